import { routeScreens as phoneScreens } from './route_screens';
import { routeScreens as webScreens } from './route_screens.web';

// Under the development server a screen's own script is built only when first asked for, which
// kept a tap on "Register" waiting seconds on a spinner; the release export splits them.
describe('the web route table in development', () => {
  it.each(Object.keys(phoneScreens) as (keyof typeof phoneScreens)[])(
    '%s comes with the app, as on the phones',
    (route) => {
      expect(__DEV__).toBe(true);
      expect(webScreens[route]).toBe(phoneScreens[route]);
    },
  );
});

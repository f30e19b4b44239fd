import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { NotificationScreen } from './notification_screen';
import { ProfileScreen } from './profile_screen';
import { RegisterScreen } from './register_screen';
import { routeScreens } from './route_screens.web';
import { UploadContentScreen } from './upload_content_screen';

// Under the development server a screen's own script is built only when first asked for, which
// kept a tap on "Register" waiting seconds on a spinner; the release export splits them.
describe('the web route table in development', () => {
  it.each([
    ['/', HomeScreen],
    ['/login', LoginScreen],
    ['/register', RegisterScreen],
    ['/upload', UploadContentScreen],
    ['/profile', ProfileScreen],
    ['notifications', NotificationScreen],
  ] as const)('%s comes with the app, as on the phones', (route, screen) => {
    expect(__DEV__).toBe(true);
    expect(routeScreens[route]).toBe(screen);
  });
});

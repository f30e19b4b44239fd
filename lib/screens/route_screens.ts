// Phones carry every screen in one bundle, ready as soon as the app starts.
export { routeScreens } from './eager_route_screens';

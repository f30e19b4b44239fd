import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
import { screenOnDemand } from '../widgets/screen_on_demand';
import { HomeScreen } from './home_screen';

type RouteScreens = Record<RouteName, ComponentType>;

// The feed is the first view; the web export splits every other screen into a file of its own,
// fetched when the screen is first shown. The development server would build each such file
// only when it is first asked for, seconds after the tap: there the screens come with the app,
// as on the phones. (The condition is folded away in a release build, and the `require` with it.)
export const routeScreens: RouteScreens = __DEV__
  ? (require('./eager_route_screens') as { routeScreens: RouteScreens }).routeScreens
  : ({
      '/': HomeScreen,
      '/login': screenOnDemand(() => import('./login_screen').then((m) => m.LoginScreen)),
      '/register': screenOnDemand(() => import('./register_screen').then((m) => m.RegisterScreen)),
      '/upload': screenOnDemand(() =>
        import('./upload_content_screen').then((m) => m.UploadContentScreen),
      ),
      '/profile': screenOnDemand(() => import('./profile_screen').then((m) => m.ProfileScreen)),
      notifications: screenOnDemand(() =>
        import('./notification_screen').then((m) => m.NotificationScreen),
      ),
    } satisfies RouteScreens);

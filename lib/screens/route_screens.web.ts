import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
import { screenOnDemand } from '../widgets/screen_on_demand';
import { HomeScreen } from './home_screen';

// The feed is the first view; the web export splits every other screen into a file of its own,
// fetched when the screen is first shown.
export const routeScreens = {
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
} satisfies Record<RouteName, ComponentType>;

import type { ComponentType } from 'react';

import { routeNames, routePaths } from './navigation';
import type { RouteName } from './navigation';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { NotificationScreen } from './screens/notification_screen';
import { ProfileScreen } from './screens/profile_screen';
import { RegisterScreen } from './screens/register_screen';
import { UploadContentScreen } from './screens/upload_content_screen';

export interface RouteEntry {
  readonly name: RouteName;
  readonly path: string;
  readonly screen: ComponentType;
}

/** The screen of each route; only the stack's owners import it, so no screen is reached below. */
export const screens: Record<RouteName, ComponentType> = {
  '/': HomeScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/upload': UploadContentScreen,
  '/profile': ProfileScreen,
  notifications: NotificationScreen,
};

export const routes: readonly RouteEntry[] = routeNames.map((name) => ({
  name,
  path: routePaths[name],
  screen: screens[name],
}));

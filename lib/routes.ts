import type { ComponentType } from 'react';

import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { NotificationScreen } from './screens/notification_screen';
import { ProfileScreen } from './screens/profile_screen';
import { RegisterScreen } from './screens/register_screen';
import { UploadContentScreen } from './screens/upload_content_screen';

export interface RouteEntry {
  readonly name: string;
  readonly path: string;
  readonly screen: ComponentType;
}

/** The app's named routes; navigation uses these names only. */
export const routes = [
  { name: '/', path: '', screen: HomeScreen },
  { name: '/login', path: 'login', screen: LoginScreen },
  { name: '/register', path: 'register', screen: RegisterScreen },
  { name: '/upload', path: 'upload', screen: UploadContentScreen },
  { name: '/profile', path: 'profile', screen: ProfileScreen },
] as const satisfies readonly RouteEntry[];

export type RouteName = (typeof routes)[number]['name'];

/** Screens opened as plain pages rather than by one of the names above. */
export const pageRoutes = [
  { name: 'notifications', path: 'notifications', screen: NotificationScreen },
] as const satisfies readonly RouteEntry[];

export const initialRouteName: RouteName = '/';

import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { NotificationScreen } from './notification_screen';
import { ProfileScreen } from './profile_screen';
import { RegisterScreen } from './register_screen';
import { UploadContentScreen } from './upload_content_screen';

// Phones carry every screen in one bundle, ready as soon as the app starts.
export const routeScreens = {
  '/': HomeScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/upload': UploadContentScreen,
  '/profile': ProfileScreen,
  notifications: NotificationScreen,
} satisfies Record<RouteName, ComponentType>;

import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { NotificationScreen } from './notification_screen';
import { ProfileScreen } from './profile_screen';
import { RegisterScreen } from './register_screen';
import { UploadContentScreen } from './upload_content_screen';

// Every screen in one bundle, ready as soon as the app starts: the phones' table, and the web's
// under the development server. (No `.web` twin: the web's own table asks for this one.)
export const routeScreens = {
  '/': HomeScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/upload': UploadContentScreen,
  '/profile': ProfileScreen,
  notifications: NotificationScreen,
} satisfies Record<RouteName, ComponentType>;

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '../navigation';
import type { StackParams } from '../navigation';
import type { AppProvider } from '../providers/app_provider';
import type { RouteName } from '../routes';
import { LoginScreen } from '../screens/login_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RegisterScreen } from '../screens/register_screen';
import { UploadContentScreen } from '../screens/upload_content_screen';
import { renderWithProviders } from './render';

const Stack = createNativeStackNavigator<StackParams>();

function HomeStandIn() {
  return <Text>Home</Text>;
}

/**
 * The app's stack with the real account and upload screens over a stand-in home screen,
 * starting with the given routes, the last one on top.
 */
export function renderStack(
  initial: RouteName[],
  options: { home?: ComponentType; appProvider?: AppProvider } = {},
) {
  const screens: [RouteName, ComponentType][] = [
    ['/', options.home ?? HomeStandIn],
    ['/login', LoginScreen],
    ['/register', RegisterScreen],
    ['/profile', ProfileScreen],
    ['/upload', UploadContentScreen],
  ];
  return renderWithProviders(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: initial.length - 1, routes: initial.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {screens.map(([name, screen]) => (
          <Stack.Screen key={name} name={name} component={screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { appProvider: options.appProvider },
  );
}

/** The route names of the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function stackKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}

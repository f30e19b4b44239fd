import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '../navigation';
import type { RouteName, StackParams } from '../navigation';
import { routes } from '../routes';
import { renderWithProviders } from './render';
import type { RenderOptions } from './render';

const Stack = createNativeStackNavigator<StackParams>();

function HomeStandIn() {
  return <Text>Home</Text>;
}

/**
 * The app's stack from its route table, over a stand-in home screen unless one is given,
 * starting with the given routes, the last one on top.
 */
export function renderStack(
  initial: RouteName[],
  options: RenderOptions & { home?: ComponentType } = {},
) {
  const { home = HomeStandIn, ...providers } = options;
  return renderWithProviders(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: initial.length - 1, routes: initial.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {routes.map(({ name, screen }) => (
          <Stack.Screen key={name} name={name} component={name === '/' ? home : screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    providers,
  );
}

/** The route names of the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function stackKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}

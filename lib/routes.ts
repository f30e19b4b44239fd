import type { ComponentType } from 'react';

import { routeNames, routePaths } from './navigation';
import type { RouteName } from './navigation';
import { routeScreens } from './screens/route_screens';

export interface RouteEntry {
  readonly name: RouteName;
  readonly path: string;
  readonly screen: ComponentType;
}

/** The screen of each route; only the stack's owners import it, so no screen is reached below. */
export const screens: Record<RouteName, ComponentType> = routeScreens;

export const routes: readonly RouteEntry[] = routeNames.map((name) => ({
  name,
  path: routePaths[name],
  screen: screens[name],
}));

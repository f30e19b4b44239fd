import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteName } from './routes';

export type StackParams = { [name: string]: undefined };

export const navigationRef = createNavigationContainerRef<StackParams>();

function topRouteKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.routes.length - 1]?.key;
}

function isInStack(key: string): boolean {
  return navigationRef.getRootState()?.routes.some((r) => r.key === key) ?? false;
}

/** Resolves when the route leaves the stack: popped, or replaced by another screen. */
export function whenRouteCompletes(key: string): Promise<void> {
  return new Promise((resolve) => {
    if (!isInStack(key)) return resolve();
    const unsubscribe = navigationRef.addListener('state', () => {
      if (isInStack(key)) return;
      unsubscribe();
      resolve();
    });
  });
}

export function pushNamed(name: RouteName | 'notifications'): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  navigationRef.dispatch(StackActions.push(name));
  return topRouteKey();
}

/** Pushes a route and resolves when it completes. */
export function pushNamedAndWait(name: RouteName | 'notifications'): Promise<void> {
  const key = pushNamed(name);
  return key ? whenRouteCompletes(key) : Promise.resolve();
}

/** Puts a new screen of the route in place of the topmost route; those below stay. */
export function replaceTopWith(name: RouteName): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name));
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack())
    navigationRef.dispatch(StackActions.pop());
}

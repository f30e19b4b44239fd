import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';

import type { RouteName } from './routes';

export type StackParams = { [name: string]: undefined };

export const navigationRef = createNavigationContainerRef<StackParams>();

// Actions dispatched by the helpers below carry this mark, so a screen that refuses the
// system back action can still let the app's own navigation through.
const APP_NAVIGATION = Symbol('appNavigation');

function dispatchOwn(action: NavigationAction): void {
  navigationRef.dispatch({ ...action, [APP_NAVIGATION]: true } as NavigationAction);
}

/** Whether the action came from these helpers rather than a back button, gesture or browser. */
export function isAppNavigation(action: NavigationAction): boolean {
  return APP_NAVIGATION in action;
}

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
  dispatchOwn(StackActions.push(name));
  return topRouteKey();
}

/** Pushes a route and resolves when it completes. */
export function pushNamedAndWait(name: RouteName | 'notifications'): Promise<void> {
  const key = pushNamed(name);
  return key ? whenRouteCompletes(key) : Promise.resolve();
}

/** Puts a new screen of the route in place of the topmost route; those below stay. */
export function replaceTopWith(name: RouteName): void {
  if (navigationRef.isReady()) dispatchOwn(StackActions.replace(name));
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) dispatchOwn(StackActions.pop());
}

/** Puts a new screen of the route in place of the given route, wherever it is in the stack. */
export function replaceRouteWith(key: string, name: RouteName): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state?.routes.some((r) => r.key === key)) return;
  dispatchOwn({ ...StackActions.replace(name), source: key, target: state.key });
}

/** Lets the app's own navigation through again after a screen has refused a removal. */
export function redispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** The navigation a screen's logic uses; tests hand in a recording stand-in. */
export interface AppNavigator {
  pushNamed(name: RouteName): void;
  pushNamedAndWait(name: RouteName): Promise<void>;
  replaceTopWith(name: RouteName): void;
  pop(): void;
}

export const appNavigator: AppNavigator = {
  pushNamed: (name) => void pushNamed(name),
  pushNamedAndWait,
  replaceTopWith,
  pop,
};

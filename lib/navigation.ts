import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { createContext, useContext } from 'react';

/** The app's name, as the web page's title carries it. */
export const APP_TITLE = 'Sonivel';

/** Every route of the app by name, with its path in a web address. Screens live in `routes.ts`. */
export const routePaths = {
  '/': '',
  '/login': 'login',
  '/register': 'register',
  '/upload': 'upload',
  '/profile': 'profile',
  notifications: 'notifications',
} as const;

export type RouteName = keyof typeof routePaths;

export const routeNames = Object.keys(routePaths) as RouteName[];

export const initialRouteName: RouteName = '/';

/** The home screen names the reel in view, so that the web's address can carry it. */
export interface HomeParams {
  reel?: string;
}

export type StackParams = { [name in Exclude<RouteName, '/'>]: undefined } & {
  '/': HomeParams | undefined;
};

export const navigationRef = createNavigationContainerRef<StackParams>();

// Actions dispatched by the navigator below carry this mark, so a screen that refuses the
// system back action can still let the app's own navigation through.
const APP_NAVIGATION = Symbol('appNavigation');

/** Whether the action came from the app's navigator rather than a back button, gesture or browser. */
export function isAppNavigation(action: NavigationAction): boolean {
  return APP_NAVIGATION in action;
}

/** The one way screens and widgets navigate; tests hand in a recording stand-in. */
export interface AppNavigator {
  pushNamed(name: RouteName): void;
  /** Pushes a route and resolves when it leaves the stack: popped, or replaced. */
  pushNamedAndWait(name: RouteName): Promise<void>;
  /** Puts a new screen of the route in place of the topmost route; those below stay. */
  replaceTopWith(name: RouteName): void;
  /** Puts a new screen of the route in place of the given route, wherever it is in the stack. */
  replaceRouteWith(key: string, name: RouteName): void;
  /** Makes the stack one new screen of the route; every screen that was in it goes. */
  resetTo(name: RouteName, params?: HomeParams): void;
  /** The reel the topmost home screen of the stack shows, if any. */
  homeReel(): string | undefined;
  pop(): void;
  canGoBack(): boolean;
  /** Lets the app's own navigation through again after a screen has refused a removal. */
  redispatch(action: NavigationAction): void;
  /**
   * Closes every screen above the given route, so that it is the one in view. Nothing when it is
   * not in the stack, or when another screen of its own kind lies above it: then false.
   */
  bringToTop(key: string): boolean;
  /** Records the reel a home screen shows in its route; nothing when it is there already. */
  showReelOf(routeKey: string, reelId: string): void;
}

function dispatchOwn(action: NavigationAction): void {
  navigationRef.dispatch({ ...action, [APP_NAVIGATION]: true } as NavigationAction);
}

function topRouteKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.routes.length - 1]?.key;
}

function isInStack(key: string): boolean {
  return navigationRef.getRootState()?.routes.some((r) => r.key === key) ?? false;
}

function whenRouteCompletes(key: string): Promise<void> {
  return new Promise((resolve) => {
    if (!isInStack(key)) return resolve();
    const unsubscribe = navigationRef.addListener('state', () => {
      if (isInStack(key)) return;
      unsubscribe();
      resolve();
    });
  });
}

function push(name: RouteName): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  dispatchOwn(StackActions.push(name));
  return topRouteKey();
}

/** The navigator of the app's one stack. */
export const appNavigator: AppNavigator = {
  pushNamed: (name) => void push(name),
  pushNamedAndWait: (name) => {
    const key = push(name);
    return key ? whenRouteCompletes(key) : Promise.resolve();
  },
  replaceTopWith: (name) => {
    if (navigationRef.isReady()) dispatchOwn(StackActions.replace(name));
  },
  replaceRouteWith: (key, name) => {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!state?.routes.some((r) => r.key === key)) return;
    dispatchOwn({ ...StackActions.replace(name), source: key, target: state.key });
  },
  resetTo: (name, params) => {
    if (!navigationRef.isReady()) return;
    dispatchOwn(CommonActions.reset({ index: 0, routes: [params ? { name, params } : { name }] }));
  },
  homeReel: () => {
    const routes = navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined;
    const home = routes?.findLast((r) => r.name === '/');
    return (home?.params as HomeParams | undefined)?.reel;
  },
  pop: () => {
    if (appNavigator.canGoBack()) dispatchOwn(StackActions.pop());
  },
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  bringToTop: (key) => {
    const routes = navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined;
    const index = routes?.findIndex((r) => r.key === key) ?? -1;
    if (!routes || index < 0) return false;
    if (routes.slice(index + 1).some((r) => r.name === routes[index].name)) return false;
    if (index < routes.length - 1) dispatchOwn(StackActions.pop(routes.length - 1 - index));
    return true;
  },
  redispatch: (action) => {
    if (navigationRef.isReady()) navigationRef.dispatch(action);
  },
  showReelOf: (routeKey, reelId) => {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    const route = state?.routes.find((r) => r.key === routeKey);
    if (!route || (route.params as HomeParams | undefined)?.reel === reelId) return;
    dispatchOwn({ ...CommonActions.setParams({ reel: reelId }), source: routeKey });
  },
};

const NavigatorContext = createContext<AppNavigator>(appNavigator);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

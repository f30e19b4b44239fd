/*
 * Builds the app's root component: shared providers on the outside, then the frame, then a
 * navigation container whose stack gets one screen per entry of the route table. Loading the
 * module already sets up the animation driver and starts the early connection, before anything
 * renders. The linking options translate between web addresses and navigation state in both
 * directions, with a special case for reels.
 */
import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
} from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { APP_TITLE, initialRouteName, navigationRef, routePaths } from './navigation';
import type { HomeParams, StackParams } from './navigation';
import { reelIdInPath, reelPath } from './models/reel_link';
import { setUpAnimationDriver } from './platform/animation_driver';
import { connectEarly } from './platform/early_connection';
import { errorText, logLine } from './platform/log';
import { initialWindowMetrics } from './platform/window_metrics';
import { enableWakeLock } from './platform/wake_lock';
import { ProviderContainer } from './providers/provider_container';
import { routes } from './routes';
import { backendOrigin } from './services/backend_origin';
import { AppFrame, appProviders } from './widgets/app_frame';

setUpAnimationDriver();
connectEarly(backendOrigin);

const Stack = createNativeStackNavigator<StackParams>();

// On the web a reel's address, `/reel/<id>`, is the feed showing that reel.
const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  config: {
    initialRouteName,
    screens: routePaths,
  },
  // The path "/reel/7" opens the initial route with reel "7" as its parameter; a path that names
  // no reel takes the library's usual way.
  getStateFromPath: (path, options) => {
    const reel = reelIdInPath(path);
    return reel === null
      ? getStateFromPath(path, options)
      : { routes: [{ name: initialRouteName, params: { reel } satisfies HomeParams }] };
  },
  // The reverse of getStateFromPath: the two must agree, or reloading a reel's address would open
  // something else.
  getPathFromState: (state, options) => {
    const route = findFocusedRoute(state);
    // This can also be false or undefined, for another route or a feed without a reel, hence the
    // check for a string below.
    const reel = route?.name === initialRouteName && (route.params as HomeParams)?.reel;
    return typeof reel === 'string' ? reelPath(reel) : getPathFromState(state, options);
  },
};

export function MyAppWrapper() {
  // The setter is dropped, so the frame gets the first metrics at every render.
  const [metrics] = useState(initialWindowMetrics);
  useEffect(() => {
    // Not awaited: the app runs on without the lock when the platform refuses it.
    enableWakeLock().catch((error) => logLine('Wake lock refused: ' + errorText(error)));
  }, []);

  return (
    <AppFrame metrics={metrics}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{ headerShown: false, title: APP_TITLE }}
        >
          {routes.map((route) => (
            <Stack.Screen key={route.name} name={route.name} component={route.screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppFrame>
  );
}

/**
 * Made once at load, so that a new render of the root passes the same entries.
 */
const providers = appProviders();

/** The app's root: the shared state container above everything else. */
export function main() {
  // Each call returns a new component type, which React would mount afresh, so call this once, not
  // during a render.
  return function Root() {
    return (
      <ProviderContainer entries={providers}>
        <MyAppWrapper />
      </ProviderContainer>
    );
  };
}

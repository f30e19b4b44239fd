import { usePreventRemove, useRoute } from '@react-navigation/native';

import { isAppNavigation, redispatch, replaceRouteWith } from '../navigation';

/**
 * Refuses the system back action (Android back, the iOS back gesture, the browser's back) and
 * puts a new home screen in place of this screen instead. The app's own navigation goes through.
 */
export function useBackToHome(): void {
  const { key } = useRoute();
  usePreventRemove(true, ({ data }) => {
    if (isAppNavigation(data.action)) redispatch(data.action);
    else replaceRouteWith(key, '/');
  });
}

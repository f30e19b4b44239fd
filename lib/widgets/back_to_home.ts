import { usePreventRemove, useRoute } from '@react-navigation/native';

import { isAppNavigation, useNavigator } from '../navigation';

/**
 * Refuses the system back action (Android back, the iOS back gesture, the browser's back) and
 * puts a new home screen in place of this screen instead. The app's own navigation goes through.
 */
export function useBackToHome(): void {
  const { key } = useRoute();
  const navigator = useNavigator();
  usePreventRemove(true, ({ data }) => {
    if (isAppNavigation(data.action)) navigator.redispatch(data.action);
    else navigator.replaceRouteWith(key, '/');
  });
}

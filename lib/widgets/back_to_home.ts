import { usePreventRemove } from '@react-navigation/native';

import { isAppNavigation, useNavigator } from '../navigation';

/**
 * Refuses the system back action (Android back, the iOS back gesture, the browser's back) and
 * makes a new home screen the whole stack instead. The app's own navigation goes through.
 * Returns the same way home for the screen's own back control.
 */
export function useBackToHome(): () => void {
  const navigator = useNavigator();
  usePreventRemove(true, ({ data }) => {
    if (isAppNavigation(data.action)) navigator.redispatch(data.action);
    else navigator.resetTo('/');
  });
  // The screen's own back control leads where the system back does.
  return () => navigator.resetTo('/');
}

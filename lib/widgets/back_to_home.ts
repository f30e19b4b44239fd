import { usePreventRemove } from '@react-navigation/native';

import { isAppNavigation, useNavigator } from '../navigation';

/**
 * Refuses the system back action (Android back, the iOS back gesture, the browser's back) and
 * makes a new home screen the whole stack instead, at the reel the feed below showed: the feed
 * plays on behind these screens and the media keys may have moved it. The app's own navigation
 * goes through. Returns the same way home for the screen's own back control.
 */
export function useBackToHome(): () => void {
  const navigator = useNavigator();
  const home = () => {
    const reel = navigator.homeReel();
    navigator.resetTo('/', reel === undefined ? undefined : { reel });
  };
  usePreventRemove(true, ({ data }) => {
    if (isAppNavigation(data.action)) navigator.redispatch(data.action);
    else home();
  });
  // The screen's own back control leads where the system back does.
  return home;
}

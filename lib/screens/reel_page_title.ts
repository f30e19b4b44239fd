import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { APP_TITLE } from '../navigation';

/**
 * The web page's title names the reel in view ("<title> · Sonivel"), as the screen's own title:
 * the navigator puts it on the page while the feed is in front, and a screen opened over the
 * feed has its own. Phones show no such title.
 */
export function useReelPageTitle(reelTitle: string | null): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ title: reelTitle ? `${reelTitle} · ${APP_TITLE}` : APP_TITLE });
  }, [navigation, reelTitle]);
}

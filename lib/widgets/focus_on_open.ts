import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

import { focusControl } from '../platform/focus';

type TransitionEnd = { data?: { closing?: boolean } };

/**
 * Focus for a screen that has just opened: keyboard focus and the screen reader's cursor move
 * to the returned ref's view (the screen's heading), instead of staying behind on the screen
 * that opened it. On phones the move comes again once the screen has slid in, after the
 * platform's own move to the top of the new screen.
 */
export function useFocusOnOpen(): RefObject<never> {
  const target = useRef<object>(null);
  const navigation = useNavigation();
  useEffect(() => {
    focusControl.moveTo(target.current);
    const stop = navigation.addListener('transitionEnd' as never, (event: TransitionEnd) => {
      if (event.data?.closing) return;
      stop();
      focusControl.moveTo(target.current);
    });
    return stop;
  }, [navigation]);
  // For the ref of any view: the libraries' headings type their refs each in their own way.
  return target as RefObject<never>;
}

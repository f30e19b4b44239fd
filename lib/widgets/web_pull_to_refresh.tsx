/*
 * Wraps content and turns a downward drag from its top into a refresh, with a bubble that follows
 * the drag. Touch and mouse handlers feed the same begin, move and end steps, which share one
 * gesture record. The record sits in a ref so that a release reads the latest distance without
 * waiting for a render, while the pull state redraws the bubble.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { testIds } from '../test_ids';
import { useRefreshAction } from './refresh_action';
import { palette } from '../theme_tokens';

/** How far the content must be pulled down, in px, before a release refreshes it. */
export const PULL_THRESHOLD = 70;

export interface WebPullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** A pull only starts, and only goes on, while the content stands at its top. */
  isAtTop: () => boolean;
  children: ReactNode;
}

interface PointerLike {
  pointerType?: string;
  clientY?: number;
  button?: number;
}

/**
 * Pull-to-refresh for the web, where the platform's refresh control does nothing: a touch or
 * mouse drag downward from the top of the content past the threshold refreshes on release.
 */
export function WebPullToRefresh({ onRefresh, isAtTop, children }: WebPullToRefreshProps) {
  const theme = useTheme();
  const [refreshing, refresh] = useRefreshAction(onRefresh);
  const [pull, setPull] = useState(0);
  const gesture = useRef<{ startY: number; distance: number } | null>(null);

  // A refused start also clears any earlier record, so the moves that follow it are ignored.
  const begin = (y: number | undefined) => {
    gesture.current =
      y !== undefined && !refreshing && isAtTop() ? { startY: y, distance: 0 } : null;
  };
  const move = (y: number | undefined) => {
    const current = gesture.current;
    // A mouse also reports moves with no button held; with no gesture begun, they end here.
    if (!current || y === undefined) return;
    // Once dropped, a pull does not resume when the content returns to its top; it takes a new
    // press.
    if (!isAtTop()) {
      gesture.current = null;
      setPull(0);
      return;
    }
    // Upward movement counts as 0 but startY stays put: from 100, a move to 60 gives 0 and a later
    // one to 180 gives 80.
    current.distance = Math.max(0, y - current.startY);
    setPull(current.distance);
  };
  // A cancelled gesture passes false, which resets everything without refreshing, however far the
  // pull went.
  const end = (released: boolean) => {
    const current = gesture.current;
    gesture.current = null;
    setPull(0);
    if (released && current && current.distance >= PULL_THRESHOLD) refresh();
  };

  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY;
  // Browsers raise pointer events for touches too; passing only the mouse keeps a finger's drag
  // from being handled twice.
  const mouse = (event: { nativeEvent: unknown }) => {
    const pointer = event.nativeEvent as PointerLike;
    return pointer.pointerType === 'mouse' ? pointer : null;
  };

  const shown = refreshing || pull > 0;
  // The bubble moves 0.6 px per pulled px and stops at the threshold: a pull of 35 gives 21, and
  // 70 or more gives 42, where the spinner also rests.
  const travel = refreshing ? PULL_THRESHOLD * 0.6 : Math.min(pull, PULL_THRESHOLD) * 0.6;
  return (
    <View
      style={styles.fill}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={() => end(true)}
      onTouchCancel={() => end(false)}
      onPointerDown={(e) => {
        const pointer = mouse(e);
        if (pointer && pointer.button === 0) begin(pointer.clientY);
      }}
      onPointerMove={(e) => move(mouse(e)?.clientY)}
      onPointerUp={(e) => mouse(e) && end(true)}
      onPointerCancel={(e) => mouse(e) && end(false)}
    >
      {children}
      {shown && (
        <View style={[styles.host, { transform: [{ translateY: travel }] }]}>
          <View style={[styles.bubble, { backgroundColor: theme.colors.surface }]}>
            {refreshing ? (
              <ActivityIndicator
                testID={testIds.refreshIndicator}
                color={theme.colors.primary}
                size={24}
              />
            ) : (
              <View style={{ opacity: Math.min(1, pull / PULL_THRESHOLD) }}>
                <Icon source="refresh" size={24} color={theme.colors.primary} />
              </View>
            )}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 3px ${palette.shadowSoft}`,
  },
});

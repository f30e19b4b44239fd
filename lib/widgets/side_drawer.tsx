import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusControl } from '../platform/focus';
import { testIds } from '../test_ids';
import { DrawerControlContext } from './drawer_control';
import type { DrawerControl } from './drawer_control';
import { palette } from '../theme_tokens';
import { useReducedMotion } from './use_reduced_motion';

const DRAWER_WIDTH = 300;
const SLIDE_MS = 250;

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Made afresh for every opening: its state lasts one opening only. */
  renderContent: () => ReactNode;
  children: ReactNode;
}

/** A panel that slides in from the left over the screen; the dimmed backdrop closes it. */
export function SideDrawer({ open, onClose, renderContent, children }: SideDrawerProps) {
  const theme = useTheme();
  // The panel's colour runs under the status bar and the gesture bar; its content stays clear.
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [wasOpen, setWasOpen] = useState(open);
  const [opening, setOpening] = useState(open ? 1 : 0);
  const [shown, setShown] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setOpening((n) => n + 1);
      setShown(true);
    }
  }

  // Reduced motion is read as the drawer opens or closes: a change of the setting moves nothing.
  const reduceMotion = useReducedMotion();
  const current = useRef({ open, opening, onClose, reduceMotion });
  useLayoutEffect(() => {
    current.current = { open, opening, onClose, reduceMotion };
  });

  // One control per opening, so content left over from an earlier opening never reads as open.
  const control = useMemo<DrawerControl>(
    () => ({
      close: () => current.current.onClose(),
      isOpen: () => current.current.open && current.current.opening === opening,
    }),
    [opening],
  );

  // A modal layer while open: focus inside, the screen behind out of reach of focus and screen
  // readers, Escape or the back button closes it, and focus goes back to where it was.
  const panel = useRef<ViewInstance>(null);
  const behind = useRef<ViewInstance>(null);
  useEffect(() => {
    if (!open) return;
    return focusControl.hold(panel.current, behind.current, () => current.current.onClose());
  }, [open]);

  const settled = useRef(true);
  useEffect(() => {
    // Nothing to slide on the first mount of a closed drawer; a hide from it could otherwise
    // land after the first opening and take the content away again.
    if (settled.current && !open) return;
    settled.current = false;
    // With less motion asked for, the panel is there (or gone) at once, without a sweep.
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: current.current.reduceMotion ? 0 : SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      // On the UI thread on phones, so the sweep stays smooth while JavaScript works (the web
      // runs every animation in JavaScript: see the platform's animation driver).
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !current.current.open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  // Made once: a new interpolation on every render would detach the running slide.
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-DRAWER_WIDTH, 0] }),
    [progress],
  );

  return (
    <View style={styles.fill}>
      <View ref={behind} style={styles.fill} aria-hidden={open}>
        {children}
      </View>
      {shown && (
        <View style={[StyleSheet.absoluteFill, { pointerEvents: open ? 'auto' : 'none' }]}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
            {/* A touch target only: keyboards and screen readers close with Escape or back. */}
            <Pressable
              testID={testIds.drawerBackdrop}
              aria-hidden
              focusable={false}
              style={StyleSheet.absoluteFill}
              onPress={onClose}
            />
          </Animated.View>
          <Animated.View
            ref={panel}
            testID={testIds.drawerPanel}
            role="dialog"
            aria-modal
            aria-label="Menu"
            onAccessibilityEscape={onClose}
            style={[
              styles.panel,
              {
                backgroundColor: theme.colors.surface,
                paddingTop: insets.top,
                paddingBottom: insets.bottom,
                paddingLeft: insets.left,
                transform: [{ translateX }],
              },
            ]}
          >
            <DrawerControlContext.Provider value={control}>
              <Fragment key={opening}>{renderContent()}</Fragment>
            </DrawerControlContext.Provider>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: palette.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    maxWidth: '85%',
    ...Platform.select({
      // The web takes a shadow only as one CSS shadow; the phones draw their own.
      web: { boxShadow: `2px 0px 8px ${palette.shadowStrong}` },
      default: {
        elevation: 16,
        shadowColor: palette.shadow,
        shadowOpacity: 0.3,
        shadowRadius: 8,
        shadowOffset: { width: 2, height: 0 },
      },
    }),
  },
});

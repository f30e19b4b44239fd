import { NavigationRouteContext } from '@react-navigation/native';
import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Audio } from '../models/audio';
import { useNavigator } from '../navigation';
import type { HomeParams } from '../navigation';
import { firstViewFrame } from '../platform/first_view_frame';
import { AppProvider } from '../providers/app_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { useRead, useWatch } from '../providers/provider_container';
import { useScreenState } from '../core/screen_state';
import { reelLinks } from '../services/reel_links';
import { testIds } from '../test_ids';
import { AudioReelWidget } from '../widgets/audio_reel_widget';
import { FeedAppBar } from '../widgets/feed_app_bar';
import { FeedNotice } from '../widgets/feed_notice';
import { ReelPager } from '../widgets/reel_pager';
import { SideDrawer } from '../widgets/side_drawer';
import { FEED_AREA_ID } from '../widgets/listen_invitation';
import { DrawerScreen } from './drawer_screen';
import { useReelPageTitle } from './reel_page_title';
import { _HomeScreenState } from './home_screen_state';

export { _HomeScreenState } from './home_screen_state';

// Where the page's own first frame hands over to the app (the web page draws one from its HTML).
const FIRST_VIEW_HOST_ID = 'first-view-host';
const FEED_SPINNER_ID = 'feed-spinner';

const keyOfAudio = (audio: Audio) => audio.id;

/** The feed: app bar with menu, logo and bell; spinner, empty-feed message or the reel pager. */
export function HomeScreen() {
  const theme = useTheme();
  // The app bar keeps clear of the status bar itself; the feed keeps clear of the gesture bar.
  const insets = useSafeAreaInsets();
  const appProvider = useWatch(AppProvider);
  const notifications = useWatch(NotificationProvider);
  const readNotifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  const route = useContext(NavigationRouteContext);
  // A reel link brings this route back to the top of the stack.
  const routeKey = route?.key;
  // The feed's own changes come with a track starting: it starts first, the view follows.
  const state = useScreenState(
    () =>
      new _HomeScreenState({
        readNotificationProvider: () => readNotifications,
        navigator,
        openingReel: (route?.params as HomeParams | undefined)?.reel,
        routeKey,
      }),
    { inTransition: true },
  );
  useEffect(() => state.didChangeDependencies(appProvider), [state, appProvider]);
  // The reel the feed opens at leads it: its banner is the largest thing the first view paints.
  const firstViewIndex = state._firstViewIndex;
  const renderReel = useCallback(
    (audio: Audio, index: number) => (
      <AudioReelWidget audio={audio} leadsFeed={index === firstViewIndex} />
    ),
    [firstViewIndex],
  );
  // The address names the reel in view, replacing its history entry: a reload opens it again.
  const reelInView = state.reelInView;
  useEffect(() => {
    if (!reelLinks.addressShowsReel || routeKey === undefined || reelInView === null) return;
    startTransition(() => navigator.showReelOf(routeKey, reelInView));
  }, [navigator, routeKey, reelInView]);
  useReelPageTitle(state.reelShown?.title ?? null);
  const feed = appProvider.audios;
  useEffect(() => state.feedShown(), [state, feed, state._isLoading]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const jumpToFirstReel = useCallback(() => state._jumpToFirstReel(), [state]);
  const openNotifications = useCallback(() => state.openNotifications(), [state]);
  // Before the first paint of this screen: the page's frame and the app never show together.
  useLayoutEffect(() => firstViewFrame.takeOver(FIRST_VIEW_HOST_ID, FEED_SPINNER_ID), []);
  const noReels = !state._isLoading && appProvider.audios.length === 0;
  useEffect(() => {
    if (noReels) firstViewFrame.release();
  }, [noReels]);

  const count = notifications.newReelCount;
  let body;
  if (state._isLoading) {
    body = (
      <View style={styles.centred}>
        {/* The platform's spinner: on the web it turns in CSS, not in a render every frame. */}
        <ActivityIndicator
          testID={testIds.feedSpinner}
          nativeID={FEED_SPINNER_ID}
          size="large"
          color={theme.colors.primary}
          aria-label="Loading reels"
        />
      </View>
    );
  } else if (appProvider.audios.length === 0 && state.loadFailure !== null) {
    body = (
      <FeedNotice
        testID={testIds.feedFailure}
        text={state.loadFailure}
        alert
        buttonTestID={testIds.retryLoad}
        buttonLabel="Try Again"
        onPress={() => void state._showAllReels()}
      />
    );
  } else if (appProvider.audios.length === 0) {
    body = (
      <FeedNotice
        testID={testIds.emptyFeed}
        text="No audio reels found for the selected filters."
        buttonTestID={testIds.showAllReels}
        buttonLabel="Show All Reels"
        onPress={() => void state._showAllReels()}
      />
    );
  } else {
    body = (
      <ReelPager
        items={appProvider.audios}
        keyOf={keyOfAudio}
        renderItem={renderReel}
        controller={state._pageController}
        onPageChanged={(page) => state._onPageChanged(page)}
        onRefresh={() => state._onRefresh()}
      />
    );
  }

  return (
    <SideDrawer
      open={drawerOpen}
      onClose={() => setDrawerOpen(false)}
      renderContent={() => <DrawerScreen onFiltersApplied={() => state.drawerCallback()} />}
    >
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <FeedAppBar
          menuOpen={drawerOpen}
          newReelCount={count}
          onMenu={openDrawer}
          onLogo={jumpToFirstReel}
          onBell={openNotifications}
        />
        <View
          style={[styles.fill, { paddingBottom: insets.bottom }]}
          role="main"
          testID={testIds.feedArea}
          nativeID={FEED_AREA_ID}
        >
          {body}
          <View nativeID={FIRST_VIEW_HOST_ID} style={styles.firstViewHost} aria-hidden />
        </View>
      </View>
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  firstViewHost: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

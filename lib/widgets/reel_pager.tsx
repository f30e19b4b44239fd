/*
 * Feeds the shared page list everything but `onRefresh`, which goes to the refresh hook; the
 * hook's flag and starter then drive the refresh control handed to the list.
 */
import { RefreshControl } from 'react-native';

import { testIds } from '../test_ids';
import { useRefreshAction } from './refresh_action';
import { ReelPageList } from './reel_page_list';
import type { ReelPagerComponent, ReelPagerProps } from './reel_page_list';

export type { ReelPagerProps } from './reel_page_list';

/** iOS and Android: the platform's own paging scroll view and refresh control. */
export const ReelPager = function ReelPager<T>({ onRefresh, ...list }: ReelPagerProps<T>) {
  // `refresh` ignores a second pull while the first action is still running.
  const [refreshing, refresh] = useRefreshAction(onRefresh);
  return (
    <ReelPageList
      {...list}
      settledPagesOnly
      nativeSlides
      refreshControl={
        <RefreshControl
          testID={testIds.refreshIndicator}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      }
    />
  );
} satisfies ReelPagerComponent;

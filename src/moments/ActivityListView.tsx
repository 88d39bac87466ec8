// A moments list page: its model, its pool of three video players and its
// scroll-speed gate, all made with the page and released when it goes. It
// registers no login callback of its own: it has nothing to do after a login.

import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PagedList } from '../widgets/PagedList';
import { showOptionPicker } from '../widgets/pickers/pickers';
import { profilePickerStyle } from '../widgets/pickers/PickerSheet';
import { useNotifier, useViewModel } from '../widgets/useViewModel';
import { ActivityCard, type ActivityCardHost } from './ActivityCard';
import type { ActivityListViewModel } from './ActivityListViewModel';
import { openUserDetailGated } from '../gates/gates';
import type { ActivityItem } from './models';
import { openActivityDetail, reportActivity } from './openers';
import { ReusableVideoPlayerPool, ScrollSpeedGate } from './videoPool';
import { createListVideoPlayer } from '../platform/listVideoPlayer';

export const EMPTY_LIST_TEXT = '暂无动态';
export const REPORT_OPTIONS = ['举报', '屏蔽'] as const;

/** The card's "more" menu: "举报" reports the author, "屏蔽" hides the post for the session. */
export function showActivityReportMenu(activity: ActivityItem): void {
  showOptionPicker(REPORT_OPTIONS, '举报', profilePickerStyle, (option) =>
    reportActivity(activity, option as (typeof REPORT_OPTIONS)[number]),
  );
}

const activityKey = (activity: ActivityItem) => activity.id;

export function ActivityListView({
  create,
  separator,
  testID,
}: {
  create: () => ActivityListViewModel;
  separator: ActivityCardHost['separator'];
  testID: string;
}) {
  const model = useViewModel(create, { start: (live) => live.start() });
  useNotifier(model);
  const [pool] = useState(() => new ReusableVideoPlayerPool(createListVideoPlayer));
  const [gate] = useState(() => new ScrollSpeedGate());
  useEffect(
    () => () => {
      pool.disposeAllPlayers();
      gate.dispose();
    },
    [pool, gate],
  );

  // One host and one row builder for the page's life: the list then redraws
  // only the rows whose post changed, not every row at each page or praise.
  const host = useMemo<ActivityCardHost>(
    () => ({
      pool,
      mayBuildVideo: gate.mayBuildVideo,
      onPraiseTap: (activity) => model.onActivityPraiseTap(activity),
      onAvatarTap: (activity) => openUserDetailGated(activity.userInfo.user_id),
      onReportTap: showActivityReportMenu,
      openDetail: openActivityDetail,
      separator,
    }),
    [pool, gate, model, separator],
  );
  const renderRow = useCallback(
    ({ item }: { item: ActivityItem }) => <ActivityCard activity={item} host={host} />,
    [host],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    gate.onScrollOffset(event.nativeEvent.contentOffset.y);

  return (
    <View style={styles.page} testID={testID}>
      <PagedList
        model={model.list}
        rows={model.activities}
        keyOf={activityKey}
        renderRow={renderRow}
        onRefresh={() => void model.refreshActivityList()}
        onLoadMore={() => void model.loadMoreActivities()}
        onScroll={onScroll}
        onScrollEnd={() => gate.onScrollEnd()}
        empty={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{EMPTY_LIST_TEXT}</Text>
          </View>
        }
        testID={`${testID}-list`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  empty: { height: 500, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: '#999999' },
});

// One activity in full ("日志正文"): the post, then the tabs "评论N" and "点赞N",
// which stay pinned at the top once scrolled there, over the comments or the
// praises, and the input bar. The page has its own pool of three players,
// released when it goes. Opened without an activity it says so and can be left.

import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  closeCurrentPage,
  usePageContext,
  type ActivityDetailArgument,
} from '../navigation/navigation';
import { createListVideoPlayer } from '../platform/listVideoPlayer';
import { AppColors } from '../widgets/colors';
import { buildPlaceholderImage } from '../widgets/images';
import { NetImage } from '../widgets/NetImage';
import { LIST_SCROLL_EVENT_MS } from '../widgets/PagedList';
import { useNotifier, useViewModel } from '../widgets/useViewModel';
import { ActivityAuthorRow, ActivityCounters, ActivityMedia, ActivityText } from './ActivityCard';
import { ActivityDetailViewModel, type DetailList } from './ActivityDetailViewModel';
import { showActivityReportMenu } from './ActivityListView';
import { defaultMomentsPorts } from './defaultMomentsPorts';
import { showCommentPublishPage } from './commentOpeners';
import { openCommentReplies } from './CommentRepliesSheet';
import { CommentRow, DetailListFooter, PraiseRow } from './DetailRows';
import { openUserDetailGated } from '../gates/gates';
import type { ActivityComment, ActivityItem, ActivityPraise } from './models';
import { isAbsent } from './models';
import { MISSING_ACTIVITY_TEXT } from './openers';
import { ReusableVideoPlayerPool } from './videoPool';
import { AppIcon } from '../widgets/AppIcon';

export const DETAIL_TITLE = '日志正文';
export const INPUT_PLACEHOLDER = '请文明发言';
export { MISSING_ACTIVITY_TEXT };

/**
 * Kept at module level so the media gets the same function on each render. Unlike a list, this
 * page holds back no video of its post.
 */
const alwaysTrue = () => true;

/**
 * The whole page is one flat list of these rows. `kind` picks the drawing and the recycling type,
 * and it is also the key of rows without a payload, so such a kind may occur only once in a list.
 */
type Row =
  | { kind: 'gap' }
  | { kind: 'body' }
  | { kind: 'tabs' }
  | { kind: 'blank' }
  | { kind: 'comment'; comment: ActivityComment }
  | { kind: 'praise'; praise: ActivityPraise }
  | { kind: 'footer' }
  | { kind: 'spacer' };

/**
 * The place of 'tabs' in the `head` of detailRows, counted from 0 after 'gap' and 'body'. The list
 * pins the row at this index, so a row added before the tabs must move it.
 */
const TABS_INDEX = 2;
/**
 * Used by the style and by the scroll sums in ActivityDetail, as is the tab bar's height below; a
 * height written straight into the style would make the page stop at the wrong offset.
 */
const GAP_HEIGHT = 8;
const TAB_BAR_HEIGHT = 51;

/** The rows of the scroll: the post, the pinned tabs, and the chosen list with its footer. */
export function detailRows(model: ActivityDetailViewModel, tab: DetailList): Row[] {
  // The same three rows open both tabs, so the pinned index holds whichever list is chosen.
  const head: Row[] = [{ kind: 'gap' }, { kind: 'body' }, { kind: 'tabs' }];
  if (tab === 'comments') {
    const rows: Row[] = [
      { kind: 'blank' },
      ...model.comments.map((comment): Row => ({ kind: 'comment', comment })),
    ];
    // The footer comes only with at least one comment, so an empty list ends in the spacer alone.
    // The spacer is always last, and it is there even at height 0.
    return [
      ...head,
      ...rows,
      ...(model.comments.length > 0 ? [{ kind: 'footer' } as Row] : []),
      { kind: 'spacer' },
    ];
  }
  // Unlike the comments, the praises start right under the tabs, without the blank row.
  const rows = model.praises.map((praise): Row => ({ kind: 'praise', praise }));
  return [
    ...head,
    ...rows,
    ...(rows.length > 0 ? [{ kind: 'footer' } as Row] : []),
    { kind: 'spacer' },
  ];
}

/**
 * The check sits in a component of its own, so ActivityDetail can call its hooks without
 * conditions, and a page with no post creates neither a model nor a player pool.
 */
export function ActivityDetailPage({ argument: opened }: { argument?: ActivityDetailArgument }) {
  // Opened from a web address, the page has no post to show.
  if (!opened || isAbsent(opened.activity.id)) return <MissingActivity />;
  return <ActivityDetail activity={opened.activity} scrollToComments={opened.scrollToComments} />;
}

/**
 * The empty view at the right is as wide as the back button, which keeps the title in the middle.
 */
function TitleBar() {
  const context = usePageContext();
  return (
    <View style={styles.titleBar}>
      <View style={styles.titleRow}>
        <Pressable
          style={styles.back}
          onPress={() => closeCurrentPage(context)}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="detail-back"
        >
          <AppIcon name="arrow-back-ios" size={20} color={AppColors.mainText} />
        </Pressable>
        <Text style={styles.title}>{DETAIL_TITLE}</Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * Shares the title bar with the full page, so the back button is there as well.
 */
function MissingActivity() {
  return (
    <View style={styles.page} testID="activity-detail-missing">
      <TitleBar />
      <View style={styles.missing}>
        <Text style={styles.missingText}>{MISSING_ACTIVITY_TEXT}</Text>
      </View>
    </View>
  );
}

function ActivityDetail({
  activity: opened,
  scrollToComments,
}: {
  activity: ActivityItem;
  scrollToComments: boolean;
}) {
  // `opened` only seeds the model; the page draws from `model.activity` afterwards.
  const model = useViewModel(() => new ActivityDetailViewModel(defaultMomentsPorts(), opened), {
    start: (live) => live.start(),
  });
  useNotifier(model);
  // Empty until the list is mounted, hence the optional calls on it.
  const listRef = useRef<FlashListRef<Row>>(null);
  // A new comment reloads the first page and, once it came, shows the page from its top;
  // a reply updates the loaded comments where they stand.
  const openComposer = (activity: ActivityItem, comment?: ActivityComment) =>
    showCommentPublishPage(
      comment
        ? {
            activity,
            comment,
            mode: 2,
            // The callback is empty on purpose: the comments are replaced where they stand and the
            // reader keeps the scroll position.
            doneAction: () => void model.refreshLoadedComments(() => {}),
          }
        : {
            activity,
            mode: 1,
            // The scroll is passed as the callback of onCommentPosted and not run beside it, so
            // the page does not jump to the top before the model reports back.
            doneAction: () =>
              void model.onCommentPosted(() =>
                listRef.current?.scrollToOffset({ offset: 0, animated: false }),
              ),
          },
    );
  // The initialiser form makes one pool for the page's life; a plain `new` in the body would build
  // another on each render.
  const [pool] = useState(() => new ReusableVideoPlayerPool(createListVideoPlayer));
  // The pool's identity does not change, so redraws leave the players alone and the cleanup waits
  // until the page is unmounted.
  useEffect(() => () => pool.disposeAllPlayers(), [pool]);
  const [tab, setTab] = useState<DetailList>('comments');
  // As under a pinned header, the lists below the tabs fill at least the rest
  // of the screen, so the post can always scroll away; opened from a comment
  // counter, the scroll then stops where the tab bar reaches the top.
  const sizes = useRef({ body: 0, list: 0, content: 0, spacer: 0, scrolled: !scrollToComments });
  // The only measure kept in state, because it is the only one drawn. The others sit in the ref,
  // where a new layout value causes no redraw.
  const [spacer, setSpacer] = useState(0);
  // Runs after the body's layout, the list's layout and a change of content height. Example: the
  // list is 700 high, the body 400 and the rows under the tabs 300. The head is 8 + 400 + 51 =
  // 459, the content 759, and the spacer becomes 700 - 51 - 300 = 349. The content then grows to
  // 1108, the next run finds the same 349, and the page can scroll to 408, exactly where the tab
  // bar meets the top.
  const onContentSize = (contentHeight: number) => {
    const known = sizes.current;
    known.content = contentHeight;
    // The layouts may report in any order; until both heights are known there is nothing to work
    // out, but the content height above is already stored for the run that follows.
    if (known.body <= 0 || known.list <= 0) return;
    const head = GAP_HEIGHT + known.body + TAB_BAR_HEIGHT;
    // The spacer is part of the measured content, so its present height is taken off again. Left
    // in, it would count as rows and the next run would shrink it.
    const below = contentHeight - head - known.spacer;
    // Rows that already fill the screen under the tabs give a negative rest, which becomes 0.
    const wanted = Math.max(0, Math.round(known.list - TAB_BAR_HEIGHT - below));
    // A difference of up to 1 is let pass, so that rounding does not set off an endless round of
    // redraw and measuring.
    if (Math.abs(wanted - known.spacer) > 1) {
      // The ref is written together with the state, so the next measurement subtracts the height
      // that is about to be drawn.
      known.spacer = wanted;
      setSpacer(wanted);
      // The scroll has to wait: before the taller spacer is laid out the content may be too short
      // to reach the offset. The change of content height brings the code back here.
      return;
    }
    // Happens once. The flag starts as true when the page was not opened for its comments, so
    // later layouts never move a reader.
    if (!known.scrolled) {
      known.scrolled = true;
      // The gap and the body are what lies above the tabs, so this offset puts the tab bar at the
      // top.
      listRef.current?.scrollToOffset({ offset: GAP_HEIGHT + known.body, animated: false });
    }
  };

  const activity = model.activity;
  const avatarTap = (userId: string) => openUserDetailGated(userId);
  const rows = detailRows(model, tab);

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'gap':
        return <View style={styles.gap} />;
      case 'body':
        return (
          <View
            style={styles.body}
            testID="activity-detail-body"
            onLayout={(event) => {
              sizes.current.body = event.nativeEvent.layout.height;
              // Runs the sums again with the last content height, as this layout may be the one
              // they were waiting for.
              onContentSize(sizes.current.content);
            }}
          >
            <ActivityAuthorRow
              activity={activity}
              onAvatarTap={() => avatarTap(activity.userInfo.user_id)}
              onMoreTap={() => showActivityReportMenu(activity)}
            />
            {activity.content !== '' && <ActivityText text={activity.content} />}
            <ActivityMedia activity={activity} pool={pool} mayBuildVideo={alwaysTrue} mode="body" />
            <View style={styles.bottomRow}>
              <Text style={styles.activeText}>{activity.activeText}</Text>
              <ActivityCounters
                activity={activity}
                onPraise={() => model.toggleActivityDetailPraise()}
                onComment={() => openComposer(activity)}
              />
            </View>
            <View style={styles.band} />
          </View>
        );
      case 'tabs':
        return (
          <View style={styles.tabBar} testID="detail-tabs">
            {(['comments', 'praises'] as const).map((key) => {
              // The numbers are the record's own counts, not the number of rows loaded so far,
              // which grows page by page.
              const label =
                key === 'comments' ? `评论${activity.common}` : `点赞${activity.praise}`;
              const selected = key === tab;
              return (
                <Pressable
                  key={key}
                  style={styles.tab}
                  onPress={() => setTab(key)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  testID={`detail-tab-${key}`}
                >
                  <Text style={[styles.tabLabel, selected && styles.tabSelected]}>{label}</Text>
                  <View style={[styles.indicator, selected && styles.indicatorSelected]} />
                </Pressable>
              );
            })}
          </View>
        );
      case 'blank':
        return <View style={styles.blank} />;
      case 'spacer':
        // The height comes from state and not from the row, so the list is given `spacer` as
        // `extraData` to draw this row again when it changes.
        return <View style={{ height: spacer }} />;
      // A tap on the row writes a reply to this comment, while a tap on its replies opens the
      // sheet that shows them.
      case 'comment':
        return (
          <CommentRow
            comment={item.comment}
            pool={pool}
            onAvatarTap={avatarTap}
            onRowTap={() => openComposer(activity, item.comment)}
            onRepliesTap={() => openCommentReplies(activity, item.comment)}
          />
        );
      case 'praise':
        return <PraiseRow praise={item.praise} onAvatarTap={avatarTap} />;
      // Stands under whichever list is chosen, so it reads that list's loading, further-page and
      // failure state. Trying again takes the same path as reaching the end by scrolling.
      case 'footer': {
        const comments = tab === 'comments';
        return (
          <DetailListFooter
            loading={comments ? model.loadingComments : model.loadingPraises}
            hasMore={comments ? model.hasMoreComments : model.hasMorePraises}
            failed={model.failedNextPage(tab)}
            onRetry={() => model.onListEnd(tab)}
          />
        );
      }
    }
  };

  // Comment and praise keys carry the row's index beside the id, so an id that turns up twice, as
  // when pages overlap, still gives distinct keys.
  return (
    <View style={styles.page} testID="activity-detail-page">
      <TitleBar />
      <FlashList
        ref={listRef}
        scrollEventThrottle={LIST_SCROLL_EVENT_MS}
        onLayout={(event) => {
          // The visible height of the list, without the title bar and the input bar, since those
          // stand outside it.
          sizes.current.list = event.nativeEvent.layout.height;
          onContentSize(sizes.current.content);
        }}
        onContentSizeChange={(_width, height) => onContentSize(height)}
        extraData={spacer}
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row, index) =>
          row.kind === 'comment'
            ? `c${row.comment.id}#${index}`
            : row.kind === 'praise'
              ? `p${row.praise.userInfo.user_id}#${index}`
              : row.kind
        }
        getItemType={(row) => row.kind}
        stickyHeaderIndices={[TABS_INDEX]}
        onEndReached={() => model.onListEnd(tab)}
        onEndReachedThreshold={0.2}
        testID="activity-detail-list"
      />
      <View style={styles.inputBar}>
        <Pressable
          style={styles.field}
          onPress={() => openComposer(activity)}
          accessibilityRole="button"
          testID="detail-input"
        >
          <Pressable onPress={() => avatarTap(activity.userInfo.user_id)}>
            <NetImage
              uri={activity.userInfo.header_icon}
              fallback={buildPlaceholderImage()}
              style={styles.inputAvatar}
            />
          </Pressable>
          <Text style={styles.placeholder}>{INPUT_PLACEHOLDER}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `gap` and `tabBar` take their heights from the constants used in the scroll sums. The tab's
 * indicator is always laid out and merely transparent when not selected, so choosing a tab does
 * not shift its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  titleBar: {
    height: 90,
    justifyContent: 'flex-end',
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  titleRow: { height: 48, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    color: AppColors.mainText,
    fontWeight: '600',
  },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missingText: { fontSize: 15, color: AppColors.secondaryText, textAlign: 'center' },
  gap: { height: GAP_HEIGHT, backgroundColor: '#EFEFEF' },
  body: { backgroundColor: AppColors.white },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingHorizontal: 15,
  },
  activeText: { fontSize: 12, color: AppColors.hintText },
  band: { height: 5, backgroundColor: '#F1F1F1', marginVertical: 10 },
  tabBar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderBottomWidth: 0.5,
    borderBottomColor: '#E5E5E5',
    paddingHorizontal: 15,
  },
  tab: { marginRight: 24, justifyContent: 'center', alignItems: 'flex-start' },
  tabLabel: { fontSize: 15, color: AppColors.hintText },
  tabSelected: { color: AppColors.mainText, fontWeight: '700' },
  indicator: { height: 2, alignSelf: 'stretch', marginTop: 6, backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: AppColors.accent },
  blank: { height: 20, backgroundColor: AppColors.white },
  inputBar: {
    height: 60,
    paddingHorizontal: 15,
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  field: {
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F2F2F2',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  inputAvatar: { width: 25, height: 25, borderRadius: 12.5 },
  placeholder: { marginLeft: 8, fontSize: 14, color: AppColors.hintText },
});

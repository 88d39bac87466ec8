// Another user's page: the profile header, the user's posts in one list, the
// back button and menu over the top, the chat and heart buttons at the bottom.

import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  openNamedRoute,
  requestPop,
  returnToHomePage,
  usePageContext,
  useStackCanGoBack,
} from '../navigation/navigation';
import {
  createListVideoPlayer,
  openActivityDetail,
  ReusableVideoPlayerPool,
  type ActivityItem,
} from '../moments/momentsServices';
import { AppColors } from '../widgets/colors';
import { assetImage } from '../widgets/images';
import { galleryItemsOf } from '../widgets/PhotoGalleryPage';
import { useViewModel } from '../widgets/useViewModel';
import { DetailActivityCard } from './userDetail/DetailActivityCard';
import { DetailProfileHeader } from './userDetail/DetailProfileHeader';
import { ListFooter, showFriendCommentsSheet } from './userDetail/FriendCommentsSheet';
import { detailUi, userDetailPorts } from './userDetail/userDetailPorts';
import { UserDetailViewModel, type UserDetailPorts } from './userDetail/UserDetailViewModel';
import { AppIcon } from '../widgets/AppIcon';
import { LIST_SCROLL_EVENT_MS } from '../widgets/PagedList';

/** A post's pictures open in the gallery, whoever the viewer. */
function openPictures(addresses: string[], index: number): void {
  // Standing outside the component, this function keeps one identity, so renderPost can pass it to
  // the cards without naming it as a dependency. It asks no gate, unlike openPhotos.
  void openNamedRoute('/photo_gallery_page', {
    items: galleryItemsOf(addresses),
    initialIndex: index,
  });
}

/** Whether a scroll event stands at the very end of its content. */
export function atScrollEnd(event: NativeScrollEvent): boolean {
  // With content 2000 high and a view of 800, an offset of 1199 gives 1999 >= 1999 and counts as
  // the end; 1198 does not. The one unit of slack absorbs fractional offsets. Content shorter than
  // the view counts as the end at offset 0.
  const { contentOffset, layoutMeasurement, contentSize } = event;
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

export function UserDetailPage({ userId, ports }: { userId: string; ports?: UserDetailPorts }) {
  // The default ports are made inside the factory, and only when none were passed in; the tests
  // hand in fakes here.
  const model = useViewModel(() => new UserDetailViewModel(userId, ports ?? userDetailPorts()), {
    start: (live) => live.start(),
  });
  const context = usePageContext();
  // Decides what the back button does: pop this page when something lies beneath it, otherwise go
  // to the home page.
  const canGoBack = useStackCanGoBack();
  const insets = useSafeAreaInsets();
  const [moreInfoExpanded, setMoreInfoExpanded] = useState(false);
  // One pool of players for every video of the page, ended with it.
  const [pool] = useState(() => new ReusableVideoPlayerPool(createListVideoPlayer));
  // The effect does nothing on mount and returns the clean-up, which ends the players on unmount.
  // The pool sits in state with a lazy initialiser, so renders don't make new ones and its
  // identity never re-runs this effect.
  useEffect(() => () => pool.disposeAllPlayers(), [pool]);
  // Missing until the profile has loaded. The list, with its header, and the bottom buttons wait
  // for it; the top bar does not.
  const detail = model.detail;
  // A user without posts shows both profile texts at once.
  const posts = model.posts;
  // Open either because the viewer asked or because there are no posts to make room for.
  const expanded = moreInfoExpanded || posts.rows.length === 0;
  // Latches the open state, so posts arriving later don't fold away texts already on screen. It
  // waits for the detail: before that the rows may be empty just because nothing has come yet, and
  // latching then would open the texts even when the posts beat the profile. Setting state during
  // render makes React render again at once; the check on moreInfoExpanded stops that from
  // looping.
  if (expanded && !moreInfoExpanded && detail) setMoreInfoExpanded(true);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Every scroll event near the end lands here, so onEndReached can be called several times in a
    // row.
    if (atScrollEnd(event.nativeEvent)) posts.onEndReached();
  };
  // The header and the cards keep their callbacks for the page's life, so a
  // page of posts arriving draws only the new cards.
  const openPhotos = useCallback(
    (addresses: string[], index: number) => {
      // The gate is asked on each tap, not once per page, and its answer comes later. 'gallery'
      // opens the pictures, 'ask' shows the request for own photos, and any other answer does
      // nothing.
      void model.photoGate().then((gate) => {
        if (gate === 'gallery') {
          void openNamedRoute('/photo_gallery_page', {
            items: galleryItemsOf(addresses),
            initialIndex: index,
          });
        } else if (gate === 'ask') {
          detailUi.askForOwnPhotos();
        }
      });
    },
    [model],
  );
  // Needs no dependencies, as React keeps a state setter the same for the component's life.
  const expandMoreInfo = useCallback(() => setMoreInfoExpanded(true), []);
  const viewWechat = useCallback(() => void detailUi.viewWechat(model), [model]);
  // The impressions are read when the button is pressed, so the sheet gets what the model holds
  // then, not what it held when the callback was made.
  const showAllComments = useCallback(() => showFriendCommentsSheet(model.impressions), [model]);
  const praise = useCallback(
    (_praised: boolean, index: number) => {
      // The row is looked up at the press by its index, so the callback need not change as rows
      // arrive. An index past the end gives undefined and the press is dropped. The card's own
      // praised flag is ignored; the posts model does the toggling.
      const item = posts.rows[index];
      if (item) posts.togglePraise(item);
    },
    [posts],
  );
  // Depends only on the pool and praise, which stay put while posts load, so renderItem keeps its
  // identity too.
  const renderPost = useCallback(
    ({ item, index }: { item: ActivityItem; index: number }) => (
      <DetailActivityCard
        item={item}
        index={index}
        onOpen={openActivityDetail}
        pool={pool}
        onPraise={praise}
        onOpenPictures={openPictures}
      />
    ),
    [pool, praise],
  );

  // Until there is a detail or a failure, only the top bar shows, so the viewer can leave while
  // loading. Both bars come after the list and so lie over it; "box-none" lets touches between
  // their buttons reach the list. The key joins id and index, so two posts with one id still
  // differ. The footer's 200 of empty space lets the last post scroll clear of the bottom buttons,
  // which take 60 plus 10 and the inset.
  return (
    <View style={styles.page} testID="user-detail-page">
      {detail && (
        <FlashList
          testID="user-detail-posts"
          data={posts.rows}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          onScroll={onScroll}
          scrollEventThrottle={LIST_SCROLL_EVENT_MS}
          ListHeaderComponent={
            <DetailProfileHeader
              detail={detail}
              briefInfo={model.briefInfo}
              basicInfoText={model.basicInfoText}
              otherInfoText={model.otherInfoText}
              moreInfoExpanded={expanded}
              hasActivities={posts.rows.length > 0}
              onExpandMoreInfo={expandMoreInfo}
              onViewWechat={viewWechat}
              onOpenPhotos={openPhotos}
              onShowAllComments={showAllComments}
            />
          }
          renderItem={renderPost}
          ListFooterComponent={
            <View>
              <ListFooter loading={posts.list.loadingMore} noMore={posts.list.noMore} />
              <View style={{ height: 200 }} />
            </View>
          }
        />
      )}
      {!detail && model.loadFailed && (
        <View style={styles.failed}>
          <Text style={styles.failedText}>用户资料加载失败</Text>
          <Pressable style={styles.retry} onPress={() => void model.loadUserDetail()}>
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      )}
      <View style={[styles.topBar, { top: insets.top }]} pointerEvents="box-none">
        <Pressable
          accessibilityLabel="返回"
          accessibilityRole="button"
          onPress={() => (canGoBack ? requestPop(context) : returnToHomePage())}
        >
          <Image source={assetImage('assets/images/icon_detail_back.png')} style={styles.back} />
        </Pressable>
        <Pressable
          accessibilityLabel="更多"
          accessibilityRole="button"
          style={styles.more}
          onPress={() => void detailUi.showMoreMenu(model)}
        >
          <View style={styles.moreDisc} testID="user-detail-more">
            <AppIcon name="more-horiz" size={30} color="#FFFFFF" />
          </View>
        </Pressable>
      </View>
      {detail && (
        <View style={[styles.bottomBar, { bottom: insets.bottom + 10 }]} pointerEvents="box-none">
          <Pressable
            accessibilityLabel="聊天"
            accessibilityRole="button"
            onPress={() => detailUi.startChat(model)}
          >
            <Image source={assetImage('assets/images/detail_chat.png')} style={styles.barButton} />
          </Pressable>
          <Pressable
            accessibilityLabel={detail.isLike === '1' ? '已喜欢' : '喜欢'}
            accessibilityRole="button"
            onPress={() => void model.toggleHeart()}
          >
            <Image
              source={assetImage(
                detail.isLike === '1'
                  ? 'assets/images/detail_like.png'
                  : 'assets/images/detail_unlike.png',
              )}
              style={styles.barButton}
            />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Both bars are positioned absolutely and take no room from the list; their distance from the
 * screen's edge is added in the component, where the insets are known.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  back: { width: 45, height: 45 },
  more: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
  // The white icon sits on the back button's own grey disc, so it stays seen
  // once the cover has scrolled away and white lies behind it.
  moreDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 30,
  },
  barButton: { width: 60, height: 60 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failedText: { color: AppColors.hintText, fontSize: 14 },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: AppColors.accent,
  },
  retryText: { color: '#FFFFFF' },
});

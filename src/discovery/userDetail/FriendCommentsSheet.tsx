// Every friend impression in the bottom sheet; it pages on through the model
// when the list is scrolled to its end.

import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../widgets/colors';
import { scrolledToEnd, showBottomSheet } from '../../widgets/BottomSheet';
import type { DialogHandle } from '../../widgets/dialogs';
import { useNotifier } from '../../widgets/useViewModel';
import type { ImpressionsModel } from './ImpressionsModel';
import { LIST_SCROLL_EVENT_MS } from '../../widgets/PagedList';

/**
 * Loading wins over noMore, so a page on its way shows the spinner even if both flags are set.
 */
export function ListFooter({ loading, noMore }: { loading: boolean; noMore: boolean }) {
  if (loading) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={AppColors.hintText} style={styles.spinner} />
        <Text style={styles.footerText}>加载中...</Text>
      </View>
    );
  }
  // Reached when no page is loading; tells the reader that scrolling further brings nothing.
  if (noMore) {
    return (
      <View style={styles.footer}>
        <Text style={styles.footerText}>没有更多数据</Text>
      </View>
    );
  }
  // Between pages, with more to come, the footer takes no room.
  return null;
}

/**
 * Rows are keyed and numbered by their index. This holds because pages are appended and nothing is
 * removed, so a row keeps its place.
 */
function FriendCommentsList({ model }: { model: ImpressionsModel }) {
  // Redraws the list when the model notifies; without it new rows and the footer's flags would not
  // show.
  useNotifier(model);
  const comments = model.rows;
  return (
    <FlashList
      data={comments}
      keyExtractor={(_c, index) => String(index)}
      ListHeaderComponent={<Text style={styles.header}>全部朋友印象</Text>}
      renderItem={({ item, index }) => (
        <Text style={styles.row}>{`${index + 1} : ${item.content}`}</Text>
      )}
      // A further page only on a scroll to the end: the list's own end
      // callback also comes after its first drawing, unasked.
      onScroll={(event) => {
        // May fire many times while the list rests at its end; the model is relied on to turn
        // these into one page request.
        if (scrolledToEnd(event.nativeEvent)) model.onEndReached();
      }}
      scrollEventThrottle={LIST_SCROLL_EVENT_MS}
      ListFooterComponent={
        <ListFooter loading={model.list.loadingMore} noMore={model.list.noMore} />
      }
      testID="friend-comments-list"
    />
  );
}

/**
 * The caller owns the model: the sheet neither creates nor disposes of it, and it hands back the
 * handle of the opened sheet.
 */
export function showFriendCommentsSheet(model: ImpressionsModel): DialogHandle {
  return showBottomSheet(<FriendCommentsList model={model} />, 'friend-comments-sheet');
}

/**
 * The spinner's scale shrinks the drawing and not its layout, so the 12 by 12 box is what sets the
 * space beside the text.
 */
const styles = StyleSheet.create({
  header: {
    color: AppColors.accent,
    fontWeight: 'bold',
    fontSize: 16,
    paddingHorizontal: 15,
    paddingBottom: 8,
  },
  row: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 24, paddingHorizontal: 15 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  spinner: { width: 12, height: 12, marginRight: 6, transform: [{ scale: 0.6 }] },
  footerText: { color: AppColors.hintText, fontSize: 13 },
});

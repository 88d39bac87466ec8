// Every reply to one comment, in the app's bottom sheet: the count of the
// rows loaded so far, the replies (a further page when scrolled to the end,
// the first again when pulled down), and a box to add a reply of one's own.

import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useRef } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { sessionStore } from '../core/sessionStore';
import { COMMENT_GATE, openUserDetailGated, passGate } from '../gates/gates';
import { scrolledToEnd, showBottomSheet } from '../widgets/BottomSheet';
import { AppColors } from '../widgets/colors';
import type { DialogHandle } from '../widgets/dialogs';
import { buildPlaceholderImage } from '../widgets/images';
import { showToast } from '../widgets/loadingOverlay';
import { KeyboardDismissArea } from '../widgets/KeyboardDismissArea';
import { NetImage } from '../widgets/NetImage';
import { useKeyboardHeight } from '../widgets/useKeyboardHeight';
import { useNotifier, useViewModel } from '../widgets/useViewModel';
import { loadCommentReplies, replyToComment } from './commentRequests';
import {
  CommentRepliesViewModel,
  SHEET_REPLY_PLACEHOLDER,
  SHEET_SUBMIT_TEXT,
  type ReplyRow,
} from './CommentRepliesViewModel';
import type { ActivityComment, ActivityItem } from './models';
import { LIST_SCROLL_EVENT_MS } from '../widgets/PagedList';

/** One reply: the avatar (which opens the replier, past the avatar gate), name, region, text. */
export function buildReplyRow(row: ReplyRow, onAvatarTap: (row: ReplyRow) => void) {
  // The fields arrive as text because readReplyRow turns a missing value into "", so a reply
  // without a region draws an empty line. The minHeight of 16 in styles.location keeps that line's
  // room, so rows with and without a region line up.
  return (
    <View style={styles.row} testID="reply-row">
      <View style={styles.rowHead}>
        <Pressable
          onPress={() => onAvatarTap(row)}
          accessibilityRole="button"
          accessibilityLabel={row.luck_name}
        >
          <NetImage
            uri={row.header_icon}
            fallback={buildPlaceholderImage()}
            style={styles.avatar}
          />
        </Pressable>
        <View style={styles.who}>
          <Text style={styles.name}>{row.luck_name}</Text>
          <Text style={styles.location}>{row.current_location}</Text>
        </View>
      </View>
      <Text style={styles.content}>{row.content}</Text>
    </View>
  );
}

/** The avatar of a reply: the replier's profile, once the own avatar passed review. */
export function onReplyAvatarTap(row: Pick<ReplyRow, 'user_id'>): void {
  // The id is the text that readReplyRow produced. The gate sits inside openUserDetailGated, so
  // opening the profile by another route would skip it.
  openUserDetailGated(row.user_id);
}

/**
 * Draws the view model's fields and turns gestures into calls on it: a pull calls refresh, a
 * scroll to the end loadMore, the button submitSheetReply. The component holds no list or text
 * state of its own.
 */
function RepliesSheetContent({
  activity,
  comment,
}: {
  activity: ActivityItem;
  /**
   * Its id selects the replies to load and is the target of a new one. The header ignores the
   * count stored on the comment: with 25 replies it starts at 10 and grows as pages arrive.
   */
  comment: ActivityComment;
}) {
  const listRef = useRef<FlashListRef<ReplyRow>>(null);
  const inputRef = useRef<TextInput>(null);
  // The ports keep the model free of React Native: it asks for a toast, a scroll or a blur, and
  // the refs stay here. Without a current user the reply is sent with "" as the user id.
  const model = useViewModel(
    () =>
      new CommentRepliesViewModel(activity, comment, sessionStore().currentUser, {
        loadCommentReplies,
        replyToComment,
        // Asked before the text is looked at, so a closed gate ends the submit with no empty-text
        // toast and leaves the typed text in place.
        passGate: () => passGate(COMMENT_GATE),
        toast: showToast,
        dismissKeyboard: () => {
          inputRef.current?.blur();
          Keyboard.dismiss();
        },
        // Runs after a successful reply, just before page 0 is asked for again, so the old rows
        // are still in place during the jump. The ref is null while no list is mounted, hence the
        // optional call.
        scrollToTop: () => listRef.current?.scrollToOffset({ offset: 0, animated: false }),
      }),
    { start: (live) => live.start() },
  );
  // The model's fields are plain properties that React does not watch, so this subscription is
  // what redraws the sheet after notifyListeners.
  useNotifier(model);
  // Becomes the height of the empty view under the input bar. The list has flex 1 and gives up
  // that room, which lifts the bar above the keyboard.
  const keyboard = useKeyboardHeight();

  // A load of page 0 shows as the pull spinner when rows exist and as the footer spinner when
  // there are none. Rows are keyed by position because ReplyRow carries no reply id and one user
  // may reply twice.
  return (
    <KeyboardDismissArea style={styles.sheetBody} testID="comment-replies">
      <Text style={styles.header} testID="comment-replies-header">
        {model.headerText}
      </Text>
      <View style={styles.list}>
        <FlashList
          ref={listRef}
          data={model.rows}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item }) => buildReplyRow(item, onReplyAvatarTap)}
          refreshing={model.refreshing && model.rows.length > 0}
          onRefresh={() => model.refresh()}
          // A further page only on a scroll to the end, never on the first drawing.
          onScroll={(event) => {
            // Several events can fire near the end. loadMore ignores those that come while a page
            // is loading or after a short page, and after a failed page the next event asks for
            // the same page again.
            if (scrolledToEnd(event.nativeEvent)) model.loadMore();
          }}
          scrollEventThrottle={LIST_SCROLL_EVENT_MS}
          ListFooterComponent={
            model.loadingMore || (model.refreshing && model.rows.length === 0) ? (
              <ActivityIndicator style={styles.footer} color={AppColors.accent} />
            ) : null
          }
          testID="comment-replies-list"
        />
      </View>
      <View style={styles.inputBar}>
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={model.text}
          onChangeText={(text) => model.setText(text)}
          placeholder={SHEET_REPLY_PLACEHOLDER}
          placeholderTextColor={AppColors.hintText}
          multiline
          testID="comment-replies-input"
        />
        <Pressable
          style={styles.submit}
          onPress={() => void model.submitSheetReply()}
          accessibilityRole="button"
          testID="comment-replies-submit"
        >
          <Text style={styles.submitText}>{SHEET_SUBMIT_TEXT}</Text>
        </Pressable>
      </View>
      <View style={{ height: keyboard }} />
    </KeyboardDismissArea>
  );
}

export function openCommentReplies(activity: ActivityItem, comment: ActivityComment): DialogHandle {
  return showBottomSheet(
    <RepliesSheetContent activity={activity} comment={comment} />,
    'comment-replies-sheet',
  );
}

/**
 * The reply text starts 60 in, the 50 wide avatar plus the 10 margin beside it, so it lines up
 * under the name.
 */
const styles = StyleSheet.create({
  sheetBody: { flex: 1 },
  header: {
    textAlign: 'center',
    fontSize: 15,
    color: AppColors.mainText,
    fontWeight: '600',
    paddingBottom: 8,
  },
  list: { flex: 1 },
  footer: { paddingVertical: 12 },
  row: { paddingHorizontal: 15, paddingVertical: 10 },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  who: { marginLeft: 10, flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: AppColors.mainText },
  location: { marginTop: 4, fontSize: 12, color: AppColors.hintText, minHeight: 16 },
  content: { marginTop: 6, marginLeft: 60, fontSize: 14, lineHeight: 21, color: '#555555' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#F5F5F5',
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 70,
    marginRight: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    fontSize: 14,
    color: AppColors.mainText,
  },
  submit: { height: 40, justifyContent: 'center', paddingHorizontal: 8 },
  submitText: { fontSize: 16, color: AppColors.accent },
});

// The comment composer: a panel over the dimmed page, sitting on the
// keyboard, with the picture and video buttons, six emoji, the text field
// and "发送". A tap beside the controls closes the keyboard and, 250 ms
// later, the composer. Opened by its address alone it has no post: a send
// says so.

import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  closeCurrentPage,
  usePageContext,
  type CommentComposerArgument,
} from '../navigation/navigation';
import { AppColors } from '../widgets/colors';
import { useKeyboardHeight } from '../widgets/useKeyboardHeight';
import { useNotifier, useViewModel } from '../widgets/useViewModel';
import {
  COMMENT_EMOJI,
  COMMENT_PLACEHOLDER,
  CommentPublishViewModel,
  SEND_TEXT,
  type ComposerArguments,
} from './CommentPublishViewModel';
import { defaultComposerPorts } from './commentComposerPorts';
import { AppIcon } from '../widgets/AppIcon';

export const CLOSE_AFTER_TAP_MS = 250;
const PANEL_HEIGHT = 160;
const DISABLED_ICON = '#464346';

/** The composer drawn inside a dialog or a page; `close` (fixed for its life) ends whichever holds it. */
export function CommentComposer({ args, close }: { args: ComposerArguments; close: () => void }) {
  const inputRef = useRef<TextInput>(null);
  const model = useViewModel(
    () =>
      new CommentPublishViewModel(
        args,
        defaultComposerPorts({
          close,
          dismissKeyboard: () => {
            inputRef.current?.blur();
            Keyboard.dismiss();
          },
        }),
      ),
  );
  useNotifier(model);
  const keyboard = useKeyboardHeight();
  // The prefix stands once, first, after the keyboard comes or goes.
  useEffect(() => model.rebuild(), [keyboard, model]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onOutsideTap = () => {
    inputRef.current?.blur();
    Keyboard.dismiss();
    clearTimeout(timer.current);
    timer.current = setTimeout(close, CLOSE_AFTER_TAP_MS);
  };
  const iconColor = model.mediaEnabled ? AppColors.accent : DISABLED_ICON;

  return (
    <View style={styles.page} testID="comment-publish-page">
      <Pressable
        style={styles.outside}
        onPress={onOutsideTap}
        accessible={false}
        testID="comment-publish-outside"
      />
      <View style={styles.panel}>
        <View style={styles.tools}>
          <Pressable
            style={styles.cell}
            onPress={() => void model.pickCommentPicture()}
            accessibilityRole="button"
            accessibilityLabel="图片"
            accessibilityState={{ disabled: !model.mediaEnabled }}
            testID="comment-pick-picture"
          >
            <AppIcon name="image" size={20} color={iconColor} />
          </Pressable>
          <Pressable
            style={styles.cell}
            onPress={() => void model.pickCommentVideo()}
            accessibilityRole="button"
            accessibilityLabel="视频"
            accessibilityState={{ disabled: !model.mediaEnabled }}
            testID="comment-pick-video"
          >
            <AppIcon name="videocam" size={25} color={iconColor} />
          </Pressable>
          {COMMENT_EMOJI.map((emoji) => (
            <Pressable
              key={emoji}
              style={styles.cell}
              onPress={() => model.appendEmoji(emoji)}
              accessibilityRole="button"
              accessibilityLabel={emoji}
            >
              <Text style={styles.emoji}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.inputRow}>
          <TextInput
            ref={inputRef}
            style={styles.input}
            value={model.text}
            onChangeText={(text) => model.setText(text)}
            placeholder={COMMENT_PLACEHOLDER}
            placeholderTextColor={AppColors.hintText}
            multiline
            numberOfLines={5}
            autoFocus
            testID="comment-input"
          />
          <Pressable
            style={styles.send}
            onPress={() => void model.sendComment()}
            accessibilityRole="button"
            testID="comment-send"
          >
            <Text style={styles.sendText}>{SEND_TEXT}</Text>
          </Pressable>
        </View>
      </View>
      <View style={{ height: keyboard }} />
    </View>
  );
}

/**
 * The composer as a page. Opened from a post it is drawn in a dialog and
 * handed everything; its address alone builds a new comment without a post.
 */
export function CommentPublishPage({ argument }: { argument?: CommentComposerArgument }) {
  const context = usePageContext();
  const [opening] = useState<CommentComposerArgument>(
    () =>
      argument ?? {
        activity: undefined,
        mode: 1,
        doneAction: () => {},
        close: () => closeCurrentPage(context),
      },
  );
  return <CommentComposer args={opening} close={opening.close} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(40, 40, 40, 0.55)' },
  outside: { flex: 1 },
  panel: { height: PANEL_HEIGHT, backgroundColor: AppColors.white },
  tools: { flexDirection: 'row', height: 44, alignItems: 'center' },
  cell: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 20 },
  inputRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  input: {
    width: '80%',
    maxHeight: 108,
    minHeight: 40,
    marginLeft: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#F2F2F2',
    fontSize: 15,
    color: AppColors.mainText,
  },
  send: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 40 },
  sendText: { fontSize: 16, color: AppColors.accent },
});

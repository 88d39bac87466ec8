// The sheet of all replies to a comment: until it is built, a bottom sheet
// that names it and closes on a tap.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { showGeneralDialog } from '../widgets/dialogs';
import { useDialog } from '../widgets/DialogHost';
import type { ActivityComment } from './models';

function RepliesSheetPlaceholder({ comment }: { comment: ActivityComment }) {
  const dialog = useDialog();
  return (
    <View style={styles.fill} pointerEvents="box-none">
      <View style={styles.sheet} testID="placeholder-CommentRepliesSheet">
        <Text style={styles.name}>CommentRepliesSheet</Text>
        <Text style={styles.note}>{`共${comment.comment}条回复`}</Text>
        <Text style={styles.note}>此页面正在建设中，敬请期待</Text>
        <Pressable onPress={() => dialog?.close()} style={styles.close} accessibilityRole="button">
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function openCommentReplies(comment: ActivityComment): void {
  void showGeneralDialog(<RepliesSheetPlaceholder comment={comment} />, {
    transition: 'slideUp',
    durationMs: 250,
    barrierColor: 'rgba(0, 0, 0, 0)',
    barrierDismissible: true,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 24,
    alignItems: 'center',
    minHeight: 240,
  },
  name: { fontSize: 18, fontWeight: '600', color: AppColors.mainText },
  note: { marginTop: 8, fontSize: 14, color: AppColors.hintText },
  close: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 8 },
  closeText: { fontSize: 15, color: AppColors.accent },
});

// The rows under an activity on its detail page: a comment with its reply
// box, a praise, and the footer of either list.

import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { assetImage, buildPlaceholderImage } from '../widgets/images';
import { refreshDefaults } from '../widgets/refreshDefaults';
import { NetImage } from '../widgets/NetImage';
import { ActivityPictures, ActivityVideoBox, genderIcon } from './ActivityCard';
import {
  countOf,
  isVipUser,
  type ActivityComment,
  type ActivityPraise,
  type CommentReply,
} from './models';
import type { UserDetail } from '../core/userDetail';
import type { ReusableVideoPlayerPool } from './videoPool';

export const NO_MORE_TEXT = '没有更多数据';
export const RETRY_PAGE_TEXT = '加载失败，点击重试';
/**
 * Used for names in praise rows only; a comment row marks such a user with the avatar badge and
 * keeps the usual name colour.
 */
const VIP_NAME_COLOR = '#F86119';
/**
 * Kept at module level so that ActivityVideoBox receives the same function on each render of a
 * comment row.
 */
const alwaysTrue = () => true;

/** What a comment's reply box shows: up to two previews, and the link from three replies on. */
export function replyBoxOf(
  comment: ActivityComment,
): { previews: CommentReply[]; link?: string } | undefined {
  // The total comes from the comment's own count field, not from the length of replies, which
  // supplies only the previews.
  const count = countOf(comment.comment);
  // A count of zero or less hides the box even if replies holds entries.
  if (count <= 0) return undefined;
  // With a count of 5 the box shows two previews and "共5条回复 >"; with 2 it shows the previews and
  // no link. slice copes with fewer than two replies.
  return {
    previews: comment.replies.slice(0, 2),
    link: count >= 3 ? `共${count}条回复 >` : undefined,
  };
}

/**
 * Shared by comment and praise rows, so the badge rule is the same in both. The badge is
 * positioned absolutely over the corner of the picture and takes no room in the row.
 */
function RowAvatar({ user, onTap }: { user: UserDetail; onTap: () => void }) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.avatarBox}>
      <NetImage uri={user.header_icon} fallback={buildPlaceholderImage()} style={styles.avatar} />
      {isVipUser(user) && (
        <Image
          source={assetImage('assets/images/home_vertify2.png')}
          style={styles.vip}
          testID="vip-badge"
        />
      )}
    </Pressable>
  );
}

/**
 * Has three touch targets, one inside another: the avatar opens the user, the reply box calls
 * onRepliesTap, and the rest of the row calls onRowTap. The innermost Pressable takes the touch,
 * so one tap runs one callback.
 */
export function CommentRow({
  comment,
  pool,
  onAvatarTap,
  onRowTap,
  onRepliesTap,
}: {
  comment: ActivityComment;
  /**
   * Belongs to the caller and is only passed through, to the video box of a comment of type '2'.
   */
  pool: ReusableVideoPlayerPool;
  onAvatarTap: (userId: string) => void;
  onRowTap: () => void;
  onRepliesTap: () => void;
}) {
  const box = replyBoxOf(comment);
  const user = comment.userInfo;
  // The type is compared as text, and a value other than '1' or '2' draws no attachment. Pictures
  // come from imageArr, while for a video the images field holds its address. The previews are
  // keyed by position, as there are at most two and they have no state.
  return (
    <Pressable style={styles.row} onPress={onRowTap} testID="comment-row">
      <RowAvatar user={user} onTap={() => onAvatarTap(user.user_id)} />
      <View style={styles.rowBody}>
        <View style={styles.nameLine}>
          <Text style={styles.name}>{user.luck_name}</Text>
          <Image source={genderIcon(user.gender)} style={styles.gender} />
        </View>
        <Text style={styles.comment}>{comment.content}</Text>
        {comment.type === '1' && <ActivityPictures pictures={comment.imageArr} />}
        {comment.type === '2' && (
          <ActivityVideoBox
            videoUrl={comment.images}
            cover={comment.cover}
            rate={comment.rate}
            pool={pool}
            mayBuildVideo={alwaysTrue}
            mode="comment"
          />
        )}
        {box && (
          <Pressable style={styles.replyBox} onPress={onRepliesTap} testID="reply-box">
            {box.previews.map((reply, at) => (
              <Text key={at} style={styles.replyLine} numberOfLines={2}>
                <Text style={styles.replier}>{`${reply.userInfo.luck_name}：`}</Text>
                {reply.content}
              </Text>
            ))}
            {box.link && <Text style={styles.replyLink}>{box.link}</Text>}
          </Pressable>
        )}
        <Text style={styles.time}>{comment.createdText}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Unlike a comment row, the row itself does not react to a tap; only the avatar does.
 */
export function PraiseRow({
  praise,
  onAvatarTap,
}: {
  praise: ActivityPraise;
  onAvatarTap: (userId: string) => void;
}) {
  const user = praise.userInfo;
  const vip = isVipUser(user);
  // Only the exact text "男" gives ♂ in the accent colour. Any other value, an empty one included,
  // takes the ♀ branch.
  const male = user.gender === '男';
  return (
    <View style={styles.row} testID="praise-row">
      <RowAvatar user={user} onTap={() => onAvatarTap(user.user_id)} />
      <View style={styles.rowBody}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, vip && { color: VIP_NAME_COLOR }]}>{user.luck_name}</Text>
          <Text style={[styles.symbol, { color: male ? AppColors.accent : '#FF6688' }]}>
            {male ? '♂' : '♀'}
          </Text>
        </View>
        <Text style={styles.comment}>点赞了该日志</Text>
        <Text style={styles.time}>{praise.createdText}</Text>
      </View>
    </View>
  );
}

/**
 * Shows at most one state, chosen in the order loading, failed, no more.
 */
export function DetailListFooter({
  loading,
  hasMore,
  failed,
  onRetry,
}: {
  loading: boolean;
  hasMore: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  let content = null;
  // Tested first, so a retry shows the spinner in place of the retry text even while failed is
  // still set.
  if (loading) {
    content = (
      <>
        <ActivityIndicator size={12} color={AppColors.accent} />
        <Text style={styles.footerText}>{refreshDefaults.footer.loading}</Text>
      </>
    );
  } else if (failed) {
    content = (
      <Text style={[styles.footerText, styles.retry]} onPress={onRetry} accessibilityRole="button">
        {RETRY_PAGE_TEXT}
      </Text>
    );
  } else if (!hasMore) {
    // Reached only when nothing is loading and nothing failed, so a failed page is not taken for
    // the end of the list.
    content = <Text style={styles.footerText}>{NO_MORE_TEXT}</Text>;
  }
  // With more to load and nothing going on, content stays null, but the box keeps its height of 48
  // and the list does not jump when the spinner appears.
  return (
    <View style={styles.footer} testID="detail-list-footer">
      {content}
    </View>
  );
}

/**
 * The avatar's radius of 17.5 is half its width of 35, which makes it a circle; change the two
 * together. The badge sits 2 outside the avatar's lower right corner.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingTop: 12,
    backgroundColor: AppColors.white,
  },
  avatarBox: { width: 35, height: 35 },
  avatar: { width: 35, height: 35, borderRadius: 17.5 },
  vip: { position: 'absolute', right: -2, bottom: -2, width: 15, height: 15 },
  rowBody: {
    flex: 1,
    marginLeft: 10,
    paddingBottom: 12,
    borderBottomWidth: 0.5,
    borderBottomColor: '#E5E5E5',
  },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 14, color: AppColors.mainText },
  gender: { width: 14, height: 14, marginLeft: 4 },
  symbol: { fontSize: 14, marginLeft: 4 },
  comment: { fontSize: 15, color: AppColors.mainText, marginTop: 6, lineHeight: 21 },
  replyBox: { backgroundColor: '#F7F7F7', borderRadius: 4, padding: 8, marginTop: 8 },
  replyLine: { fontSize: 13, color: AppColors.mainText, lineHeight: 20 },
  replier: { color: AppColors.accent, fontWeight: '600' },
  replyLink: { fontSize: 13, color: AppColors.accent, lineHeight: 20 },
  time: { fontSize: 12, color: AppColors.hintText, marginTop: 6 },
  footer: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13, color: AppColors.hintText, marginLeft: 6 },
  retry: { color: AppColors.accent },
});

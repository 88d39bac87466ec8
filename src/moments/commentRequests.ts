// The comment composer's and the replies sheet's calls. They go by hand, as
// the rest of the publishing does, but with the signed-in user's token in the
// header, so the back end knows who writes: it refuses a body in another's
// name. Each answers a SimpleResult and never throws; code "0" is the only
// success, and a reply that never came keeps code "1".

import type { SimpleResult } from '../core/apiTable';
import { handBuiltCall } from '../core/handBuiltCalls';

export const PUBLISH_COMMENT_PATH = 'zvchat/publish_activity_common';
export const REPLY_COMMENT_PATH = 'zvchat/reply_comment';
export const REPLY_LIST_PATH = 'zvchat/reply_comment_list';

/** The media kind of a comment: 0 text, 1 pictures, 2 one video. */
export type CommentType = 0 | 1 | 2;

export interface CommentBody {
  activityId: string;
  userId: string;
  content: string;
  type: CommentType;
  cover: string;
  images: string;
  /** The whole number 1, or a video's width / height as text. */
  rate: string;
}

export function publishActivityComment(body: CommentBody): Promise<SimpleResult> {
  return handBuiltCall(
    'POST',
    PUBLISH_COMMENT_PATH,
    {
      active_id: body.activityId,
      user_id: body.userId,
      content: body.content,
      type: String(body.type),
      cover: body.cover,
      images: body.images,
      rate: body.rate,
    },
    { only200: true },
  );
}

export type ReplyToComment = typeof replyToComment;

export function replyToComment(
  activityId: string,
  commentId: string,
  userId: string,
  content: string,
): Promise<SimpleResult> {
  return handBuiltCall(
    'POST',
    REPLY_COMMENT_PATH,
    { active_id: activityId, comment_id: commentId, user_id: userId, content },
    { only200: true },
  );
}

export function loadCommentReplies(commentId: string, index: number): Promise<SimpleResult> {
  return handBuiltCall('GET', REPLY_LIST_PATH, { comment_id: commentId, index: String(index) });
}

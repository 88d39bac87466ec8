// Comments on a post and replies to a comment, and a comment's replies page
// by page. The writer is whoever the token proves (a body naming another
// user_id is refused); a comment's pictures, video and cover must be the
// writer's own uploads on this back end. The post's comment count and the
// comment's reply count are counted from these rows, so both show a new one
// at once.

import type { FastifyRequest } from 'fastify';

import { failText, okText } from '../envelope';
import { fieldsOf, text, type Fields } from '../routes/fields';
import type { RouteModule } from '../routes/types';
import { overLimit, TEXT_LIMITS } from '../textLimits';
import { absoluteUrl } from '../urls';
import type { Uploads } from '../uploads/data';
import { writerOf } from './author';
import { idOf, type NewComment } from './data';
import { ownUploadPath, POST_PICTURES_MAX, videoRate, type Kind } from './publishRoutes';

export const REPLY_PAGE_SIZE = 10;
/** A page index beyond this is past any list; it answers an empty page. */
const MAX_INDEX = 100_000;

export const COMMENT_REFUSALS = {
  notYou: '只能以自己的身份评论',
  noActivity: '该日志不存在或已删除',
  noComment: '该评论不存在或已删除',
  type: '评论类型不正确',
  rate: '视频比例不正确',
  empty: '请填写评论内容再提交',
  tooManyPictures: `图片最多${POST_PICTURES_MAX}张`,
  picture: '图片地址无效，请重新上传',
  video: '视频地址无效，请重新上传',
  cover: '视频封面无效，请重新上传',
} as const;

type Built = { comment: NewComment } | { refusal: string };

function buildComment(
  request: FastifyRequest,
  uploads: Uploads,
  author: string,
  fields: Fields,
): Built {
  const type = ({ '0': '0', '1': '1', '2': '2' } as const)[text(fields, 'type').trim()];
  if (!type) return { refusal: COMMENT_REFUSALS.type };
  const content = text(fields, 'content');
  const tooLong = overLimit([[content, TEXT_LIMITS.activityComment]]);
  if (tooLong) return { refusal: tooLong };
  const images = text(fields, 'images');
  const cover = text(fields, 'cover');
  const rate = text(fields, 'rate');
  const own = (url: string, kind: Kind) => ownUploadPath(request, uploads, author, url, kind);
  const comment: NewComment = { type, content, video: '', cover: '', rate: '1', pictures: [] };
  if (type === '2') {
    const video = own(images, 'video');
    if (!video) return { refusal: COMMENT_REFUSALS.video };
    const coverPath = own(cover, 'image');
    if (!coverPath) return { refusal: COMMENT_REFUSALS.cover };
    const width = videoRate(rate);
    if (!width) return { refusal: COMMENT_REFUSALS.rate };
    return { comment: { ...comment, video, cover: coverPath, rate: width } };
  }
  if (Number(rate) !== 1) return { refusal: COMMENT_REFUSALS.rate };
  if (cover !== '') return { refusal: COMMENT_REFUSALS.type };
  if (type === '0') {
    if (images !== '') return { refusal: COMMENT_REFUSALS.type };
    return content === '' ? { refusal: COMMENT_REFUSALS.empty } : { comment };
  }
  const urls = images === '' ? [] : images.split('|');
  if (urls.length === 0) return { refusal: COMMENT_REFUSALS.picture };
  if (urls.length > POST_PICTURES_MAX) return { refusal: COMMENT_REFUSALS.tooManyPictures };
  for (const url of urls) {
    const stored = own(url, 'image');
    if (!stored) return { refusal: COMMENT_REFUSALS.picture };
    comment.pictures.push(stored);
  }
  return { comment };
}

export const commentRoutes: RouteModule = (app, { store, uploads, moments }) => {
  app.post('/zvchat/publish_activity_common', async (request) => {
    const writer = writerOf(request, store, COMMENT_REFUSALS.notYou);
    if ('refusal' in writer) return writer.refusal;
    const fields = fieldsOf(request.body);
    const activityId = idOf(text(fields, 'active_id'));
    if (activityId === undefined || !moments.exists(activityId)) {
      return failText(COMMENT_REFUSALS.noActivity);
    }
    const built = buildComment(request, uploads, writer.author.user_id, fields);
    if ('refusal' in built) return failText(built.refusal);
    return okText({ id: moments.addComment(activityId, writer.author.user_id, built.comment) });
  });

  app.post('/zvchat/reply_comment', async (request) => {
    const writer = writerOf(request, store, COMMENT_REFUSALS.notYou);
    if ('refusal' in writer) return writer.refusal;
    const fields = fieldsOf(request.body);
    const commentId = idOf(text(fields, 'comment_id'));
    const comment = commentId === undefined ? undefined : moments.comment(commentId);
    // The reply belongs to the comment of the post it names, not to another post's.
    if (!comment || String(comment.activity_id) !== text(fields, 'active_id').trim()) {
      return failText(COMMENT_REFUSALS.noComment);
    }
    // An empty reply is taken: the composer sends one when only its prefix stands.
    const content = text(fields, 'content');
    const tooLong = overLimit([[content, TEXT_LIMITS.activityComment]]);
    if (tooLong) return failText(tooLong);
    return okText({ id: moments.addReply(comment.id, writer.author.user_id, content) });
  });

  app.get('/zvchat/reply_comment_list', async (request) => {
    const fields = fieldsOf(request.query);
    const commentId = idOf(text(fields, 'comment_id'));
    if (commentId === undefined || !moments.comment(commentId)) {
      return failText(COMMENT_REFUSALS.noComment);
    }
    const index = Math.min(idOf(text(fields, 'index')) ?? 0, MAX_INDEX);
    const page = moments.replyPage(commentId, index, REPLY_PAGE_SIZE);
    return okText(
      page.rows.map((reply) => {
        const user = store.user(reply.user_id);
        return {
          id: reply.id,
          content: reply.content,
          create_time: reply.create_time,
          // A reply names its author only as the row shows them.
          userInfo: {
            header_icon: absoluteUrl(request, user?.logo ?? ''),
            luck_name: user?.luck_name ?? '',
            current_location: user?.current_location ?? '',
            user_id: reply.user_id,
          },
        };
      }),
      { more: page.more ? '1' : '0' },
    );
  });
};

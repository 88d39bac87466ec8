// The moments members: the feed and the praised list, the praise toggle, a
// post's comments and praises, the refresh of loaded comments, and the report
// of a user. Praise and report act for the caller only (the auth helper);
// the lists answer anyone, with "is_praise" only for a caller proven by token.

import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { authenticate, forUser } from '../auth';
import { fail, listEnvelopeSchema, objectSchema, ok, SCHEMA } from '../envelope';
import { sendFileFrom } from '../files';
import { fieldsOf, text, type Fields } from '../routes/fields';
import type { RouteModule } from '../routes/types';
import type { Store } from '../store';
import { overLimit, TEXT_LIMITS, userColumnCut } from '../textLimits';
import { KeptReplies } from '../keptReplies';
import { absoluteUrl } from '../urls';
import { idOf, type ActivityRow, type AuthorColumns, type CommentRow, type Page } from './data';

export const FEED_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;
export const COMMENT_PAGE_SIZE = 10;
export const PRAISE_PAGE_SIZE = 20;
/** Replies shown under a comment in a list; the rest open in its own sheet. */
export const REPLY_PREVIEWS = 2;
/** A page index beyond this is past any list; it answers an empty page. */
const MAX_INDEX = 100_000;

const NO_SUCH_ACTIVITY = '该日志不存在或已删除';

const MEDIA_FILE = /^[A-Za-z0-9_-]+\.(png|jpe?g|webp|mp4)$/;

function indexOf(fields: Fields): number {
  const index = idOf(text(fields, 'index'));
  return index === undefined ? 0 : Math.min(index, MAX_INDEX);
}

function pageSizeOf(fields: Fields): number {
  const size = idOf(text(fields, 'page_size'));
  return size === undefined || size === 0 ? FEED_PAGE_SIZE : Math.min(size, MAX_PAGE_SIZE);
}

const moreText = (page: Page<unknown>) => (page.more ? '1' : '0');

/** The author of a post or comment as the moments send it. */
function authorInfo(request: FastifyRequest, store: Store, userId: string) {
  const user = store.user(userId);
  return user ? authorJson(request, userId, user) : { user_id: userId };
}

const cutLuckName = userColumnCut('luck_name');
const cutLogo = userColumnCut('logo');
const cutLocation = userColumnCut('current_location');

/**
 * An author as the moments send it, its texts within their bounds as a read
 * of users gives them (an author read with a post comes as stored).
 */
function authorJson(request: FastifyRequest, userId: string, author: AuthorColumns) {
  return {
    user_id: userId,
    luck_name: cutLuckName(author.luck_name),
    age: author.age,
    header_icon: absoluteUrl(request, cutLogo(author.logo)),
    gender: author.gender,
    current_location: cutLocation(author.current_location),
    // The moments read the member type as a number: 3 and more is a VIP.
    member_type_label: author.member_type,
  };
}

/** A post's or a comment's media as the app reads them: the video in images, the pictures in imageArr. */
function mediaJsonOf(
  request: FastifyRequest,
  row: Pick<ActivityRow, 'type' | 'video' | 'cover' | 'rate' | 'pictures'>,
) {
  const pictures = JSON.parse(row.pictures) as string[];
  return {
    type: row.type,
    images: absoluteUrl(request, row.video),
    cover: absoluteUrl(request, row.cover),
    rate: row.rate,
    imageArr: pictures.map((picture) => {
      const url = absoluteUrl(request, picture);
      return { small: url, origin: url };
    }),
  };
}

/** One post as the lists send it (the user detail page's list too). */
export function activityJsonOf(request: FastifyRequest, store: Store, row: ActivityRow) {
  const media = mediaJsonOf(request, row);
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content,
    type: media.type,
    images: media.images,
    cover: media.cover,
    rate: media.rate,
    praise: row.praise,
    is_praise: row.is_praise ? '1' : '0',
    common: row.common,
    create_time: row.create_time,
    view: 0,
    status: '1',
    userInfo: row.author
      ? authorJson(request, row.user_id, row.author)
      : authorInfo(request, store, row.user_id),
    imageArr: media.imageArr,
  };
}

const { text: TEXT, number: NUMBER } = SCHEMA;
const IMAGE_SCHEMA = objectSchema({ small: TEXT, origin: TEXT });

/** What activityJsonOf makes, field by field in its order: a field it adds goes here too. */
export const ACTIVITY_SCHEMA = objectSchema({
  id: NUMBER,
  user_id: TEXT,
  content: TEXT,
  type: TEXT,
  images: TEXT,
  cover: TEXT,
  rate: TEXT,
  praise: NUMBER,
  is_praise: TEXT,
  common: NUMBER,
  create_time: NUMBER,
  view: NUMBER,
  status: TEXT,
  // An author gone has its user_id alone.
  userInfo: objectSchema({
    user_id: TEXT,
    luck_name: TEXT,
    age: NUMBER,
    header_icon: TEXT,
    gender: TEXT,
    current_location: TEXT,
    member_type_label: TEXT,
  }),
  imageArr: { type: 'array', items: IMAGE_SCHEMA },
});

/** The feed's reply, written by fastify from the schema: the list is the app's largest. */
const FEED_REPLY = { schema: { response: { 200: listEnvelopeSchema(ACTIVITY_SCHEMA, ['more']) } } };
/** Feed replies kept at most: one more after that starts afresh. */
const FEED_KEPT_MAX = 500;

export const momentsRoutes: RouteModule = (app, { store, settings, moments: data }) => {
  const media = path.join(settings.seedDir, 'moments');

  const userInfo = (request: FastifyRequest, userId: string) => authorInfo(request, store, userId);
  const activityJson = (request: FastifyRequest, row: ActivityRow) =>
    activityJsonOf(request, store, row);

  const commentJson = (request: FastifyRequest, row: CommentRow) => ({
    id: row.id,
    active_id: row.activity_id,
    user_id: row.user_id,
    content: row.content,
    ...mediaJsonOf(request, row),
    comment: row.replies,
    create_time: row.create_time,
    userInfo: userInfo(request, row.user_id),
    commentreply: data.replies(row.id, REPLY_PREVIEWS).map((reply) => ({
      id: reply.id,
      comment_id: reply.comment_id,
      user_id: reply.user_id,
      content: reply.content,
      create_time: reply.create_time,
      userInfo: userInfo(request, reply.user_id),
    })),
  });

  // A page's reply text for a viewer and an origin, until the database next
  // changes: it is read from nothing else, and writing it was most of what
  // the feed cost.
  const feedReplies = new KeptReplies(store.db, FEED_KEPT_MAX);

  const activityPage = (request: FastifyRequest, page: Page<ActivityRow>) =>
    ok(
      page.rows.map((row) => activityJson(request, row)),
      { more: moreText(page) },
    );

  app.get('/zvchat/activity_list', FEED_REPLY, async (request, reply) => {
    const fields = fieldsOf(request.query);
    // Whether the caller praised a post is told only to a caller its token proves.
    const viewer = authenticate(request, store)?.user_id ?? '';
    const index = indexOf(fields);
    const size = pageSizeOf(fields);
    return feedReplies.send(request, reply, [viewer, `${index} ${size}`], () =>
      activityPage(request, data.feed(viewer, index, size)),
    );
  });

  const asUser = (handler: Parameters<typeof forUser>[1]) =>
    forUser(store, handler, { code: 'number' });

  app.get(
    '/zvchat/praise_activity_list',
    asUser((user, fields, request) =>
      activityPage(request, data.praisedBy(user.user_id, indexOf(fields), pageSizeOf(fields))),
    ),
  );

  app.post(
    '/zvchat/activity_add_praise',
    asUser((user, fields) => {
      const id = idOf(text(fields, 'active_id'));
      if (id === undefined || !data.exists(id)) return fail(NO_SUCH_ACTIVITY, 404);
      const { praised, count } = data.togglePraise(id, user.user_id);
      return ok({ is_praise: praised ? '1' : '0', praise: count });
    }),
  );

  app.get('/zvchat/activity_common_list', async (request) => {
    const fields = fieldsOf(request.query);
    const id = idOf(text(fields, 'active_id'));
    if (id === undefined || !data.exists(id)) return fail(NO_SUCH_ACTIVITY, 404);
    const page = data.comments(id, indexOf(fields), COMMENT_PAGE_SIZE);
    return ok(
      page.rows.map((row) => commentJson(request, row)),
      { more: moreText(page) },
    );
  });

  app.get('/zvchat/common_praise_list', async (request) => {
    const fields = fieldsOf(request.query);
    const id = idOf(text(fields, 'active_id'));
    if (id === undefined || !data.exists(id)) return fail(NO_SUCH_ACTIVITY, 404);
    const page = data.praises(id, indexOf(fields), PRAISE_PAGE_SIZE);
    return ok(
      page.rows.map((row) => ({
        active_id: id,
        user_id: row.user_id,
        create_time: row.create_time,
        userInfo: userInfo(request, row.user_id),
      })),
      { more: moreText(page) },
    );
  });

  // "active_id" names the loaded comments here, joined by ",".
  app.post('/zvchat/update_common_list', async (request) => {
    const fields = fieldsOf(request.query, request.body);
    const ids = text(fields, 'active_id')
      .split(',')
      .map((id) => idOf(id.trim()))
      .filter((id): id is number => id !== undefined)
      .slice(0, MAX_PAGE_SIZE * 10);
    return ok(data.commentsByIds(ids).map((row) => commentJson(request, row)));
  });

  app.post(
    '/zvchat/credit_report',
    asUser((user, fields) => {
      const target = store.user(text(fields, 'report_user_id'));
      if (!target) return fail('用户不存在', 404);
      if (target.user_id === user.user_id) return fail('不能举报自己');
      const reason = text(fields, 'report_type') || '1';
      const tooLong = overLimit([[reason, TEXT_LIMITS.reportReason]]);
      if (tooLong) return fail(tooLong);
      data.addReport(user.user_id, target.user_id, reason);
      return ok('');
    }),
  );

  app.get<{ Params: { name: string } }>('/seed/moments/:name', async (request, reply) => {
    const { name } = request.params;
    if (MEDIA_FILE.test(name) && (await sendFileFrom(request, reply, media, name))) return reply;
    return reply.code(404).send(fail(`no such file: ${name}`));
  });
};

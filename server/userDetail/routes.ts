// The members of the user detail page: the profile ("users/em_get_user_detail",
// which the discover tab's start-up work and the quiz room ask too), the shown
// user's posts (the moments' own) and friend impressions, block, the WeChat
// number (free views counted and the price decided here) and the coin balance.

import type { FastifyRequest } from 'fastify';

import { forUser, isCaller, presentedToken, SIGNED_OUT } from '../auth';
import { fail, ok } from '../envelope';
import { fieldsOf, text, type Fields } from '../routes/fields';
import type { RouteContext, RouteModule } from '../routes/types';
import { briefInfo, userBaseInfo } from '../routes/users';
import type { Store, User } from '../store';
import { cutText, TEXT_LIMITS } from '../textLimits';
import { KeptReplies } from '../keptReplies';
import { absoluteUrl } from '../urls';
import { activityJsonOf } from '../moments/routes';
import type { CommentRow } from '../quiz/data';
import { ACTIVITIES_PAGE_SIZE, WECHAT_VIEW_PRICE } from './data';

/** "wxstatus" of a profile: "2" once the user's WeChat check has passed. */
function wechatStatus(store: Store, userId: string): string {
  const status = store.checks.wechat.status(userId);
  if (status === '1') return '2';
  return status === '0' ? '1' : '0';
}

/** Another user's brief record: never their tokens, phone number or coins. */
function publicBrief(request: FastifyRequest, user: User): Record<string, unknown> {
  return Object.assign(briefInfo(request, user, { token: '', chat_token: '' }), {
    user_name: '',
    bean: '',
    shareUrl: '',
  });
}

// A comment names its author, never carries the author's whole profile: ten of
// them would make every profile and list that shows them as large as ten profiles.
function commentJson(request: FastifyRequest, store: Store, row: CommentRow) {
  const author = store.user(row.comment_user);
  return {
    content: cutText(row.content, TEXT_LIMITS.comment.max),
    create_time: row.create_time,
    comment_user: row.comment_user,
    userInfo: author
      ? {
          user_id: author.user_id,
          luck_name: author.luck_name,
          header_icon: absoluteUrl(request, author.logo),
        }
      : {},
  };
}

/** A profile as the detail page reads it: a signed-in viewer other than the user sees whether they hearted it. */
function userDetailOf(
  request: FastifyRequest,
  { store, hearts, quiz }: RouteContext,
  user: User,
  viewerId: string | undefined,
) {
  const other = viewerId !== undefined && viewerId !== user.user_id;
  return {
    // Set on the fresh record rather than spread into a new one, which cost more than the reads.
    base_info: Object.assign(userBaseInfo(request, user), {
      isLike: other && hearts.has(viewerId, user.user_id) ? '1' : '0',
      wxstatus: wechatStatus(store, user.user_id),
      comments: quiz.commentsAbout(user.user_id, 1).map((row) => commentJson(request, store, row)),
    }),
    // Tokens never travel in a profile, not even the caller's own.
    brief_info:
      viewerId === user.user_id
        ? briefInfo(request, user, { token: '', chat_token: '' })
        : publicBrief(request, user),
  };
}

/** A page index sent as a whole number (or its text); anything else is none. */
function pageOf(fields: Fields, key: string): number | undefined {
  const value = text(fields, key);
  return /^\d{1,6}$/.test(value) ? Number(value) : undefined;
}

/** Profile replies kept at most: one more after that starts afresh. */
const DETAILS_KEPT_MAX = 10_000;

export const userDetailRoutes: RouteModule = (app, context) => {
  const { store, userDetail: data, blocks, moments, quiz, discovery } = context;
  // The reply's text for a viewer, a user and an origin, until the database
  // next changes: it is read from nothing else, and the profile is the
  // member asked most (every list row opens it, the quiz room asks its partner).
  const details = new KeptReplies(store.db, DETAILS_KEPT_MAX);
  const asUser = (handler: Parameters<typeof forUser>[1], idKey?: string) =>
    forUser(store, handler, { code: 'number', idKey });

  // A viewer who presents a token must be who "my_user_id" says.
  const viewerRefused = (request: FastifyRequest) =>
    presentedToken(request) !== '' && !isCaller(request, store, { idKey: 'my_user_id' });

  // A profile is public; a viewer who presents a token must be who they say
  // ("my_user_id"), or, naming nobody (the quiz room asks for its partner), some signed-in user.
  // Answered at once rather than through a promise: the member asked most.
  app.post('/users/em_get_user_detail', (request, reply) => {
    const token = presentedToken(request);
    const fields = fieldsOf(request.query, request.body);
    const viewer = text(fields, 'my_user_id');
    const known = viewer !== '' ? store.holdsToken(viewer, token) : store.isLiveToken(token);
    if (token !== '' && !known) {
      return fail(SIGNED_OUT, 401);
    }
    const user = store.user(text(fields, 'user_id'));
    if (!user) return fail('用户不存在');
    // Only a viewer who proved who they are counts as one (a view, their heart).
    const proven = viewer !== '' && token !== '' ? viewer : undefined;
    // A signed-in viewer of another's profile shows on that user's "看过我的".
    if (proven !== undefined) discovery.recordView(proven, user.user_id);
    return details.send(request, reply, [proven ?? '', user.user_id], () =>
      ok(userDetailOf(request, context, user, proven)),
    );
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/zvchat/userdetail_activity_list',
    handler: async (request) => {
      if (viewerRefused(request)) return fail('登录已失效，请重新登录', 401);
      const fields = fieldsOf(request.query, request.body);
      const index = pageOf(fields, 'index');
      const user = store.user(text(fields, 'user_id'));
      if (!user) return fail('用户不存在');
      if (index === undefined) return fail('页码不正确');
      // Whose praise a post shows is told only to that user, proven by token.
      const viewer = isCaller(request, store, { idKey: 'my_user_id' })
        ? text(fields, 'my_user_id')
        : '';
      const page = moments.postsBy(user.user_id, viewer, index, ACTIVITIES_PAGE_SIZE);
      return ok(
        page.rows.map((row) => activityJsonOf(request, store, row)),
        { more: page.more ? '1' : '0' },
      );
    },
  });

  app.post('/zvchat/user_comment_list', async (request) => {
    if (viewerRefused(request)) return fail('登录已失效，请重新登录', 401);
    const fields = fieldsOf(request.query, request.body);
    const index = pageOf(fields, 'index');
    const user = store.user(text(fields, 'user_id'));
    if (!user) return fail('用户不存在');
    if (index === undefined) return fail('页码不正确');
    const rows = quiz.commentsAbout(user.user_id, index);
    const more = quiz.commentsAbout(user.user_id, index + 1).length > 0;
    return ok(
      rows.map((row) => commentJson(request, store, row)),
      { more: more ? '1' : '0' },
    );
  });

  const otherUser = (user: User, fields: Fields, key: string) => {
    const id = text(fields, key);
    return id !== user.user_id ? store.user(id) : undefined;
  };

  // "拉黑": the blocked user leaves the blocker's lists, matches and chat.
  app.post(
    '/callRoom/credit_report',
    asUser((user, fields) => {
      const target = otherUser(user, fields, 'black_user_id');
      if (!target) return fail('用户不存在', 404);
      blocks.block(user.user_id, target.user_id);
      return ok('');
    }),
  );

  // The app's "downType" (1 free, 2 paid) is only what it expects; the count of
  // free views and the price are this back end's.
  app.post(
    '/users/em_zhilian_query_user_wechat',
    asUser((viewer, fields, request) => {
      const target = otherUser(viewer, fields, 'user_id');
      if (!target) return fail('用户不存在', 404);
      const wechat = store.checks.wechat.get(target.user_id);
      if (!wechat || wechat.status !== '1') return fail('对方暂未认证微信');
      if (blocks.between(viewer.user_id, target.user_id)) return fail('对方暂不可查看');
      if (viewer.identify_check_status === '2') {
        return fail('身份认证失败，您将被限制使用聊天和查看微信功能~');
      }
      if (store.checks.picture.status(viewer.user_id) !== '1') return fail('请完成自拍认证');
      const view = data.viewWechat(viewer.user_id, target.user_id);
      if (view.kind === 'refused') return fail(view.message);
      const result = { wx: wechat.form.wx, wx_url: absoluteUrl(request, wechat.form.wx_url) };
      const said = {
        free: { action: '0', message: '查看成功' },
        paid: { action: '1', message: `已消耗${WECHAT_VIEW_PRICE}Zor币` },
        again: { action: '2', message: '已解锁过该用户的微信' },
      }[view.kind];
      return ok(result, { ...said, bean: view.user.bean });
    }, 'my_user_id'),
  );
};

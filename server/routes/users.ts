// The two user members the session calls outside the request runner: the
// brief info of the logged-in user and a user's detail. Both answer the code as
// the text "0", which the runner accepts too.

import type { FastifyRequest } from 'fastify';

import { forUser, presentedToken } from '../auth';
import { failText, okText } from '../envelope';
import type { User } from '../store';
import { absoluteUrl } from '../urls';
import { fieldsOf, text } from './fields';
import type { RouteModule } from './types';

function memberTypeLabel(user: User): string {
  return Number(user.member_type) >= 3 ? 'VIP会员' : '普通用户';
}

const CHECK_LABELS: Record<string, string> = { '0': '未认证', '1': '已认证', '2': '认证失败' };

/**
 * The logged-in user's own record, tokens included: those a login just issued,
 * or the one the caller proved it holds. Only hashes of the tokens are kept,
 * so a chat token that was not just issued is answered as "" (the app keeps
 * the one it has).
 */
export function briefInfo(
  request: FastifyRequest,
  user: User,
  tokens: { token: string; chat_token: string },
): Record<string, unknown> {
  return {
    id: user.user_id,
    chat_id: user.chat_id,
    token: tokens.token,
    user_id: user.user_id,
    user_name: user.user_name,
    logo: absoluteUrl(request, user.logo),
    luck_name: user.luck_name,
    credit: user.credit,
    member_type: user.member_type,
    identify_check_status: user.identify_check_status,
    chat_token: tokens.chat_token,
    member_type_label: memberTypeLabel(user),
    identify_check_status_label: CHECK_LABELS[user.identify_check_status] ?? '未认证',
    bean: user.bean,
    gender: user.gender,
    status: user.status,
    shareUrl: absoluteUrl(request, '/'),
    age: user.age,
    location: user.location,
  };
}

/** What anyone may see of a user; no tokens, no phone number. */
export function userBaseInfo(request: FastifyRequest, user: User): Record<string, unknown> {
  const avatar = absoluteUrl(request, user.logo);
  const images =
    user.images === undefined
      ? avatar
      : user.images
          .split('|')
          .map((picture) => absoluteUrl(request, picture))
          .join('|');
  return {
    user_id: user.user_id,
    luck_name: user.luck_name,
    age: user.age,
    star: user.star,
    header_icon: avatar,
    gender: user.gender,
    birthday: user.birthday,
    height: user.height,
    current_location: user.current_location,
    wages: user.wages,
    degree: user.degree,
    house: user.house,
    marray_time: user.marray_time ?? '',
    national: user.national ?? '',
    marray_status: user.marray_status,
    belief: user.belief ?? '',
    drink: user.drink ?? '',
    smoke: user.smoke ?? '',
    has_chidren: user.has_chidren ?? '',
    weight: user.weight,
    profession: user.profession,
    introduction: user.introduction,
    // The detail pages read this label as the membership level.
    member_type_label: user.member_type,
    isLike: '0',
    check_status: user.identify_check_status,
    wxstatus: '0',
    images,
    imageArr: images === '' ? [] : images.split('|').map((url) => ({ small: url, origin: url })),
    comments: [],
  };
}

export const userRoutes: RouteModule = (app, { store }) => {
  // The app POSTs it; a GET works with the token in the header.
  app.route({
    method: ['GET', 'POST'],
    url: '/zvchat/zv_user_brief_info',
    handler: forUser(store, (user, _fields, request) =>
      okText(briefInfo(request, user, { token: presentedToken(request), chat_token: '' })),
    ),
  });

  app.get('/users/get_user_detail', async (request) => {
    const userId = text(fieldsOf(request.query), 'user_id');
    if (userId === '') return failText('缺少参数 user_id');
    const user = store.user(userId);
    if (!user) return failText('用户不存在', '404');
    return okText({ base_info: userBaseInfo(request, user) });
  });
};

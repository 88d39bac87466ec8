// The checks before a chat or a WeChat number, in their order, and the texts
// the profile shows. Pure: the page turns a verdict into a dialog or a request.

import type { LoginUser } from '../../core/loginUser';
import type { UserSessionStore } from '../../core/sessionStore';
import type { UserDetail } from '../../core/userDetail';
import { isInFriendList } from '../../chat/chatServices';
import { signedWholeNumberText } from '../../core/reading';

// The chat's own gates say the same, so both ask in one voice.
export { IDENTITY_FAILED_TEXT, SELFIE_NEEDED_TEXT, VIP_NEEDED_TEXT } from '../../chat/chatServices';
export const COINS_NEEDED_TEXT = 'Zor币不足';

/** Free WeChat views the app lets through before it asks for coins. */
export const FREE_WECHAT_VIEWS_SHOWN = 3;
/** The least coins a paid view needs; the back end decides the price. */
export const WECHAT_VIEW_COINS = 80;
export const WECHAT_FREE_VIEWS_KEY = 'wechatLocal-';

/** A decimal whole number, or undefined for a text that is none (then no gate it guards passes). */
export const decimalOf = signedWholeNumberText;

export type ChatVerdict = 'open' | 'selfie' | 'identity' | 'vip';

function identityFailed(me: LoginUser | null): boolean {
  return decimalOf(me?.identify_check_status) === 2;
}

/** A friend chats at once; others need the selfie, a sound identity and VIP (member type 3 or more). */
export function chatVerdict(session: UserSessionStore, peerId: string): ChatVerdict {
  if (isInFriendList(session, peerId)) return 'open';
  if (!session.pictureCheckPassed) return 'selfie';
  const me = session.currentUser;
  if (identityFailed(me)) return 'identity';
  const memberType = decimalOf(me?.member_type);
  if (memberType === undefined || memberType < 3) return 'vip';
  return 'open';
}

export type WechatVerdict = 'selfie' | 'identity' | 'coins' | { downType: 1 | 2 };

/**
 * No friend or VIP gate here: a number seen before opens again (the back end
 * shows it for nothing), then free views, then a balance of at least 80 coins.
 */
export function wechatVerdict(
  session: UserSessionStore,
  freeViewsUsed: string | null,
  seenBefore = false,
): WechatVerdict {
  if (!session.pictureCheckPassed) return 'selfie';
  const me = session.currentUser;
  if (identityFailed(me)) return 'identity';
  if (seenBefore) return { downType: 1 };
  // A count that is no number is treated as used up: the back end still decides.
  const used = freeViewsUsed === null ? 0 : decimalOf(freeViewsUsed);
  if (used !== undefined && used <= FREE_WECHAT_VIEWS_SHOWN) return { downType: 1 };
  const coins = decimalOf(me?.bean);
  if (coins !== undefined && coins >= WECHAT_VIEW_COINS) return { downType: 2 };
  return 'coins';
}

/** Appends "<label><value>" for each value that is not empty; every piece but the last ends in "\n". */
function composed(pieces: readonly (readonly [string, string])[]): string {
  return pieces
    .map(([label, value], index) =>
      value === '' ? '' : `${label}${value}${index < pieces.length - 1 ? '\n' : ''}`,
    )
    .join('');
}

/** "#基本资料#": the level (when the brief info has a member type) and the basic fields. */
export function basicInfoTextOf(detail: UserDetail, brief: LoginUser | null): string {
  return composed([
    [' 等级：LV ', brief?.member_type ?? ''],
    [' 用户ID：', detail.user_id],
    [' 年龄：', detail.age],
    [' 学历：', detail.degree],
    [' 购房：', detail.house],
    [' 身高：', detail.height],
    [' 年收入：', detail.wages],
    [' 所在地：', detail.current_location],
  ]);
}

/** "#其他资料#". */
export function otherInfoTextOf(detail: UserDetail): string {
  return composed([
    [' 体重：', detail.weight],
    [' 星座：', detail.star],
    [' 婚史：', detail.marray_status],
    [' 子女：', detail.has_chidren],
    [' 结婚计划：', detail.marray_time],
    [' 抽烟：', detail.smoke],
    [' 饮酒：', detail.drink],
    [' 职业：', detail.profession],
    [' 自我介绍：', detail.introduction],
  ]);
}

// The checks the app runs before an action towards other users (a chat, a
// WeChat number, a profile, publishing). Each check is a pure verdict over what
// the session knows; a gate is the list of its checks in its own order with
// its own texts, and the first check that answers decides. A new gate is one
// more list.

import type { LoginUser } from '../core/loginUser';
import { signedWholeNumberText } from '../core/reading';
import type { UserRow } from '../core/userRow';
import type { PlainRouteName } from '../navigation/navigation';
import { COIN_PURCHASE_ROUTE, VIP_PURCHASE_ROUTE } from '../widgets/mineNavigation';

export const SELFIE_NEEDED_TEXT = '请完成自拍认证';
export const IDENTITY_FAILED_TEXT = '身份认证失败，您将被限制使用聊天和查看微信功能~';
export const AVATAR_REJECTED_TEXT = '您的头像审核不通过，麻烦上传真实自拍头像，谢谢！';
export const GO_UPLOAD_TEXT = '去上传';
export const UPGRADE_VIP_TEXT = '升级VIP';
export const BUY_COINS_TEXT = '购买Zor币';
/** A reviewed avatar's address is at least this long. */
export const REVIEWED_AVATAR_MIN_LENGTH = 50;
/** The least member type of a VIP. */
export const VIP_MEMBER_TYPE = 3;

/** What the checks read: the signed-in user, the selfie flag, the matches and the coins. */
export interface GateFacts {
  user: LoginUser | null;
  pictureCheckPassed: boolean;
  matchedList: readonly UserRow[];
  /** The wallet's balance; undefined until the back end told one. */
  coins: number | undefined;
}

/** What a stopped gate shows: a confirm dialog whose button opens a page, or the avatar alert. */
export type GateDialog =
  | { kind: 'confirm'; message: string; confirmText: string; route: PlainRouteName }
  | { kind: 'avatarRejected' };

export type GateStopName = 'selfie' | 'identity' | 'vip' | 'coins' | 'avatar';

export interface GateStop {
  stop: GateStopName;
  dialog: GateDialog;
}

/** A check: null lets the next one judge; `open` lets the action through at once; a stop ends it. */
export type StepVerdict<T> = null | { open: T } | GateStop;
export type GateStep<T = true> = (facts: GateFacts) => StepVerdict<T>;
export type GateVerdict<T> = { open: T } | GateStop;

/** Runs the checks in order; when none answers the action goes ahead with `passed`. */
export function judgeGate<T>(
  steps: readonly GateStep<T>[],
  facts: GateFacts,
  passed: T,
): GateVerdict<T> {
  for (const step of steps) {
    const verdict = step(facts);
    if (verdict !== null) return verdict;
  }
  return { open: passed };
}

export function isInFriendList(facts: Pick<GateFacts, 'matchedList'>, peerId: string): boolean {
  return facts.matchedList.some((entry) => entry.user_id === String(peerId));
}

export function avatarReviewPassed(user: Pick<LoginUser, 'logo'> | null): boolean {
  return (user?.logo ?? '').length >= REVIEWED_AVATAR_MIN_LENGTH;
}

/** A peer in the matched list skips every later check. */
export const friendStep =
  (peerId: string): GateStep<true> =>
  (facts) =>
    isInFriendList(facts, peerId) ? { open: true } : null;

export const selfieStep: GateStep<never> = (facts) =>
  facts.pictureCheckPassed
    ? null
    : {
        stop: 'selfie',
        dialog: {
          kind: 'confirm',
          message: SELFIE_NEEDED_TEXT,
          confirmText: GO_UPLOAD_TEXT,
          route: '/user_picture',
        },
      };

/** Only a failed check (status 2) stops; an empty or unreadable status does not. */
export const identityStep: GateStep<never> = (facts) =>
  signedWholeNumberText(facts.user?.identify_check_status) === 2
    ? {
        stop: 'identity',
        dialog: {
          kind: 'confirm',
          message: IDENTITY_FAILED_TEXT,
          confirmText: GO_UPLOAD_TEXT,
          route: '/idcard_identify',
        },
      }
    : null;

/** A member type that cannot be read is no VIP: the dialog says what is needed. */
export const vipStep =
  (message: string): GateStep<never> =>
  (facts) => {
    const memberType = signedWholeNumberText(facts.user?.member_type);
    if (memberType !== undefined && memberType >= VIP_MEMBER_TYPE) return null;
    return {
      stop: 'vip',
      dialog: {
        kind: 'confirm',
        message,
        confirmText: UPGRADE_VIP_TEXT,
        route: VIP_PURCHASE_ROUTE,
      },
    };
  };

/** At least `least` coins; a balance not yet known stops too (the back end decides anyway). */
export const coinsStep =
  (least: number, message: string): GateStep<never> =>
  (facts) =>
    facts.coins !== undefined && facts.coins >= least
      ? null
      : {
          stop: 'coins',
          dialog: {
            kind: 'confirm',
            message,
            confirmText: BUY_COINS_TEXT,
            route: COIN_PURCHASE_ROUTE,
          },
        };

/** Others' profiles open only for a user whose own avatar passed review (nobody signed in: none). */
export const avatarStep: GateStep<never> = (facts) =>
  avatarReviewPassed(facts.user) ? null : { stop: 'avatar', dialog: { kind: 'avatarRejected' } };

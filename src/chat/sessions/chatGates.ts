// The checks before a chat opens from the session list, and the avatar gate
// before another user's profile opens. The order decides: a friend or the
// service account chats at once; others need the selfie, a sound identity
// and VIP. The back end still decides who may message whom.

import { avatarReviewPassed, showAvatarRejectedDialog } from '../../discovery/discoveryServices';
import { apiCall } from '../../core/apiCall';
import type { UserRow } from '../../core/userRow';
import type { LoginUser } from '../../core/loginUser';
import { signedWholeNumberText } from '../../core/reading';
import { sessionStore, type UserSessionStore } from '../../core/sessionStore';
import {
  openNamedRoute,
  type ChatPeerArgument,
  type RouteArgumentList,
  type RouteName,
} from '../../navigation/navigation';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import { isInFriendList } from './friendList';

export const SERVICE_ACCOUNT_ID = '74904353';
export const SELFIE_NEEDED_TEXT = '请完成自拍认证';
export const IDENTITY_FAILED_TEXT = '身份认证失败，您将被限制使用聊天和查看微信功能~';
export const VIP_NEEDED_TEXT = '你们不是好友关系，需要升级VIP才能收发消息';

export { isInFriendList } from './friendList';

export type SessionChatVerdict = 'open' | 'selfie' | 'identity' | 'vip' | 'closed';

export function sessionChatVerdict(
  session: Pick<UserSessionStore, 'matchedList' | 'pictureCheckPassed'>,
  me: LoginUser | null,
  peerId: string,
): SessionChatVerdict {
  if (isInFriendList(session, peerId)) return 'open';
  if (String(peerId) === SERVICE_ACCOUNT_ID) return 'open';
  if (!session.pictureCheckPassed) return 'selfie';
  const identity = signedWholeNumberText(me?.identify_check_status);
  if (identity === undefined) return 'closed';
  if (identity === 2) return 'identity';
  const memberType = signedWholeNumberText(me?.member_type);
  if (memberType === undefined) return 'closed';
  return memberType < 3 ? 'vip' : 'open';
}

export interface GateUi {
  openChat(peerMap: ChatPeerArgument): void;
  confirm(message: string, confirmText: string, onConfirm: () => void): void;
  open<N extends RouteName>(route: N, ...argument: RouteArgumentList<N>): void;
  avatarRejected(): void;
  /** The back end's matched list for the user, or null when it did not answer. */
  fetchMatchedList(userId: string): Promise<readonly UserRow[] | null>;
}

export const appGateUi: GateUi = {
  openChat: (peerMap) => void openNamedRoute('/chat_page', peerMap),
  confirm: (message, confirmText, onConfirm) =>
    void showConfirmDialog(message, confirmText, () => {}, onConfirm),
  open: (route, ...argument) => void openNamedRoute(route, ...argument),
  avatarRejected: showAvatarRejectedDialog,
  fetchMatchedList: async (userId) => {
    const outcome = await apiCall('ZorVikUserMatched', { user_id: userId }, { quiet: true });
    return outcome.kind === 'ok' ? outcome.result : null;
  },
};

export async function openChatFromSession(
  peerMap: ChatPeerArgument,
  peerId: string,
  ui: GateUi = appGateUi,
  session: UserSessionStore = sessionStore(),
): Promise<void> {
  // Right after a start the matches may not have come yet: a friend would
  // meet the VIP dialog. They are asked for once before the judging.
  const me = session.currentUser;
  if (
    session.matchedList.length === 0 &&
    me &&
    me.user_id !== '' &&
    peerId !== SERVICE_ACCOUNT_ID
  ) {
    const matched = await ui.fetchMatchedList(me.user_id);
    if (matched && matched.length > 0) session.setMatchedList(matched);
  }
  switch (sessionChatVerdict(session, session.currentUser, peerId)) {
    case 'open':
      ui.openChat(peerMap);
      return;
    case 'selfie':
      ui.confirm(SELFIE_NEEDED_TEXT, '去上传', () => ui.open('/user_picture'));
      return;
    case 'identity':
      ui.confirm(IDENTITY_FAILED_TEXT, '去上传', () => ui.open('/idcard_identify'));
      return;
    case 'vip':
      ui.confirm(VIP_NEEDED_TEXT, '升级VIP', () => ui.open('/alipay_vip_page'));
      return;
    case 'closed':
      return;
  }
}

/** A tap on an avatar: the own avatar must have passed review (a URL of 50 characters or more). */
export function openPeerDetailGated(
  peerId: string,
  ui: GateUi = appGateUi,
  session: UserSessionStore = sessionStore(),
): void {
  if (avatarReviewPassed(session)) ui.open('/user_detail_page', String(peerId));
  else ui.avatarRejected();
}

// What the rest of the app may use of the discovery lists: the row record,
// the tap on another user with its avatar gate, the standard row, and the
// quiz's in-room flag reset.

import { sessionStore, type UserSessionStore } from '../core/sessionStore';
import { openNamedRoute } from '../navigation/navigation';
import { showAlertDialog } from '../widgets/alerts';
import { AppColors } from '../widgets/colors';
import { entryUserId, type UserListEntry } from './userListEntry';

export { entryUserId, breakEveryChar, type UserListEntry } from './userListEntry';
export { UserListRow, buildUserListRow } from './UserListRow';

export const AVATAR_REJECTED_TEXT = '您的头像审核不通过，麻烦上传真实自拍头像，谢谢！';
/** A reviewed avatar's address is at least this long. */
export const REVIEWED_AVATAR_MIN = 50;

/** True when the signed-in user's avatar address has at least 50 characters. */
export function avatarReviewPassed(session: UserSessionStore = sessionStore()): boolean {
  return (session.currentUser?.logo ?? '').length >= REVIEWED_AVATAR_MIN;
}

/** "取消" closes it; "完善资料" closes it and opens the profile editor. */
export function showAvatarRejectedDialog(): void {
  showAlertDialog('', AVATAR_REJECTED_TEXT, [
    { text: '取消' },
    {
      text: '完善资料',
      style: { color: AppColors.accent },
      onPress: () => void openNamedRoute('/edit_user_base_info'),
    },
  ]);
}

/** Opens a user's detail page from a row, or the avatar dialog while the own avatar has not passed. */
export function openUserFromEntry(
  entry: UserListEntry,
  session: UserSessionStore = sessionStore(),
): void {
  if (avatarReviewPassed(session)) void openNamedRoute('/user_detail_page', entryUserId(entry));
  else showAvatarRejectedDialog();
}

/** Leaves the quiz's "in a room" state; the quiz lobby is its one writer otherwise. */
export function clearInCallRoom(session: UserSessionStore = sessionStore()): void {
  session.setInCallRoom(false);
}

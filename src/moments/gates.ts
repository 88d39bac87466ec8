// The checks before the moments open something for the user: "发布" (the
// selfie check, then the identity check) and a tap on an avatar (the own
// avatar must have passed review). With nobody signed in both open the login
// page instead.

import type { LoginUser } from '../core/loginUser';
import { wholeNumberOf } from '../core/reading';

// The chat's gates say the same, so every gate asks in one voice.
export { IDENTITY_FAILED_TEXT, SELFIE_NEEDED_TEXT } from '../chat/chatServices';
export const GO_UPLOAD_TEXT = '去上传';
export const AVATAR_REVIEW_TEXT = '您的头像审核不通过，麻烦上传真实自拍头像，谢谢！';
/** An avatar URL shorter than this has not passed review. */
export const REVIEWED_AVATAR_MIN_LENGTH = 50;

export interface MomentsGateUi {
  currentUser(): LoginUser | null;
  pictureCheckPassed(): boolean;
  openLogin(): void;
  showSelfieDialog(): void;
  showIdentityDialog(): void;
  openCreateActivity(): void;
  showAvatarReviewDialog(): void;
  openUserDetail(userId: string): void;
}

/** "发布": only a user whose selfie passed and whose identity check did not fail may publish. */
export function onPublishTap(ui: MomentsGateUi): void {
  const user = ui.currentUser();
  if (!user) return ui.openLogin();
  if (!ui.pictureCheckPassed()) return ui.showSelfieDialog();
  // Only the status 2 (failed) stops here; an empty or unknown status does not.
  if (wholeNumberOf(user.identify_check_status) === 2) return ui.showIdentityDialog();
  ui.openCreateActivity();
}

/** A tap on an avatar of the moments: the user's detail, once the own avatar passed review. */
export function openAuthorDetail(userId: string, ui: MomentsGateUi): void {
  const user = ui.currentUser();
  if (!user) return ui.openLogin();
  if (user.logo.length < REVIEWED_AVATAR_MIN_LENGTH) return ui.showAvatarReviewDialog();
  ui.openUserDetail(userId);
}

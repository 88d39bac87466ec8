// What the rest of the app needs of the discovery pages before they are built.

import { sessionStore } from '../core/sessionStore';
import type { UserComment, UserDetail } from '../core/userDetail';

/** The quiz lobby runs this once a room page it pushed has closed. */
export function clearInCallRoom(): void {
  sessionStore().setInCallRoom(false);
}

/** The user detail page adds each further page of comments it loads to the profile it shows. */
export function appendUserComments(detail: UserDetail, comments: readonly UserComment[]): void {
  detail.comments.push(...comments);
}

export { UserDetailPage } from './UserDetailPage';

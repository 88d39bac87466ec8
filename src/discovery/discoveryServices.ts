// What the rest of the app needs of the discovery pages before they are built.

import type { UserComment, UserDetail } from '../core/userDetail';

/** The user detail page adds each further page of comments it loads to the profile it shows. */
export function appendUserComments(detail: UserDetail, comments: readonly UserComment[]): void {
  detail.comments.push(...comments);
}

export { UserDetailPage } from './UserDetailPage';

// A peer in the user's matched list chats without the other checks.

import type { UserSessionStore } from '../../core/sessionStore';

export function isInFriendList(
  session: Pick<UserSessionStore, 'matchedList'>,
  peerId: string,
): boolean {
  return session.matchedList.some((entry) => entry.user_id === peerId);
}

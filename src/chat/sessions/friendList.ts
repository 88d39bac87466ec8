// A peer in the user's matched list chats without the other checks.

import { jsonText } from '../../core/json';
import type { UserSessionStore } from '../../core/sessionStore';

export function isInFriendList(
  session: Pick<UserSessionStore, 'matchedList'>,
  peerId: string,
): boolean {
  return session.matchedList.some((entry) => jsonText(entry.user_id) === String(peerId));
}

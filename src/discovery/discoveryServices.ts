// What the rest of the app may use of the discovery lists: the row record,
// the tap on another user (the shared profile gate), the standard row, and
// the quiz's in-room flag reset.

import { sessionStore, type UserSessionStore } from '../core/sessionStore';
import { openUserDetailGated, type GateRun } from '../gates/gates';
import { entryUserId, type UserListEntry } from './userListEntry';

export { entryUserId, breakEveryChar, type UserListEntry } from './userListEntry';
export { UserListRow, buildUserListRow } from './UserListRow';

/** Opens a user's detail page from a row, or the avatar dialog while the own avatar has not passed. */
export function openUserFromEntry(entry: UserListEntry, run?: GateRun): void {
  openUserDetailGated(entryUserId(entry), run);
}

/** Leaves the quiz's "in a room" state; the quiz lobby is its one writer otherwise. */
export function clearInCallRoom(session: UserSessionStore = sessionStore()): void {
  session.setInCallRoom(false);
}

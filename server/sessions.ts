// What a signed-in user is lent for a few minutes, kept in memory (a restart
// forgets it): upload tokens, socket tickets and the friend join page's
// sign-ins. A ticket or a page session serves only while the user's token is
// the one it was issued for.

import type { Clock } from './clock';
import { OneTimeTokens } from './oneTimeTokens';
import { sameText } from './text';
import type { Store, User } from './store';

/** How long an upload token and a socket ticket can be used. */
export const UPLOAD_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const SOCKET_TICKET_LIFETIME_MS = 10 * 1000;
/** How long the friend join page's own sign-in lasts. */
export const JOIN_SESSION_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Live tokens one user may hold of each kind; asking for another drops the
 * oldest. The profile editor uploads its pictures one after another, and a
 * browser asks for one ticket per connection attempt.
 */
export const UPLOAD_TOKENS_PER_USER = 10;
export const SOCKET_TICKETS_PER_USER = 5;
export const JOIN_SESSIONS_PER_USER = 3;

interface SessionGrant {
  userId: string;
  tokenHash: string;
}

export class Sessions {
  /** Upload tokens, each for the one storage key it was issued for. */
  readonly uploadGrants: OneTimeTokens<string>;
  /** Socket tickets, each for the user and the token it was issued for. */
  readonly socketTickets: OneTimeTokens<SessionGrant>;
  /** The friend join page's sign-ins; each serves until it expires. */
  readonly joinSessions: OneTimeTokens<SessionGrant>;

  constructor(
    private readonly store: Store,
    clock: Clock,
  ) {
    this.uploadGrants = new OneTimeTokens(clock, UPLOAD_TOKEN_LIFETIME_MS, UPLOAD_TOKENS_PER_USER);
    this.socketTickets = new OneTimeTokens(
      clock,
      SOCKET_TICKET_LIFETIME_MS,
      SOCKET_TICKETS_PER_USER,
    );
    this.joinSessions = new OneTimeTokens(clock, JOIN_SESSION_LIFETIME_MS, JOIN_SESSIONS_PER_USER);
  }

  /** A browser's one-time ticket for the socket, bound to the token the user holds now. */
  issueSocketTicket(user: User): string {
    return this.socketTickets.issue(this.grantFor(user), user.user_id);
  }

  /** Uses up a ticket; true when it was live, issued to `userId`, and no login came since. */
  redeemSocketTicket(userId: string, ticket: string): boolean {
    const claimed = this.socketTickets.claim(ticket, (grant) => this.grantHolds(grant, userId));
    return claimed !== undefined;
  }

  /** Opens a sign-in of the friend join page; it ends with its time or the user's next login. */
  openJoinSession(user: User): string {
    return this.joinSessions.issue(this.grantFor(user), user.user_id);
  }

  /** The user a live join page session belongs to, or undefined. */
  joinSessionUser(session: string): User | undefined {
    const grant = session === '' ? undefined : this.joinSessions.peek(session);
    return grant && this.grantHolds(grant, grant.userId)
      ? this.store.user(grant.userId)
      : undefined;
  }

  private grantFor(user: User): SessionGrant {
    return { userId: user.user_id, tokenHash: this.store.tokenHashOf(user.user_id) ?? '' };
  }

  private grantHolds(grant: SessionGrant, userId: string): boolean {
    if (grant.userId !== userId || grant.tokenHash === '') return false;
    const held = this.store.tokenHashOf(userId);
    return held !== undefined && sameText(held, grant.tokenHash);
  }
}

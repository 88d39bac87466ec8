// Blocks ("拉黑"): the only writer of the blocks table, and the one filter
// every list of users applies, inside its query before the page is cut, so a
// page of a blocker's list is as full as anyone's.

import type { Clock } from '../clock';
import { listedAccount } from '../accountStates';
import type { Db } from '../db/connection';
import type { Hearts } from '../hearts/data';

/**
 * The SQL condition "the user in `column` is one the list of `blocker` may
 * show": not blocked by them, and an account still open (every list of users
 * goes through here). Both are SQL expressions of the caller's query.
 */
export const notBlockedBy = (blocker: string, column: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks WHERE blocker_id = ${blocker} AND blocked_id = ${column})` +
  ` AND ${listedAccount(column)}`;

export class Blocks {
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly hearts: Hearts,
  ) {
    this.sql = {
      block: db.prepare<[string, string, number]>(
        `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
      ),
      either: db.prepare<[string, string, string, string]>(
        `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
           OR (blocker_id = ? AND blocked_id = ?)`,
      ),
    };
  }

  /** Blocks the user; the blocker's heart on them goes with it. */
  block(blockerId: string, blockedId: string): void {
    this.db.transaction(() => {
      this.sql.block.run(blockerId, blockedId, this.clock.now());
      this.hearts.remove(blockerId, blockedId);
    })();
  }

  /** Whether either of the two blocked the other: then nothing passes between them. */
  between(a: string, b: string): boolean {
    return this.sql.either.get(a, b, b, a) !== undefined;
  }
}

// The chat messages the relay keeps: each once per sender and message_id, in
// the app's wire form, with the time its addressee read it (NULL until then).
// Delivered is not read: a message stays unread, and is served again, until
// the addressee's receipt covers it.

import type { Db } from '../db/connection';
import type { Clock } from '../clock';
import { nextId } from '../db/ids';
import { bound } from '../db/paging';

/** A stored message on its way to its addressee. */
export interface OutgoingRow {
  seq: number;
  fromId: string;
  wire: string;
}

export type StoreOutcome =
  | { kind: 'stored'; seq: number; wire: string }
  /** The sender's message_id was stored already: its wire as stored, its addressee. */
  | { kind: 'known'; wire: string; targetId: string };

const UTC8_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** When the day (UTC+8, the users' day) holding `now` began. */
export function dayStart(now: number): number {
  return Math.floor((now + UTC8_MS) / DAY_MS) * DAY_MS - UTC8_MS;
}

export class ChatMessages {
  private readonly insert;
  private readonly find;
  private readonly unreadAfter;
  private readonly unreadBetween;
  private readonly readOne;
  private readonly anyBetween;
  private readonly bytesFrom;
  private readonly newest;
  private readonly inOne;
  private readonly anySent;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db
      .prepare(
        `INSERT INTO chat_messages (seq, from_id, message_id, target_id, wire, created_at)
         VALUES (${nextId('chat_messages', 'seq')}, ?, ?, ?, ?, ?)
         ON CONFLICT (from_id, message_id) DO NOTHING
         RETURNING seq`,
      )
      .pluck();
    this.find = db.prepare(
      'SELECT wire, target_id AS targetId FROM chat_messages WHERE from_id = ? AND message_id = ?',
    );
    this.unreadAfter = db.prepare(
      `SELECT seq, from_id AS fromId, wire FROM chat_messages
       WHERE target_id = ? AND read_at IS NULL AND seq > ? ORDER BY seq LIMIT ${bound('?')}`,
    );
    this.unreadBetween = db.prepare(
      `SELECT seq, from_id AS fromId, wire FROM chat_messages
       WHERE target_id = ? AND read_at IS NULL AND seq > ? AND seq <= ? ORDER BY seq LIMIT ${bound('?')}`,
    );
    this.readOne = db.prepare(
      'UPDATE chat_messages SET read_at = ? WHERE seq = ? AND target_id = ? AND from_id = ? AND read_at IS NULL',
    );
    this.anyBetween = db
      .prepare(
        `SELECT 1 FROM chat_messages WHERE (from_id = ? AND target_id = ?) OR (from_id = ? AND target_id = ?)
         LIMIT 1`,
      )
      .pluck();
    this.bytesFrom = db
      .prepare(
        `SELECT COALESCE(SUM(LENGTH(CAST(wire AS BLOB))), 0) FROM chat_messages
         WHERE from_id = ? AND created_at >= ?`,
      )
      .pluck();
    this.newest = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM chat_messages').pluck();
    this.anySent = db
      .prepare('SELECT 1 FROM chat_messages WHERE from_id = ? AND target_id = ? LIMIT 1')
      .pluck();
    this.inOne = db.transaction(<T>(work: () => T): T => work());
  }

  /** Stores a message unless the sender's message_id is there. */
  store(fromId: string, messageId: string, targetId: string, wire: string): StoreOutcome {
    const seq = this.insert.get(fromId, messageId, targetId, wire, this.clock.now()) as
      number | undefined;
    if (seq !== undefined) return { kind: 'stored', seq: Number(seq), wire };
    const kept = this.stored(fromId, messageId);
    // The row cannot go away between the two statements: nothing deletes messages.
    return { kind: 'known', wire: kept?.wire ?? wire, targetId: kept?.targetId ?? targetId };
  }

  stored(fromId: string, messageId: string): { wire: string; targetId: string } | undefined {
    return this.find.get(fromId, messageId) as { wire: string; targetId: string } | undefined;
  }

  /** Whether `fromId` ever sent `targetId` a message. */
  hasSent(fromId: string, targetId: string): boolean {
    return this.anySent.get(fromId, targetId) !== undefined;
  }

  /** Runs `work` in one transaction: many writes, one commit. */
  together<T>(work: () => T): T {
    return this.inOne(work) as T;
  }

  /** Unread messages to a user after `afterSeq`, oldest first. */
  unreadFor(targetId: string, afterSeq: number, limit: number, untilSeq?: number): OutgoingRow[] {
    const rows =
      untilSeq === undefined
        ? this.unreadAfter.all(targetId, afterSeq, limit)
        : this.unreadBetween.all(targetId, afterSeq, untilSeq, limit);
    return (rows as OutgoingRow[]).map((row) => ({ ...row, seq: Number(row.seq) }));
  }

  /** Marks these messages from `fromId` to `targetId` read; answers how many were unread. */
  markRead(targetId: string, fromId: string, seqs: readonly number[]): number {
    if (seqs.length === 0) return 0;
    const now = this.clock.now();
    return this.together(() =>
      seqs.reduce((count, seq) => count + this.readOne.run(now, seq, targetId, fromId).changes, 0),
    );
  }

  /** Whether either of the two ever sent the other a message. */
  talkedBetween(a: string, b: string): boolean {
    return this.anyBetween.get(a, b, b, a) !== undefined;
  }

  /** Bytes of the messages a user stored since a time. */
  bytesSince(fromId: string, since: number): number {
    return Number(this.bytesFrom.get(fromId, since));
  }

  /** The newest message's number, 0 when there is none. */
  newestSeq(): number {
    return Number(this.newest.get());
  }
}

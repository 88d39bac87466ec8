// The chat messages the relay keeps: each once per sender and message_id, in
// the app's wire form, with the time its addressee read it (NULL until then).

import type { Db } from '../db/connection';
import type { Clock } from '../clock';
import { nextId } from '../db/ids';

export interface StoredChatMessage {
  /** The wire form as JSON text. */
  wire: string;
  /** False when the sender's message_id was stored already (a resent frame). */
  fresh: boolean;
}

export class ChatMessages {
  private readonly insert;
  private readonly find;
  private readonly unread;
  private readonly read;
  private readonly anySent;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO chat_messages (seq, from_id, message_id, target_id, wire, created_at)
       VALUES (${nextId('chat_messages', 'seq')}, ?, ?, ?, ?, ?)
       ON CONFLICT (from_id, message_id) DO NOTHING`,
    );
    this.find = db
      .prepare('SELECT wire FROM chat_messages WHERE from_id = ? AND message_id = ?')
      .pluck();
    this.unread = db
      .prepare(
        'SELECT wire FROM chat_messages WHERE target_id = ? AND read_at IS NULL ORDER BY seq LIMIT ?',
      )
      .pluck();
    this.anySent = db
      .prepare('SELECT 1 FROM chat_messages WHERE from_id = ? AND target_id = ? LIMIT 1')
      .pluck();
    this.read = db.prepare(
      'UPDATE chat_messages SET read_at = ? WHERE target_id = ? AND from_id = ? AND read_at IS NULL',
    );
  }

  /** Stores a message unless the sender's message_id is there; answers what is stored. */
  store(fromId: string, messageId: string, targetId: string, wire: string): StoredChatMessage {
    const result = this.insert.run(fromId, messageId, targetId, wire, this.clock.now());
    if (result.changes > 0) return { wire, fresh: true };
    return { wire: this.stored(fromId, messageId) ?? wire, fresh: false };
  }

  stored(fromId: string, messageId: string): string | undefined {
    return this.find.get(fromId, messageId) as string | undefined;
  }

  /** Whether `fromId` ever sent `targetId` a message. */
  hasSent(fromId: string, targetId: string): boolean {
    return this.anySent.get(fromId, targetId) !== undefined;
  }

  /** The messages to a user not yet read, oldest first. */
  unreadFor(targetId: string, limit: number): string[] {
    return this.unread.all(targetId, limit) as string[];
  }

  /** Marks what `fromId` sent to `targetId` read; answers how many. */
  markRead(targetId: string, fromId: string): number {
    return this.read.run(this.clock.now(), targetId, fromId).changes;
  }
}

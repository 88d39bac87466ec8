// The files clients uploaded, by storage key: the only writer of uploads.

import type { Clock } from '../clock';
import type { Db } from '../db/connection';

export class Uploads {
  private readonly add;
  private readonly since;
  private readonly total;
  private readonly owner;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.add = db.prepare<[string, string, number, number]>(
      'INSERT INTO uploads (storage_key, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
    );
    this.since = db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at > ?',
      )
      .pluck();
    this.total = db
      .prepare<[string], number>('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ?')
      .pluck();
    this.owner = db
      .prepare<[string], string>('SELECT user_id FROM uploads WHERE storage_key = ?')
      .pluck();
  }

  /** Who uploaded the file kept under `key`, or undefined when nothing is. */
  ownerOf(key: string): string | undefined {
    return this.owner.get(key);
  }

  /** How many files the user kept after `since` (milliseconds). */
  countSince(userId: string, since: number): number {
    return this.since.get(userId, since) ?? 0;
  }

  /** The bytes of every file the user keeps. */
  bytesOf(userId: string): number {
    return this.total.get(userId) ?? 0;
  }

  /** Notes an uploaded file that is now kept under `key`. */
  record(key: string, userId: string, bytes: number): void {
    this.add.run(key, userId, bytes, this.clock.now());
  }
}

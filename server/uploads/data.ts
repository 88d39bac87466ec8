// The files clients uploaded, by storage key: the only writer of uploads.

import type { Clock } from '../clock';
import type { Db } from '../db/connection';

export class Uploads {
  private readonly add;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.add = db.prepare<[string, string, number, number]>(
      'INSERT INTO uploads (storage_key, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** Notes an uploaded file that is now kept under `key`. */
  record(key: string, userId: string, bytes: number): void {
    this.add.run(key, userId, bytes, this.clock.now());
  }
}

// The hearts users give each other: the only writer of the hearts table. The
// lists that read them (received hearts, matches) are discovery's queries.

import type { Clock } from '../clock';
import type { Db } from '../db/connection';

export class Hearts {
  private readonly sql;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = {
      add: db.prepare<[string, string, number]>(
        `INSERT INTO hearts (from_id, to_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (from_id, to_id) DO NOTHING`,
      ),
      // The seed names users by id: a row naming one not there is skipped.
      seed: db.prepare<[number, string, string]>(
        `INSERT INTO hearts (from_id, to_id, created_at)
         SELECT f.user_id, t.user_id, ? FROM users f, users t
         WHERE f.user_id = ? AND t.user_id = ? AND f.user_id <> t.user_id
         ON CONFLICT (from_id, to_id) DO NOTHING`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM hearts WHERE from_id = ? AND to_id = ?'),
      has: db.prepare<[string, string]>('SELECT 1 FROM hearts WHERE from_id = ? AND to_id = ?'),
    };
  }

  add(fromId: string, toId: string): void {
    this.sql.add.run(fromId, toId, this.clock.now());
  }

  seed(fromId: string, toId: string, at: number): void {
    this.sql.seed.run(at, fromId, toId);
  }

  remove(fromId: string, toId: string): void {
    this.sql.remove.run(fromId, toId);
  }

  has(fromId: string, toId: string): boolean {
    return this.sql.has.get(fromId, toId) !== undefined;
  }
}

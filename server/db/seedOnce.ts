// A new database is filled from server/seed/ once per part: each part's mark
// in store_meta says it went in, so a restart never adds the seed again.
// This is the only writer of store_meta.

import type { Db } from './connection';

export class SeedMarks {
  private readonly read;
  private readonly write;

  constructor(private readonly db: Db) {
    this.read = db.prepare<[string], string>('SELECT value FROM store_meta WHERE name = ?').pluck();
    this.write = db.prepare<[string, string]>('INSERT INTO store_meta (name, value) VALUES (?, ?)');
  }

  has(mark: string): boolean {
    return this.read.get(mark) !== undefined;
  }

  /** Runs `fill` and sets the mark in one transaction, unless the mark is set; answers whether it ran. */
  once(mark: string, at: number, fill: () => void): boolean {
    if (this.has(mark)) return false;
    this.db.transaction(() => {
      fill();
      this.write.run(mark, String(at));
    })();
    return true;
  }
}

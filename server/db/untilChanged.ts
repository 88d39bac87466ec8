// Reads kept in memory until the connection next changes a row, of any table:
// every write goes through this one connection, so its count of changed rows
// moving is the only way a kept read can go stale. Never inside a
// transaction, which may yet be rolled back. What is kept is shared by every
// later read, so it is never changed.

import type { Db, Statement } from './connection';

/** One key of several texts: each with its length first, so no other texts make the same key. */
export function partsKey(parts: readonly string[]): string {
  // Built by hand: every signed-in call makes one or two.
  let key = '';
  for (let i = 0; i < parts.length; i += 1) key += `${parts[i].length}:${parts[i]}`;
  return key;
}

export class UntilChanged<V> {
  private readonly kept = new Map<string, V>();
  private keptAt = -1;
  private readonly changes: Statement<[], number>;

  constructor(
    private readonly db: Db,
    /** Reads kept at most: one more after that starts afresh. */
    private readonly max: number,
  ) {
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  /** The value kept for `key` since the last change, else `read()`'s, kept. */
  read(key: string, read: () => V): V {
    if (this.db.inTransaction) return read();
    const changes = this.changes.get() ?? 0;
    if (changes !== this.keptAt) {
      this.kept.clear();
      this.keptAt = changes;
    }
    const kept = this.kept.get(key);
    if (kept !== undefined || this.kept.has(key)) return kept as V;
    const value = read();
    if (this.kept.size >= this.max) this.kept.clear();
    this.kept.set(key, value);
    return value;
  }
}

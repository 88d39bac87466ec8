// The back end's one SQLite connection. better-sqlite3 is synchronous, so a
// route's reads and writes run to their end without another request between
// them: a check and the write it guards cannot be raced.

import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement<P extends unknown[] | object = unknown[], R = unknown> = Database.Statement<
  P,
  R
>;

/** The file the database is kept in, inside the data folder. */
export const DATABASE_FILE = 'zorvik.db';
/** An in-memory database, for a store that keeps nothing. */
export const IN_MEMORY = ':memory:';

export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    // WAL: readers never wait for the writer, and a commit appends to one file.
    db.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit. Any setting keeps a commit across a
    // kill of this process (the data is in the system's cache by then); FULL
    // also keeps it across a crash of the system or a power cut, and coins
    // ride on these commits.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Whether an error is SQLite refusing a row for one of the schema's CHECKs. */
export function isCheckFailure(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_CHECK';
}

// The back end's one SQLite connection. better-sqlite3 is synchronous, so a
// route's reads and writes run to their end without another request between
// them: a check and the write it guards cannot be raced.

import Database from 'better-sqlite3';

import { narrowIfPresent, privateFile } from '../privateFiles';

export type Db = Database.Database;
export type Statement<P extends unknown[] | object = unknown[], R = unknown> = Database.Statement<
  P,
  R
>;

/** The file the database is kept in, inside the data folder. */
export const DATABASE_FILE = 'zorvik.db';
/** An in-memory database, for a store that keeps nothing. */
export const IN_MEMORY = ':memory:';

/** How long a start waits for a folder whose database another back end still holds. */
const BUSY_WAIT_MS = 1000;

/** The files SQLite keeps beside the database; it makes them with the database's mode. */
const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'];

export function openDatabase(file: string): Db {
  if (file !== IN_MEMORY) {
    privateFile(file);
    for (const suffix of COMPANION_SUFFIXES) narrowIfPresent(`${file}${suffix}`);
  }
  const db = new Database(file, { timeout: BUSY_WAIT_MS });
  try {
    // One back end owns the file: it holds the lock from its first read to
    // its close, so a second one on the same folder is refused, and the WAL's
    // index lives in this process's memory instead of a shared file.
    db.pragma('locking_mode = EXCLUSIVE');
    // WAL: a commit appends to one file.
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

/** Whether an error is SQLite finding the file held by another connection. */
export function isBusy(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_BUSY';
}

/**
 * Whether an error is SQLite refusing a row for a UNIQUE index. Read from the
 * code, never `instanceof Error`: the driver makes its errors in the realm that
 * first loaded it, which under jest is another test file's.
 */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Whether an error is SQLite refusing a row for one of the schema's CHECKs. */
export function isCheckFailure(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_CHECK';
}

/**
 * A transaction whose commit is not synced to the disk, for what a power cut
 * may cost without harm (who viewed a profile): it is kept across a kill of
 * the process all the same, and the next synced commit (every coin move)
 * syncs it too, the log being written in order. Inside another transaction
 * it is part of that one.
 */
export function unsyncedTransaction<A extends unknown[]>(
  db: Db,
  work: (...args: A) => void,
): (...args: A) => void {
  const inOne = db.transaction(work);
  return (...args: A) => {
    if (db.inTransaction) {
      inOne(...args);
      return;
    }
    db.pragma('synchronous = NORMAL');
    try {
      inOne(...args);
    } finally {
      db.pragma('synchronous = FULL');
    }
  };
}

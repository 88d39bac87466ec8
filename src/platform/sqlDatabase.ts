// The small SQL interface the chat store is written against, so the same
// store runs on expo-sqlite in the app and on sql.js in jest and the bench.
// An engine supplies a raw connection; every statement then goes through one
// queue, so a transaction's statements never interleave with others.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlExecutor {
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs statements separated by ";" (no parameters). */
  exec(sql: string): Promise<void>;
  /** Runs `work` between BEGIN and COMMIT; a failure rolls back and is passed on. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What an engine gives: statements run one at a time, in the order called. */
export interface RawSqlConnection extends SqlExecutor {
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens (creating when new) the database file `file` in the folder `folder` of the app's databases. */
export type OpenSqlDatabase = (folder: string, file: string) => Promise<SqlDatabase>;

export function serializedDatabase(raw: RawSqlConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  const queued = <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => {
      if (closed) throw new Error('the database is closed');
      return job();
    });
    tail = run.catch(() => {});
    return run;
  };
  return {
    all: (sql, params = []) => queued(() => raw.all(sql, params)),
    run: (sql, params = []) => queued(() => raw.run(sql, params)),
    exec: (sql) => queued(() => raw.exec(sql)),
    transaction: (work) =>
      queued(async () => {
        let open = true;
        const guard =
          <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
          (...args: A) => {
            if (!open) return Promise.reject(new Error('the transaction has ended'));
            return call(...args);
          };
        const tx: SqlExecutor = {
          all: guard((sql: string, params: readonly SqlValue[] = []) => raw.all(sql, params)),
          run: guard((sql: string, params: readonly SqlValue[] = []) => raw.run(sql, params)),
        };
        await raw.exec('BEGIN');
        try {
          const result = await work(tx);
          open = false;
          await raw.exec('COMMIT');
          return result;
        } catch (error) {
          open = false;
          await raw.exec('ROLLBACK').catch(() => {});
          throw error;
        }
      }),
    close: () =>
      queued(async () => {
        closed = true;
        await raw.close();
      }),
  };
}

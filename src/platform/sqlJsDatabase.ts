// The chat store's engine in jest and the bench: sql.js (SQLite compiled to
// WebAssembly), kept in memory. Databases opened by one opener outlive their
// close, like files on a disk, so a test can reopen what an app "restart"
// left behind.

import {
  serializedDatabase,
  type OpenSqlDatabase,
  type SqlRow,
  type SqlValue,
} from './sqlDatabase';

interface SqlJsStatement {
  bind(values: SqlValue[]): void;
  step(): boolean;
  get(): SqlValue[];
  getColumnNames(): string[];
  free(): void;
}
interface SqlJsDatabase {
  prepare(sql: string): SqlJsStatement;
  run(sql: string, values?: SqlValue[]): void;
  exec(sql: string): unknown;
  getRowsModified(): number;
  close(): void;
}
interface SqlJsModule {
  Database: new () => SqlJsDatabase;
}

let engine: Promise<SqlJsModule> | undefined;

function sqlJs(): Promise<SqlJsModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const init = require('sql.js') as () => Promise<SqlJsModule>;
  engine ??= init();
  return engine;
}

export interface SqlJsOpener {
  open: OpenSqlDatabase;
  /** The paths opened so far. */
  paths(): string[];
}

export function sqlJsOpener(): SqlJsOpener {
  const disk = new Map<string, SqlJsDatabase>();
  const open: OpenSqlDatabase = async (folder, file) => {
    const SQL = await sqlJs();
    const path = `${folder}/${file}`;
    let db = disk.get(path);
    if (!db) disk.set(path, (db = new SQL.Database()));
    const handle = db;
    const all = async (sql: string, values: readonly SqlValue[] = []) => {
      const statement = handle.prepare(sql);
      try {
        statement.bind([...values]);
        const rows: SqlRow[] = [];
        let names: string[] | undefined;
        while (statement.step()) {
          names ??= statement.getColumnNames();
          const values = statement.get();
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
          rows.push(row);
        }
        return rows;
      } finally {
        statement.free();
      }
    };
    return serializedDatabase({
      all,
      run: async (sql, values = []) => {
        handle.run(sql, [...values]);
        const changes = handle.getRowsModified();
        const [row] = await all('SELECT last_insert_rowid() AS id');
        return { lastInsertRowId: Number(row?.id ?? 0), changes };
      },
      exec: async (sql) => void handle.exec(sql),
      // The data stays on the "disk" for the next open.
      close: async () => {},
    });
  };
  return { open, paths: () => [...disk.keys()] };
}

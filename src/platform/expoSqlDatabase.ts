// The chat history's engine in the app: expo-sqlite's async API, on phones
// and on the web (where it needs no cross-origin isolation, unlike the sync
// one). On the web the database has no folders, so the folder is part of its name.

import { Platform } from 'react-native';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { serializedDatabase, type OpenSqlDatabase, type SqlValue } from './sqlDatabase';

export const openExpoSqlDatabase: OpenSqlDatabase = async (folder, file) => {
  const db =
    Platform.OS === 'web'
      ? await openDatabaseAsync(`${folder}/${file}`)
      : await openDatabaseAsync(file, undefined, `${defaultDatabaseDirectory}/${folder}`);
  const params = (values: readonly SqlValue[] | undefined) => [...(values ?? [])];
  return serializedDatabase({
    all: (sql, values) => db.getAllAsync(sql, params(values)),
    run: async (sql, values) => {
      const result = await db.runAsync(sql, params(values));
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    exec: (sql) => db.execAsync(sql),
    close: () => db.closeAsync(),
  });
};

import { CachedStatementConnection } from './cachedStatements';
import type { SqliteOpener } from './sqlite';

// SQLite itself; expo-sqlite takes the documents folder as a file: URI.
export function createDeviceSqlite(): SqliteOpener {
  return {
    async open(directory, fileName) {
      const { openDatabaseAsync } = await import('expo-sqlite');
      const database = await openDatabaseAsync(fileName, undefined, directory || undefined);
      return new CachedStatementConnection(database);
    },
  };
}

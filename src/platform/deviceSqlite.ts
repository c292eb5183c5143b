import { CachedStatementConnection } from './cachedStatements';
import type { SqliteOpener } from './sqlite';

// On Android and iOS this is SQLite itself; expo-sqlite takes the documents folder as a file:
// URI. In the browser it is SQLite compiled to WebAssembly, in a worker, keeping the file in the
// origin private file system; only its asynchronous calls are used there, as the synchronous
// ones need SharedArrayBuffer, which the browser grants only to cross-origin isolated pages.
export function createDeviceSqlite(): SqliteOpener {
  return {
    // The browser has no folders: an empty directory leaves the file at the storage's root.
    async open(directory, fileName) {
      // Loaded on first use: the web build's start bundle leaves it out until the offers tab opens.
      const { openDatabaseAsync } = await import('expo-sqlite');
      const database = await openDatabaseAsync(fileName, undefined, directory || undefined);
      return new CachedStatementConnection(database);
    },
  };
}

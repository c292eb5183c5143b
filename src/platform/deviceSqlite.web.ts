import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteOpener } from './sqlite';

// expo-sqlite's browser build runs SQLite compiled to WebAssembly in a worker and keeps the file
// in the origin private file system. Only its asynchronous calls are used: the synchronous ones
// need SharedArrayBuffer, which the browser grants only to cross-origin isolated pages.
export function createDeviceSqlite(): SqliteOpener {
  return {
    // The browser has no folders: an empty directory leaves the file at the storage's root.
    async open(directory, fileName) {
      const database = await openDatabaseAsync(fileName, undefined, directory || undefined);
      return {
        execAsync: (source) => database.execAsync(source),
        runAsync: (source, params = []) => database.runAsync(source, [...params]),
        getAllAsync: (source, params = []) => database.getAllAsync(source, [...params]),
        getFirstAsync: (source, params = []) => database.getFirstAsync(source, [...params]),
        closeAsync: () => database.closeAsync(),
      };
    },
  };
}

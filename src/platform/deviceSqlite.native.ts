import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteOpener } from './sqlite';

export function createDeviceSqlite(): SqliteOpener {
  return {
    // expo-sqlite takes the documents folder as a file: URI as well as a plain path.
    async open(directory, fileName) {
      const database = await openDatabaseAsync(fileName, undefined, directory);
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

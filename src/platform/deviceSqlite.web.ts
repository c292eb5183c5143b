import { CachedStatementConnection } from './cachedStatements';
import type { SqliteOpener } from './sqlite';
import { waitForFreeSqliteFiles } from './tabs/freeFiles';
import { TabSharedDatabase, type OwnedConnection } from './tabs/tabSharedDatabase';

// SQLite compiled to WebAssembly, in a worker, keeping the file in the origin private file
// system. Only its asynchronous calls are used, as the synchronous ones need SharedArrayBuffer,
// which the browser grants only to cross-origin isolated pages.
//
// Only one tab at a time can open the file (its access handles are exclusive), so each file is
// opened by one tab and reached by the others through it (`TabSharedDatabase`). A browser
// without Web Locks or broadcast channels opens it directly, in one tab only.

/** How long a tab that takes over waits for the closed tab's hold on the files to go. */
const TAKEOVER_WAIT_MS = 5000;

let firstOpen: Promise<void> | null = null;

/** Opens the file in this tab; loaded on first use, as the start bundle leaves SQLite out. */
async function openHere(directory: string, fileName: string): Promise<OwnedConnection> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  // Only before SQLite's worker first opens its files: after that, they are its own.
  await (firstOpen ??= waitForFreeSqliteFiles(TAKEOVER_WAIT_MS));
  // The browser has no folders: an empty directory leaves the file at the storage's root.
  const database = await openDatabaseAsync(fileName, undefined, directory || undefined);
  return {
    connection: new CachedStatementConnection(database),
    inTransaction: () => database.isInTransactionAsync(),
  };
}

export function createDeviceSqlite(): SqliteOpener {
  const shared = new Map<string, TabSharedDatabase>();
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') {
    return {
      open: async (directory, fileName) => (await openHere(directory, fileName)).connection,
    };
  }
  const services = {
    locks,
    channel: (name: string) => new BroadcastChannel(name),
    tabId: crypto.randomUUID(),
  };
  return {
    async open(directory, fileName) {
      const key = `${directory}/${fileName}`;
      let database = shared.get(key);
      if (database === undefined) {
        database = new TabSharedDatabase(services, directory, fileName, () =>
          openHere(directory, fileName),
        );
        shared.set(key, database);
      }
      return database.session();
    },
  };
}

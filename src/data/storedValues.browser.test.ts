import { storesOddValues } from './testing/storedValues';
import { setUpBrowserStore } from './testing/browserStore';

// Odd values through the store on the browser's SQLite: expo-sqlite's web build, its worker
// and SQLite compiled to WebAssembly, as the web app runs them (see platform/testing/
// browserSqlite), with the same checks as on better-sqlite3 (storedValues.test.ts).
jest.mock('../../node_modules/expo-sqlite/build/ExpoSQLite', () =>
  jest.requireActual('../../node_modules/expo-sqlite/web/SQLiteModule'),
);
jest.mock('../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () =>
  jest.requireActual('../platform/testing/browserSqlite').noDevTools(),
);
jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite', () =>
  jest.requireActual('../platform/testing/browserSqlite').waSqliteFactory(),
);
jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS', () =>
  jest.requireActual('../platform/testing/browserSqlite').memoryFileSystem(),
);
jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm', () => 'wa-sqlite.wasm');

setUpBrowserStore();

storesOddValues({ timeout: 30_000, propertyRuns: 30, propertyTimeout: 180_000 });

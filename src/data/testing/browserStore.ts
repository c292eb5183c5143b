import { createDeviceSqlite } from '../../platform/deviceSqlite';
import { registerService } from '../../platform/services';
import { installWorker } from '../../platform/testing/browserSqlite';
import { forgetConnectionForTests } from './forgetConnection';

/**
 * Points the store at the browser's SQLite for the test file, on a fresh connection, and
 * closes that connection after it. The file still mocks expo-sqlite's modules itself (see
 * platform/testing/browserSqlite): the mocks must be in place before anything imports
 * expo-sqlite, which only a test file's own, lifted above its imports, is sure of.
 */
export function setUpBrowserStore(): void {
  installWorker();
  beforeAll(async () => {
    await forgetConnectionForTests();
    registerService('directories', {
      documentsDirectory: async () => '',
      temporaryDirectory: async () => '',
    });
    registerService('sqlite', createDeviceSqlite());
  });
  afterAll(() => forgetConnectionForTests());
}

import { createDeviceSqlite } from '../platform/deviceSqlite';
import { registerService } from '../platform/services';
import { installWorker } from '../platform/testing/browserSqlite';
import { DatabaseHelper } from './DatabaseHelper';
import { readStoredOfertas, replaceStoredOfertas } from './storedOfertas';
import {
  EDGE_CASES,
  edgeCase,
  edgeOfertas,
  productExpected,
  productRead,
  expectStored,
  ofertaModel,
  storedValuesProperty,
} from './testing/storedValues';
import { forgetConnectionForTests } from './testing/forgetConnection';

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

it.each(EDGE_CASES)(
  'stores %s as it is and reads it back',
  async (_case, fields) => {
    const ofertas = edgeCase(fields);
    await replaceStoredOfertas(ofertas.map(ofertaModel));
    await expectStored(await DatabaseHelper.instance.database, ofertas);
    const [read] = await readStoredOfertas(() => true);
    expect(read.products.map(productRead)).toEqual(ofertas[0].products.map(productExpected));
  },
  30_000,
);

it('stores every edge value, kind and bits, and reads it back', async () => {
  const ofertas = edgeOfertas();
  await replaceStoredOfertas(ofertas.map(ofertaModel));
  await expectStored(await DatabaseHelper.instance.database, ofertas);
}, 30_000);

it(
  'stores and reads back odd values through the replacement and the row operations',
  () => storedValuesProperty(30),
  180_000,
);

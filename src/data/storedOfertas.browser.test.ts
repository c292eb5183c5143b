import { DateTime } from '../common/DateTime';
import { OfertaModel } from '../models/oferta_model';
import { ProductoModel } from '../models/producto_model';
import { UnidadModel } from '../models/unidad_model';
import { createDeviceSqlite } from '../platform/deviceSqlite';
import { registerService } from '../platform/services';
import { installWorker, sentDuring } from '../platform/testing/browserSqlite';
import { ROWS_PER_STATEMENT } from './bulkOfferRows';
import { readStoredOfertas, replaceStoredOfertas } from './storedOfertas';
import { forgetConnectionForTests } from './testing/forgetConnection';

// The offers store on the browser's SQLite: expo-sqlite's web build, its worker and SQLite
// compiled to WebAssembly, as the web app runs them (see platform/testing/browserSqlite).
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

/** `offers` offers of `each` products, the descriptions in reverse of the products' order. */
function ofertas(offers: number, each: number, prefix: string): OfertaModel[] {
  return Array.from(
    { length: offers },
    (_, o) =>
      new OfertaModel({
        id: `${prefix}${o}`,
        name: `Oferta ${prefix}${o}`,
        begindate: DateTime.parse('2026-12-01'),
        enddate: DateTime.parse('2026-12-31 23:59:59'),
        products: Array.from(
          { length: each },
          (_, p) =>
            new ProductoModel({
              id: `${o}-${p}`,
              barcode: `750${o}${p}`,
              alternate: '',
              description: `Producto ${String(each - p).padStart(3, '0')}`,
              price: 12.5,
              offerprice: 9.99,
              unit: new UnidadModel(1, 'PZ'),
              image: null,
            }),
        ),
      }),
  );
}

const shown = (list: OfertaModel[]) =>
  list.map((o) => `${o.id}:${o.products.map((p) => p.id).join(',')}`);

it('replaces 200 offers of 50 products and reads them back in a few dozen messages to the worker', async () => {
  await replaceStoredOfertas(ofertas(3, 2, 'viejo'));
  const downloaded = ofertas(200, 50, 'G');
  const expected = downloaded.map((o) => `${o.id}:${[...o.products].reverse().map((p) => p.id)}`);

  let read: OfertaModel[] = [];
  const replacing = await sentDuring(() => replaceStoredOfertas(downloaded));
  const reading = await sentDuring(async () => (read = await readStoredOfertas(() => true)));

  expect(shown(read)).toEqual(expected);
  // A statement is prepared (two messages) and run (one; a read three), and then kept: a few
  // for the removal, one per chunk of rows written, where the row operations sent two or more
  // messages for every row.
  const chunks =
    Math.ceil(200 / ROWS_PER_STATEMENT.oferta) + Math.ceil(10_000 / ROWS_PER_STATEMENT.producto);
  expect(replacing.length).toBeLessThanOrEqual(2 + 2 * 3 + chunks * 3);
  expect(reading.length).toBeLessThanOrEqual(2 + 2 * (2 + 3));
  // SQLite's WebAssembly writes and reads 10 000 rows: seconds on a loaded machine.
}, 60_000);

import { DateTime } from '../common/DateTime';
import { OfertaModel } from '../models/oferta_model';
import { ProductoModel } from '../models/producto_model';
import { UnidadModel } from '../models/unidad_model';
import { sentDuring } from '../platform/testing/browserSqlite';
import { BulkOfferRows, ROWS_PER_STATEMENT } from './bulkOfferRows';
import { DatabaseHelper } from './DatabaseHelper';
import { readStoredOfertas, replaceStoredOfertas } from './storedOfertas';
import { readOfertasWith } from './testing/referenceOfferRows';
import { setUpBrowserStore } from './testing/browserStore';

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

setUpBrowserStore();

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

it('replaces 200 offers of 50 products and reads them back in a dozen messages to the worker each', async () => {
  await replaceStoredOfertas(ofertas(3, 2, 'viejo'));
  const downloaded = ofertas(200, 50, 'G');
  const expected = downloaded.map((o) => `${o.id}:${[...o.products].reverse().map((p) => p.id)}`);

  let read: OfertaModel[] = [];
  const replacing = await sentDuring(() => replaceStoredOfertas(downloaded));
  const reading = await sentDuring(async () => (read = await readStoredOfertas(() => true)));

  expect(shown(read)).toEqual(expected);
  // A statement is prepared (two messages) and run (one; a read three), and then kept: the
  // two DELETEs and one upsert per table of every row as one JSON text, where bound values
  // took a statement per 1000 rows and the row operations two or more messages for every row.
  expect(replacing.length).toBeLessThanOrEqual(2 + 4 * 3);
  expect(reading.length).toBeLessThanOrEqual(2 + 2 * (2 + 3));
  // SQLite's WebAssembly writes and reads 10 000 rows: seconds on a loaded machine.
}, 60_000);

// One product with one odd value, replaced and read back through the app's JSON texts and
// through bound values alone, on this SQLite build and its worker: the file must hold the same
// values (kind, bytes of a text, the double read back) and read back the same, whatever this
// worker's binding makes of the value (a row JSON would not carry exactly is bound).
const ODD_VALUES: [string, Partial<ConstructorParameters<typeof ProductoModel>[0]>][] = [
  ['a NUL inside a text', { description: 'a\u0000b' }],
  ['a NUL at the end', { barcode: '7501\u0000' }],
  ['a leading byte-order mark', { description: '\uFEFFLeche' }],
  ['a byte-order mark inside', { alternate: 'A\uFEFFB' }],
  ['a lone high surrogate', { description: 'x\uD800' }],
  ['a lone low surrogate', { image: '\uDC00.png' }],
  ['a pair', { description: '\uD83D\uDE00' }],
  ['Hangul', { description: '한국' }],
  ['control characters and quotes', { description: '\u0001\t\n"\\\u001f' }],
  ['a literal backslash-u', { description: '\\u0000' }],
  ['-0', { price: -0 }],
  ['0.1 + 0.2', { offerprice: 0.1 + 0.2 }],
  ['9.99', { offerprice: 9.99 }],
  ['1e-7', { price: 1e-7 }],
  ['5e-324', { price: 5e-324 }],
  ['the largest double', { price: Number.MAX_VALUE }],
  ['2^53 + 2', { price: 2 ** 53 + 2 }],
  ['1e21', { price: 1e21 }],
  ['2^63', { offerprice: 2 ** 63 }],
  ['-2^63', { offerprice: -(2 ** 63) }],
  ['9007199254.740992', { price: 9007199254.740992 }],
  ['a price of 9e9', { price: 9e9 }],
];

/** Every stored product as this SQLite sees it: kinds, a text's bytes, a double's bits. */
async function storedProducts(): Promise<unknown[]> {
  const db = await DatabaseHelper.instance.database;
  const columns = ['id', 'ofertaid', 'barcode', 'alternate', 'description', 'unidad', 'image'];
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT rowid, ${columns.map((c) => `typeof(${c}), hex(CAST(${c} AS BLOB)) AS ${c}`).join(', ')}, ` +
      'typeof(price), typeof(offerprice), quote(price), quote(offerprice), price, offerprice ' +
      'FROM producto ORDER BY rowid',
  );
  return rows.map((row) => ({
    ...row,
    price: bits(row.price),
    offerprice: bits(row.offerprice),
  }));
}

const bits = (value: unknown) =>
  typeof value === 'number' ? Buffer.from(new Float64Array([value]).buffer).toString('hex') : value;

async function outcomeOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
    return 'stored';
  } catch (error) {
    return String(error);
  }
}

const readBack = (list: OfertaModel[]) =>
  list.map((o) => ({ ...o.toJson(), products: o.products.map((p) => bits(p.toJson().price)) }));

async function sideOf(replace: () => Promise<void>) {
  const outcome = await outcomeOf(replace);
  const all = () => true;
  const json = await readStoredOfertas(all);
  const rowByRow = await DatabaseHelper.instance.transaction((rows) => readOfertasWith(rows, all));
  return {
    outcome,
    stored: await storedProducts(),
    read: json.map((o) =>
      o.products.map((p) => ({
        ...p.toJson(),
        price: bits(p.price),
        offerprice: bits(p.offerprice),
      })),
    ),
    readRowByRow: rowByRow.map((o) =>
      o.products.map((p) => ({
        ...p.toJson(),
        price: bits(p.price),
        offerprice: bits(p.offerprice),
      })),
    ),
    offers: readBack(json),
  };
}

it.each(ODD_VALUES)(
  'a product with %s is stored and read back through JSON as through bound values',
  async (_, fields) => {
    const download = () => {
      const [oferta] = ofertas(1, 2, 'E');
      const odd = oferta.products[0];
      oferta.products[0] = new ProductoModel({ ...odd.toJson(), ...fields });
      return [oferta];
    };
    const replaceBound = async () => {
      const db = await DatabaseHelper.instance.database;
      const rows = new BulkOfferRows(db, { ...ROWS_PER_STATEMENT, json: 0 });
      await db.execAsync('BEGIN');
      try {
        await rows.replaceOfertas(download());
        await db.execAsync('COMMIT');
      } catch (error) {
        await db.execAsync('ROLLBACK');
        throw error;
      }
    };
    await replaceStoredOfertas([]);
    const throughJson = await sideOf(() => replaceStoredOfertas(download()));
    await replaceStoredOfertas([]);
    const bound = await sideOf(replaceBound);
    expect(throughJson).toEqual(bound);
    expect(throughJson.read).toEqual(throughJson.readRowByRow);
  },
);

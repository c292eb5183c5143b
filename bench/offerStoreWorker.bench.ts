/**
 * The app's replacement and read-back of the stored offers inside SQLite's worker in Debian's
 * Chromium (expo-sqlite's WebAssembly build, origin private file system, the app's schema and
 * page size; timed in the worker, so no message to it counts), each against SQLite's own work
 * for the same rows in the same file:
 *
 * - the replacement (the two DELETEs, then one upsert per table of every row as one JSON text,
 *   as the app builds it) against the same DELETEs and a copy of the same rows from tables
 *   held in memory (`INSERT INTO ... SELECT * FROM`), one transaction each;
 * - the read-back (the offers, then every product as one JSON text, read out) against a bare
 *   scan of the offers and of the products sorted by description, stepped to the end without
 *   reading a value, one transaction each.
 *
 * OFFERS_TAB_SET sets the generated set as offers x products (default 200x50).
 */
import { E2E_PORT } from '../e2e/config';
import { launchBrowser } from '../e2e/harness';
import { jsonRow } from '../src/data/jsonOfferRows';
import { OFERTA, PRODUCTO, SELECT_OFERTA, SELECT_PRODUCTO } from '../src/data/offerTables';
import { BULK_OFFER_SQL } from '../src/data/testing/referenceOfferRows';
import { openBrowserSqlite, type Step } from './browserSqlite';
import { compare, type ComparisonResult } from './compare';
import { benchOfertas, ofertaValues, openOfferStore, productoValues } from './offerStore';

const [OFFERS, PRODUCTS_EACH] = (process.env.OFFERS_TAB_SET ?? '200x50').split('x').map(Number);

const large = benchOfertas(OFFERS, PRODUCTS_EACH);
const offers = large.map(ofertaValues);
const products = large.flatMap((oferta) =>
  oferta.products.map((product) => productoValues(product, oferta.id)),
);
const asJson = (table: typeof OFERTA, rows: typeof offers) =>
  JSON.stringify(rows.map((row) => jsonRow(table, row)));

const APP_REPLACEMENT: Step[] = [
  ['BEGIN'],
  [BULK_OFFER_SQL.deleteProductosOfStoredOfertas, []],
  [BULK_OFFER_SQL.deleteOfertas, []],
  [BULK_OFFER_SQL.upsertOfertasJson, [asJson(OFERTA, offers)]],
  [BULK_OFFER_SQL.upsertProductosJson, [asJson(PRODUCTO, products)]],
  ['COMMIT'],
];

const COPY_FROM_MEMORY: Step[] = [
  ['BEGIN'],
  [BULK_OFFER_SQL.deleteProductosOfStoredOfertas, []],
  [BULK_OFFER_SQL.deleteOfertas, []],
  ['INSERT INTO oferta SELECT * FROM mem.oferta', []],
  ['INSERT INTO producto SELECT * FROM mem.producto', []],
  ['COMMIT'],
];

const APP_READ_BACK: Step[] = [
  ['BEGIN'],
  [SELECT_OFERTA, [], 'read'],
  [BULK_OFFER_SQL.selectProductosJson, [], 'read'],
  ['COMMIT'],
];

const BARE_SCAN_AND_SORT: Step[] = [
  ['BEGIN'],
  [SELECT_OFERTA, []],
  [`${SELECT_PRODUCTO} ORDER BY description`, []],
  ['COMMIT'],
];

export async function run(): Promise<ComparisonResult[]> {
  const store = await openOfferStore();
  // The app's tables and page size, as a new file is made.
  const schema = await store.connection.getAllAsync<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table'",
  );
  const pageSize = await store.connection.getFirstAsync<{ page_size: number }>('PRAGMA page_size');
  await store.dispose();
  const tables = schema.map((table) => table.sql);
  const browser = await launchBrowser();
  const sqlite = await openBrowserSqlite(browser, E2E_PORT + 3);
  try {
    await sqlite.run([
      [
        `PRAGMA page_size = ${pageSize?.page_size ?? 4096}; ${tables.join('; ')}; ` +
          `ATTACH ':memory:' AS mem; ` +
          tables.map((sql) => sql.replace('CREATE TABLE ', 'CREATE TABLE mem.')).join('; '),
      ],
    ]);
    await sqlite.run(APP_REPLACEMENT);
    await sqlite.run([
      ['INSERT INTO mem.oferta SELECT * FROM main.oferta', []],
      ['INSERT INTO mem.producto SELECT * FROM main.producto', []],
    ]);
    const set = `${OFFERS} offers of ${PRODUCTS_EACH} products`;
    return [
      await compare({
        name: `Chromium, in expo-sqlite's SQLite in its worker: the app's replacement of ${set} (two DELETEs, one upsert per table of every row as one JSON text), one transaction`,
        work: () => sqlite.run(APP_REPLACEMENT),
        baseline:
          'the same DELETEs, then the same rows copied by SQLite from tables in memory (INSERT INTO ... SELECT * FROM), one transaction; both timed in the worker',
        base: () => sqlite.run(COPY_FROM_MEMORY),
        timing: 'reported',
        runs: 5,
      }),
      await compare({
        name: `Chromium, in the same worker: the app's read-back of ${set} (the offers, then every product as one JSON text, read out), one transaction`,
        work: () => sqlite.run(APP_READ_BACK),
        baseline:
          'a bare scan of the offers and of the products sorted by description, stepped to the end without reading a value, one transaction; both timed in the worker',
        base: () => sqlite.run(BARE_SCAN_AND_SORT),
        timing: 'reported',
        runs: 5,
      }),
    ];
  } finally {
    await sqlite.close();
    await browser.close();
  }
}

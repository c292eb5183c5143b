/**
 * How many rows each upsert statement of the set-based replacement should write: the
 * replacement of 200 offers of 50 products at several rows per statement, on Node (the app's
 * replacement through the app's connection to a database file) and in Debian's Chromium (the
 * same statements in expo-sqlite's SQLite build, in a worker, on the origin private file
 * system, bound value by value as expo-sqlite's worker binds them), each against a bare bulk
 * replacement of the same rows in the same place. Every side starts from a store holding a
 * whole copy and ends with the new one. SQLite takes at most 32 766 variables per statement:
 * 3 640 products of 9 columns.
 *
 * In the app each statement is also one request to the worker, which favours fewer of them;
 * the offers tab's bench measures the app as a whole.
 */
import { BulkOfferRows, ROWS_PER_STATEMENT } from '../src/data/bulkOfferRows';
import { BULK_OFFER_SQL, OFFER_ROWS_SQL } from '../src/data/testing/referenceOfferRows';
import { E2E_PORT } from '../e2e/config';
import { launchBrowser } from '../e2e/harness';
import { openBrowserSqlite, type Step } from './browserSqlite';
import { compare, type ComparisonResult } from './compare';
import { benchOfertas, ofertaValues, openOfferStore, productoValues } from './offerStore';

const SIZES = [1, 10, 50, 100, 250, 500, 1000, 3640];

const large = benchOfertas(200, 50);
const offers = large.map(ofertaValues);
const products = large.flatMap((oferta) =>
  oferta.products.map((product) => productoValues(product, oferta.id)),
);

function chunks<T>(rows: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(rows.length / size) }, (_, i) =>
    rows.slice(i * size, (i + 1) * size),
  );
}

/** The app's replacement statements with `size` rows per upsert, as the worker runs them. */
function setBasedSteps(size: number): Step[] {
  return [
    ['BEGIN'],
    [BULK_OFFER_SQL.deleteProductosOfStoredOfertas, []],
    [BULK_OFFER_SQL.deleteOfertas, []],
    ...chunks(offers, size).map((rows): Step => [
      BULK_OFFER_SQL.upsertOfertas(rows.length),
      rows.flat(),
    ]),
    ...chunks(products, size).map((rows): Step => [
      BULK_OFFER_SQL.upsertProductos(rows.length),
      rows.flat(),
    ]),
    ['COMMIT'],
  ];
}

const BARE_STEPS: Step[] = [
  ['BEGIN'],
  ['DELETE FROM producto; DELETE FROM oferta'],
  ...offers.map((row): Step => [OFFER_ROWS_SQL.insertOferta, row]),
  ...products.map((row): Step => [OFFER_ROWS_SQL.insertProducto, row]),
  ['COMMIT'],
];

async function onNode(): Promise<ComparisonResult[]> {
  const store = await openOfferStore();
  try {
    const { connection } = store;
    const bare = async () => {
      await connection.execAsync('BEGIN');
      await connection.execAsync('DELETE FROM producto; DELETE FROM oferta');
      for (const row of offers) await connection.runAsync(OFFER_ROWS_SQL.insertOferta, row);
      for (const row of products) await connection.runAsync(OFFER_ROWS_SQL.insertProducto, row);
      await connection.execAsync('COMMIT');
    };
    await bare();
    const results: ComparisonResult[] = [];
    for (const size of SIZES) {
      const rows = new BulkOfferRows(connection, { oferta: size, producto: size, json: 0 });
      results.push(
        await compare({
          name: `Node: the app's set-based replacement of 200 offers of 50 products, ${size} rows per upsert statement, one transaction, on a database file`,
          work: async () => {
            await connection.execAsync('BEGIN');
            await rows.replaceOfertas(large);
            await connection.execAsync('COMMIT');
          },
          baseline:
            'bare bulk replacement of the same rows through the same connection (one DELETE per table, then one INSERT per row), one transaction',
          base: bare,
        }),
      );
    }
    return results;
  } finally {
    await store.dispose();
  }
}

async function inChromium(): Promise<ComparisonResult[]> {
  const store = await openOfferStore();
  // The app's tables and page size, as a new file is made.
  const schema = await store.connection.getAllAsync<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table'",
  );
  const pageSize = await store.connection.getFirstAsync<{ page_size: number }>('PRAGMA page_size');
  await store.dispose();
  const tables = schema.map((table) => table.sql).join('; ');
  const browser = await launchBrowser();
  // Ports of this checkout's own range, beside the browser tests' one; each its own storage.
  const sqlite = await openBrowserSqlite(browser, E2E_PORT + 1);
  const smallPages = await openBrowserSqlite(browser, E2E_PORT + 2);
  try {
    await sqlite.run([[`PRAGMA page_size = ${pageSize?.page_size ?? 4096}; ${tables}`]]);
    await smallPages.run([[`PRAGMA page_size = 4096; ${tables}`]]);
    await sqlite.run(BARE_STEPS);
    await smallPages.run(BARE_STEPS);
    const results: ComparisonResult[] = [];
    for (const size of SIZES) {
      const steps = setBasedSteps(size);
      results.push(
        await compare({
          name: `Chromium: the app's set-based replacement statements for 200 offers of 50 products, ${size} rows per upsert statement, one transaction, in expo-sqlite's SQLite in a worker on the origin private file system`,
          work: () => sqlite.run(steps),
          baseline:
            'bare bulk replacement of the same rows in the same worker and file (one DELETE per table, then one prepared INSERT per row), one transaction; both timed in the worker',
          base: () => sqlite.run(BARE_STEPS),
          timing: 'reported',
          runs: 5,
        }),
      );
    }
    const steps = setBasedSteps(ROWS_PER_STATEMENT.producto);
    results.push(
      await compare({
        name: `Chromium: the same replacement at the app's ${ROWS_PER_STATEMENT.producto} rows per statement on a file of 4 KiB pages (SQLite's default)`,
        work: () => smallPages.run(steps),
        baseline: `the same statements on a file of the app's ${pageSize?.page_size} byte pages, in a worker of its own; both timed in the worker`,
        base: () => sqlite.run(steps),
        timing: 'reported',
        runs: 5,
      }),
    );
    return results;
  } finally {
    await sqlite.close();
    await smallPages.close();
    await browser.close();
  }
}

export async function run(): Promise<ComparisonResult[]> {
  return [...(await onNode()), ...(await inChromium())];
}

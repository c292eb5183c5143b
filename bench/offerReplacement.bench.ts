import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import { DatabaseHelper } from '../src/data/DatabaseHelper';
import { jsonRow } from '../src/data/jsonOfferRows';
import { OFERTA, PRODUCTO, type RowTable } from '../src/data/offerTables';
import { replaceStoredOfertas } from '../src/data/storedOfertas';
import {
  BULK_OFFER_SQL as BULK,
  OFFER_ROWS_SQL as SQL,
  replaceOfertasWith,
} from '../src/data/testing/referenceOfferRows';
import type { SqliteValue } from '../src/platform/sqlite';
import { compare, median, type ComparisonResult } from './compare';
import { benchOfertas, ofertaValues, openOfferStore, productoValues } from './offerStore';

const BETTER_SQLITE3_BULK =
  'better-sqlite3 alone on the same file: one DELETE per table, then one prepared INSERT run per row, in one transaction (rows built beforehand)';

/**
 * The replacement of the stored offers by a download, as the offers tab runs it: the stored
 * offers' products removed in one DELETE, the offers in another, then the downloaded rows
 * written by one upsert per table of every row as one JSON text, in one transaction. Every side of every line starts from a
 * store holding a whole copy of the same size and ends with the new one.
 */
export async function run(): Promise<ComparisonResult[]> {
  const store = await openOfferStore();
  try {
    const { connection } = store;
    const large = benchOfertas(200, 50);
    await replaceStoredOfertas(large);

    const offers = large.map(ofertaValues);
    const products = large.flatMap((oferta) =>
      oferta.products.map((product) => productoValues(product, oferta.id)),
    );

    const bareThroughConnection = async () => {
      await connection.execAsync('BEGIN');
      await connection.execAsync('DELETE FROM producto; DELETE FROM oferta');
      for (const row of offers) await connection.runAsync(SQL.insertOferta, row);
      for (const row of products) await connection.runAsync(SQL.insertProducto, row);
      await connection.execAsync('COMMIT');
    };

    // The statements the app's replacement runs, in its order, with their values at hand: every
    // row of a table as one JSON text.
    const asJson = (table: RowTable, rows: SqliteValue[][]) =>
      JSON.stringify(rows.map((row) => jsonRow(table, row)));
    const upserts: [string, SqliteValue[]][] = [
      [BULK.upsertOfertasJson, [asJson(OFERTA, offers)]],
      [BULK.upsertProductosJson, [asJson(PRODUCTO, products)]],
    ];
    const appStatementsThroughConnection = async () => {
      await connection.execAsync('BEGIN');
      await connection.runAsync(BULK.deleteProductosOfStoredOfertas);
      await connection.runAsync(BULK.deleteOfertas);
      for (const [sql, values] of upserts) await connection.runAsync(sql, values);
      await connection.execAsync('COMMIT');
    };

    const results = [
      await compare({
        name: "replacing 200 offers of 50 products with the app's replacement (one DELETE of the stored offers' products, one of the offers, one upsert per table of every row as one JSON text) in one transaction, on a database file",
        work: () => replaceStoredOfertas(large),
        baseline:
          'bare bulk replacement of the same rows in one transaction through the same connection (one DELETE per table, then one INSERT per row, each a runAsync as the app runs its statements)',
        base: bareThroughConnection,
      }),
      await compare({
        name: "replacing 200 offers of 50 products with the app's replacement in one transaction, on a database file",
        work: () => replaceStoredOfertas(large),
        baseline:
          "the app's own statements of that replacement, the same SQL in the same order through the same connection, with their values built beforehand (what the records, the rows and the app's own code cost)",
        base: appStatementsThroughConnection,
      }),
      await compare({
        name: 'replacing 200 offers of 50 products row by row (deleteOferta for every stored offer, then insertOferta and insertProduct, each a look-up and a write, for every row) in one transaction, on a database file',
        work: () => DatabaseHelper.instance.transaction((rows) => replaceOfertasWith(rows, large)),
        baseline: "the app's set-based replacement of the same rows in one transaction",
        base: () => replaceStoredOfertas(large),
        runs: 5,
      }),
    ];

    // better-sqlite3 itself on the same file: one prepared statement run for every row or
    // chunk, no records, no promise per statement.
    const raw = new Database(store.path);
    try {
      const insertOferta = raw.prepare(SQL.insertOferta);
      const insertProducto = raw.prepare(SQL.insertProducto);
      const bulk = raw.transaction(() => {
        raw.exec('DELETE FROM producto; DELETE FROM oferta');
        for (const row of offers) insertOferta.run(...row);
        for (const row of products) insertProducto.run(...row);
      });
      // The statements of the app's replacement, with no JavaScript of the app's around them.
      const deleteProductos = raw.prepare(BULK.deleteProductosOfStoredOfertas);
      const deleteOfertas = raw.prepare(BULK.deleteOfertas);
      const prepared = upserts.map(([sql, values]) => [raw.prepare(sql), values] as const);
      const deletions: number[] = [];
      const appStatements = raw.transaction(() => {
        const start = performance.now();
        deleteProductos.run();
        deleteOfertas.run();
        deletions.push(performance.now() - start);
        for (const [statement, values] of prepared) statement.run(...values);
      });
      results.push(
        await compare({
          name: "replacing 200 offers of 50 products with the app's replacement in one transaction, on a database file",
          work: () => replaceStoredOfertas(large),
          baseline: BETTER_SQLITE3_BULK,
          base: () => bulk(),
        }),
        {
          ...(await compare({
            name: "the app's own statements of that replacement alone, on better-sqlite3 on the same file: the two DELETEs, then the upserts, prepared once, values built beforehand, in one transaction",
            work: () => appStatements(),
            baseline: BETTER_SQLITE3_BULK,
            base: () => bulk(),
          })),
          note: `of which the two DELETEs: ${median(deletions.slice(1)).toFixed(2)} ms (median)`,
        },
      );
    } finally {
      raw.close();
    }

    // Every statement in its own transaction commits (and syncs the file) ten thousand times
    // over at full size, minutes per round: this line replaces 20 offers of 50 products.
    const small = benchOfertas(20, 50, 'S');
    await replaceStoredOfertas(small);
    results.push(
      await compare({
        name: 'replacing 20 offers of 50 products row by row, every statement in its own (autocommit) transaction, on a database file',
        work: () => replaceOfertasWith(store.helper, small),
        baseline:
          'the same row-by-row replacement of the same rows in one transaction (the ratio: how many times faster one transaction is)',
        base: () => DatabaseHelper.instance.transaction((rows) => replaceOfertasWith(rows, small)),
        runs: 3,
      }),
    );
    return results;
  } finally {
    await store.dispose();
  }
}

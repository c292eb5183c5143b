import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import { OFFER_ROWS_SQL as SQL } from '../src/data/offerRows';
import { replaceOfertasWith, replaceStoredOfertas } from '../src/data/storedOfertas';
import { compare, median, type ComparisonResult } from './compare';
import { benchOfertas, ofertaValues, openOfferStore, productoValues } from './offerStore';

const BETTER_SQLITE3_BULK =
  'better-sqlite3 alone on the same file: one DELETE per table, then one prepared INSERT run per row, in one transaction (rows built beforehand)';

/**
 * The replacement of the stored offers by a download, as the offers tab runs it: every stored
 * offer removed through deleteOferta, then insertOferta and insertProduct (each a look-up and
 * an insert) for every downloaded row, in one transaction. Every side of every line starts
 * from a store holding a whole copy of the same size and ends with the new one.
 */
export async function run(): Promise<ComparisonResult[]> {
  const store = await openOfferStore();
  try {
    const { connection } = store;
    const large = benchOfertas(200, 50);
    await replaceStoredOfertas(large);

    const bareThroughConnection = async () => {
      await connection.execAsync('BEGIN');
      await connection.execAsync('DELETE FROM producto; DELETE FROM oferta');
      for (const oferta of large) {
        await connection.runAsync(SQL.insertOferta, ofertaValues(oferta));
        for (const product of oferta.products) {
          await connection.runAsync(SQL.insertProducto, productoValues(product, oferta.id));
        }
      }
      await connection.execAsync('COMMIT');
    };

    const rows = large.map((oferta) => ({
      id: oferta.id,
      oferta: ofertaValues(oferta),
      products: oferta.products.map((product) => productoValues(product, oferta.id)),
    }));
    // The statements the app's replacement runs, in its order, with the rows' values at hand.
    const appStatementsThroughConnection = async () => {
      await connection.execAsync('BEGIN');
      for (const { id } of await connection.getAllAsync<{ id: string }>(SQL.selectOfertas)) {
        await connection.runAsync(SQL.deleteProductosOfOferta, [id]);
        await connection.runAsync(SQL.deleteOferta, [id]);
      }
      for (const row of rows) {
        await connection.getFirstAsync(SQL.selectOfertaById, [row.id]);
        await connection.runAsync(SQL.insertOferta, row.oferta);
        for (const product of row.products) {
          await connection.getFirstAsync(SQL.selectProductoByKey, [product[0], row.id]);
          await connection.runAsync(SQL.insertProducto, product);
        }
      }
      await connection.execAsync('COMMIT');
    };

    const results = [
      await compare({
        name: "replacing 200 offers of 50 products with the app's own replacement (deleteOferta per stored offer, insertOferta/insertProduct with their look-ups) in one transaction, on a database file",
        work: () => replaceStoredOfertas(large),
        baseline:
          'bare bulk replacement of the same rows in one transaction through the same connection (one DELETE per table, then one INSERT per row, each a runAsync as the app runs its statements)',
        base: bareThroughConnection,
      }),
      await compare({
        name: "replacing 200 offers of 50 products with the app's own replacement in one transaction, on a database file",
        work: () => replaceStoredOfertas(large),
        baseline:
          "the app's own statements of that replacement, the same SQL in the same order through the same connection, with the values of the rows built beforehand (what the records, the rows and the row operations' own code cost)",
        base: appStatementsThroughConnection,
      }),
    ];

    // better-sqlite3 itself on the same file: one prepared INSERT run for every row, no look-up,
    // no records, no promise per statement. The connection prepares each SQL text once too, so
    // this shows what the deletes by offer, the look-ups, the records and the asynchronous
    // connection API cost together; the line after it, what the statements cost by themselves.
    const raw = new Database(store.path);
    try {
      const insertOferta = raw.prepare(SQL.insertOferta);
      const insertProducto = raw.prepare(SQL.insertProducto);
      const bulk = raw.transaction(() => {
        raw.exec('DELETE FROM producto; DELETE FROM oferta');
        for (const row of rows) {
          insertOferta.run(...row.oferta);
          for (const product of row.products) insertProducto.run(...product);
        }
      });
      // The statements of the app's replacement, with no JavaScript of the app's around them:
      // what the row operations cost by their SQL alone. The stored offers' products are
      // deleted by "ofertaid", which no index serves on its own (the key is id, ofertaid), so
      // each of those DELETEs reads every product row still stored.
      const selectOfertas = raw.prepare(SQL.selectOfertas);
      const deleteProductos = raw.prepare(SQL.deleteProductosOfOferta);
      const deleteOferta = raw.prepare(SQL.deleteOferta);
      const selectOferta = raw.prepare(SQL.selectOfertaById);
      const selectProducto = raw.prepare(SQL.selectProductoByKey);
      const deletions: number[] = [];
      const appStatements = raw.transaction(() => {
        const start = performance.now();
        for (const { id } of selectOfertas.all() as { id: string }[]) {
          deleteProductos.run(id);
          deleteOferta.run(id);
        }
        deletions.push(performance.now() - start);
        for (const row of rows) {
          selectOferta.get(row.id);
          insertOferta.run(...row.oferta);
          for (const product of row.products) {
            selectProducto.get(product[0], row.id);
            insertProducto.run(...product);
          }
        }
      });
      results.push(
        await compare({
          name: "replacing 200 offers of 50 products with the app's own replacement in one transaction, on a database file",
          work: () => replaceStoredOfertas(large),
          baseline: BETTER_SQLITE3_BULK,
          base: () => bulk(),
        }),
        {
          ...(await compare({
            name: "the app's own statements of that replacement alone, on better-sqlite3 on the same file: the stored offers read, a DELETE of each one's products and one of the offer, then a look-up SELECT and an INSERT per downloaded row, prepared once, rows built beforehand, in one transaction",
            work: () => appStatements(),
            baseline: BETTER_SQLITE3_BULK,
            base: () => bulk(),
          })),
          note: `of which the DELETEs of the stored offers: ${median(deletions.slice(1)).toFixed(2)} ms (median)`,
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
        name: "replacing 20 offers of 50 products with the app's own replacement code, every statement in its own (autocommit) transaction, on a database file",
        work: () => replaceOfertasWith(store.helper, small),
        baseline:
          'the same replacement of the same rows in one transaction, as the app runs it (the ratio: how many times faster one transaction is)',
        base: () => replaceStoredOfertas(small),
        runs: 3,
      }),
    );
    return results;
  } finally {
    await store.dispose();
  }
}

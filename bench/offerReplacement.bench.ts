import Database from 'better-sqlite3';

import type { OfertaModel } from '../src/models/oferta_model';
import { replaceOfertasWith, replaceStoredOfertas } from '../src/screens/oferta/storedOfertas';
import { compare, type ComparisonResult } from './compare';
import {
  INSERT_OFERTA,
  INSERT_PRODUCTO,
  benchOfertas,
  ofertaValues,
  openOfferStore,
  productoValues,
} from './offerStore';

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

    const bareThroughConnection = async (ofertas: readonly OfertaModel[]) => {
      await connection.execAsync('BEGIN');
      await connection.execAsync('DELETE FROM producto; DELETE FROM oferta');
      for (const oferta of ofertas) {
        await connection.runAsync(INSERT_OFERTA, ofertaValues(oferta));
        for (const product of oferta.products) {
          await connection.runAsync(INSERT_PRODUCTO, productoValues(product, oferta.id));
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
        base: () => bareThroughConnection(large),
      }),
    ];

    // better-sqlite3 itself on the same file: one prepared INSERT run for every row, no look-up,
    // no records, no promise per statement. The connection prepares each SQL text once too, so
    // this shows what the look-ups, the records and the asynchronous connection API cost.
    const raw = new Database(store.path);
    try {
      const insertOferta = raw.prepare(INSERT_OFERTA);
      const insertProducto = raw.prepare(INSERT_PRODUCTO);
      const rows = large.map((oferta) => ({
        oferta: ofertaValues(oferta),
        products: oferta.products.map((product) => productoValues(product, oferta.id)),
      }));
      const bulk = raw.transaction(() => {
        raw.exec('DELETE FROM producto; DELETE FROM oferta');
        for (const row of rows) {
          insertOferta.run(...row.oferta);
          for (const product of row.products) insertProducto.run(...product);
        }
      });
      results.push(
        await compare({
          name: "replacing 200 offers of 50 products with the app's own replacement in one transaction, on a database file",
          work: () => replaceStoredOfertas(large),
          baseline:
            'better-sqlite3 alone on the same file: one DELETE per table, then one prepared INSERT run per row, in one transaction (rows built beforehand)',
          base: () => bulk(),
        }),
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

import { OFFER_ROWS_SQL } from '../src/data/testing/referenceOfferRows';
import { compare, type ComparisonResult } from './compare';
import { benchProduct, openOfferStore, productoValues } from './offerStore';

const COUNT = 1000;

/**
 * What insertProduct's look-up costs: inside one transaction, where no commit hides it, the
 * app's insertProduct (a SELECT by key, then the INSERT) against the INSERT alone.
 */
export async function run(): Promise<ComparisonResult[]> {
  const store = await openOfferStore();
  try {
    const { helper, connection } = store;
    let round = 0;
    const products = () => {
      round++;
      return Array.from({ length: COUNT }, (_, i) => {
        const product = benchProduct(`${round}-${i}`);
        product.ofertaid = 'O1';
        return product;
      });
    };
    return [
      await compare({
        name: `insertProduct (look-up by key, then INSERT) of ${COUNT} new products inside one transaction, on a database file`,
        work: () => {
          const batch = products();
          return helper.transaction(async (rows) => {
            for (const product of batch) await rows.insertProduct(product);
          });
        },
        baseline: `plain INSERT of ${COUNT} new rows of the same kind inside one transaction through the same connection (runAsync per row): the look-up's cost without commits to hide it`,
        base: async () => {
          const batch = products();
          await connection.execAsync('BEGIN');
          for (const product of batch) {
            await connection.runAsync(OFFER_ROWS_SQL.insertProducto, productoValues(product, 'O1'));
          }
          await connection.execAsync('COMMIT');
        },
      }),
    ];
  } finally {
    await store.dispose();
  }
}

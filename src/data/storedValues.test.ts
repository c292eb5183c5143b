/*
 * Stores odd offers, checks the stored values through the helper's connection, and in some cases
 * reads them back as models. A single database serves the whole run, which works because each edge
 * case replaces the offers left by the one before.
 */
import * as fc from 'fast-check';

import { DatabaseHelper } from './DatabaseHelper';
import { readStoredOfertas, replaceStoredOfertas } from './storedOfertas';
import {
  EDGE_CASES,
  edgeCase,
  edgeOfertas,
  productExpected,
  productRead,
  expectStored,
  oddDouble,
  realSql,
  ofertaModel,
  storedValuesProperty,
} from './testing/storedValues';
import { TestDatabase } from './testing/testDatabase';

// Odd values through the store on better-sqlite3 (see testing/storedValues); the same checks
// run on the browser's SQLite in storedValues.browser.test.ts and in Chromium in e2e/.

let test: TestDatabase;
beforeAll(async () => {
  test = await TestDatabase.start();
});
afterAll(() => test.dispose());

it.each(EDGE_CASES)('stores %s as it is and reads it back', async (_case, fields) => {
  const ofertas = edgeCase(fields);
  await replaceStoredOfertas(ofertas.map(ofertaModel));
  await expectStored(await DatabaseHelper.instance.database, ofertas);
  const [read] = await readStoredOfertas(() => true);
  // Only the first offer read is compared, with the first one given.
  expect(read.products.map(productRead)).toEqual(ofertas[0].products.map(productExpected));
});

it('stores every edge value, kind and bits, and reads it back', async () => {
  const ofertas = edgeOfertas();
  await replaceStoredOfertas(ofertas.map(ofertaModel));
  await expectStored(await DatabaseHelper.instance.database, ofertas);
});

it(
  'stores and reads back odd values through the replacement and the row operations',
  () => storedValuesProperty(60),
  120_000,
);

// The stored-value checks lean on `realSql`, so it is tested by itself, without the store's
// tables.
it('writes each double exactly into SQL, for the checks above', async () => {
  const db = await DatabaseHelper.instance.database;
  await fc.assert(
    fc.asyncProperty(oddDouble, async (value) => {
      const [row] = await db.getAllAsync<{ value: number }>(`SELECT ${realSql(value)} AS value`);
      // `toBe` compares with Object.is: 0 in place of -0 fails, and so does 0.3 for
      // 0.30000000000000004.
      expect(row.value).toBe(value);
    }),
    { numRuns: 500 },
  );
});

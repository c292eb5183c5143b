import * as fc from 'fast-check';

import { DatabaseHelper } from './DatabaseHelper';
import { oddDouble, realSql, storesOddValues } from './testing/storedValues';
import { TestDatabase } from './testing/testDatabase';

// Odd values through the store on better-sqlite3 (see testing/storedValues); the same checks
// run on the browser's SQLite in storedValues.browser.test.ts and in Chromium in e2e/.

let test: TestDatabase;
beforeAll(async () => {
  test = await TestDatabase.start();
});
afterAll(() => test.dispose());

storesOddValues({ propertyRuns: 60, propertyTimeout: 120_000 });

it('writes each double exactly into SQL, for the checks above', async () => {
  const db = await DatabaseHelper.instance.database;
  await fc.assert(
    fc.asyncProperty(oddDouble, async (value) => {
      const [row] = await db.getAllAsync<{ value: number }>(`SELECT ${realSql(value)} AS value`);
      expect(row.value).toBe(value);
    }),
    { numRuns: 500 },
  );
});

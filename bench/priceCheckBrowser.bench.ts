import type { Page } from 'playwright-core';

import { tokenFor } from '../dev/testing/serverFixture';
import { DEMO } from '../e2e/harness';
import { enterToShown, signedInPage, withServedApp } from './browserApp';
import { compare, type ComparisonResult } from './compare';

const BARCODE = '7501000000012';
const DESCRIPTION = 'Jabón de tocador 150 g';

/** The same two requests the price check makes, as bare fetch calls from the same page. */
function twoBareFetches(page: Page, token: string): Promise<number> {
  return page.evaluate(
    async ({ token, barcode }) => {
      const start = performance.now();
      const check = await fetch(`/php/login.php?token=${encodeURIComponent(token)}`, {
        method: 'POST',
        body: new Uint8Array(0),
        credentials: 'omit',
      });
      if ((await check.text()) !== 'true') throw new Error('The token was refused');
      const product = await fetch(`/php/producto2.php?barcode=${barcode}`, {
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        },
        credentials: 'omit',
      });
      await product.arrayBuffer();
      return performance.now() - start;
    },
    { token, barcode: BARCODE },
  );
}

export function run(): Promise<ComparisonResult[]> {
  return withServedApp(async (app) => {
    const page = await signedInPage(app, DEMO.editor);
    // A token of another user for the bare side.
    const token = await tokenFor(app.server.url, DEMO.cajero.user, DEMO.cajero.password);
    return [
      await compare({
        name: `the price check in Chromium: Enter in the barcode field to the product card (${BARCODE})`,
        work: () => enterToShown(page, BARCODE, DESCRIPTION),
        baseline:
          'two bare fetch calls from the same page to the same endpoints (token check, then product), bodies read',
        base: () => twoBareFetches(page, token),
        runs: 21,
        timing: 'reported',
      }),
    ];
  });
}

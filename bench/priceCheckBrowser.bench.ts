import path from 'node:path';

import type { Page } from 'playwright-core';

import { startTestServer, tokenFor } from '../dev/testing/serverFixture';
import { buildWebApp } from '../web/build/webBuild';
import { DEMO, VIEWPORT, launchBrowser, loginAs } from '../e2e/harness';
import { compare, type ComparisonResult } from './compare';

const BARCODE = '7501000000012';
const DESCRIPTION = 'Jabón de tocador 150 g';
const FIELD = 'input[aria-label="Código de barras"]';

/**
 * Types the code, then times, in the page, from the Enter key's keydown to the moment the
 * product card's description is in the document.
 */
async function enterToCard(page: Page): Promise<number> {
  const field = page.locator(FIELD);
  // An empty search (no request) clears the card of the round before.
  await field.fill('');
  await field.press('Enter');
  await page.getByText(DESCRIPTION, { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await field.fill(BARCODE);
  const measured = page.evaluate(
    ({ description }) =>
      new Promise<number>((resolve) => {
        let start: number | undefined;
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Enter') start = performance.now();
        };
        window.addEventListener('keydown', onKey, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (start === undefined || !document.body.textContent?.includes(description)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { description: DESCRIPTION },
  );
  await field.press('Enter');
  return measured;
}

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

export async function run(): Promise<ComparisonResult[]> {
  const server = await startTestServer();
  const webRoot = path.join(server.dataDir, 'web');
  const browser = await launchBrowser();
  try {
    // The build is made for the server's own address, as `npm start` makes it.
    await buildWebApp({
      serverBaseUrl: server.url,
      outputDir: webRoot,
      output: 'errors',
      log() {},
    });
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
    // tsx keeps function names with a helper of its own, which the functions handed to the
    // page call there too.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await loginAs(page, DEMO.editor);
    await page.locator(FIELD).waitFor();
    // A token of another user for the bare side.
    const token = await tokenFor(server.url, DEMO.cajero.user, DEMO.cajero.password);
    return [
      await compare({
        name: `the price check in Chromium: Enter in the barcode field to the product card (${BARCODE})`,
        work: () => enterToCard(page),
        baseline:
          'two bare fetch calls from the same page to the same endpoints (token check, then product), bodies read',
        base: () => twoBareFetches(page, token),
        runs: 21,
        timing: 'reported',
      }),
    ];
  } finally {
    await browser.close();
    await server.dispose();
  }
}

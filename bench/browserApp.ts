import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../dev/testing/serverFixture';
import { buildWebApp } from '../web/build/webBuild';
import { VIEWPORT, launchBrowser, loginAs } from '../e2e/harness';

/** The price checker's barcode field. */
export const FIELD = 'input[aria-label="Código de barras"]';

export interface ServedApp {
  server: TestServer;
  browser: Browser;
}

/**
 * The store's server, serving the web app built for its own address (as `npm start` builds
 * it), and Chromium, for the time of `work`.
 */
export async function withServedApp<T>(work: (app: ServedApp) => Promise<T>): Promise<T> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    await buildWebApp({
      serverBaseUrl: server.url,
      outputDir: path.join(server.dataDir, 'web'),
      output: 'errors',
      log() {},
    });
    return await work({ server, browser });
  } finally {
    await browser.close();
    await server.dispose();
  }
}

/**
 * The app in a new page of its own context, signed in as the account, with the barcode field
 * shown; with the camera permission given if asked, and the scripts run first in the page.
 */
export async function signedInPage(
  { server, browser }: ServedApp,
  account: { user: string; password: string },
  { camera = false, initScripts = [] }: { camera?: boolean; initScripts?: string[] } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  if (camera) await context.grantPermissions(['camera'], { origin: server.url });
  // tsx keeps function names with a helper of its own, which the functions handed to the
  // page call there too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await loginAs(page, account);
  await page.locator(FIELD).waitFor();
  return page;
}

/**
 * Types the code, then times, in the page, from the Enter key's keydown to the moment `shown`
 * is in the document.
 */
export async function enterToShown(page: Page, code: string, shown: string): Promise<number> {
  const field = page.locator(FIELD);
  // An empty search (no request) clears the card of the round before.
  await field.fill('');
  await field.press('Enter');
  await page.getByText(shown, { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await field.fill(code);
  const measured = page.evaluate(
    ({ shown }) =>
      new Promise<number>((resolve) => {
        let start: number | undefined;
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Enter') start = performance.now();
        };
        window.addEventListener('keydown', onKey, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (start === undefined || !document.body.textContent?.includes(shown)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { shown },
  );
  await field.press('Enter');
  return measured;
}

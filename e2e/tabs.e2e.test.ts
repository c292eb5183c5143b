import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import {
  DEMO,
  E2E_BASE_URL,
  homePage,
  loginAs,
  screenshot,
  storedDatabase,
  useE2eApp,
} from './harness';

const app = useE2eApp({ recordRequests: true });

/** The editor sees every demo offer. */
const ALL_OFFERS = 5;

const offers = (page: Page) => page.getByRole('heading', { level: 2 });

/** Opens "Ofertas" and waits until it shows the offers and its overlay has gone. */
async function openOffers(page: Page): Promise<void> {
  await homePage(page).tab('Ofertas').click();
  await offers(page).first().waitFor();
  await page.getByRole('progressbar', { name: 'Cargando', exact: true }).waitFor({
    state: 'detached',
  });
}

/** Another tab of the same browser (same storage) with the app opened, signed in already. */
async function newTab(context: BrowserContext): Promise<{ tab: Page; errors: Error[] }> {
  const tab = await context.newPage();
  const errors: Error[] = [];
  tab.on('pageerror', (error) => errors.push(error));
  await tab.goto(`${E2E_BASE_URL}/`);
  await homePage(tab).title.waitFor();
  return { tab, errors };
}

/** The console lines of a tab that name a failure of the offer database. */
function databaseFailures(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/stored offers|NoModificationAllowed|Invalid VFS|Access Handle/i.test(message.text())) {
      lines.push(message.text());
    }
  });
  return lines;
}

/** PRAGMA integrity_check of the file, and its row counts, read with better-sqlite3. */
function checkDatabase(bytes: Buffer) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-opfs-'));
  try {
    const file = path.join(dir, 'SuperOrvanta.db');
    writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true });
    try {
      const count = (table: string) =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      return {
        integrity: db.pragma('integrity_check', { simple: true }),
        offers: count('oferta'),
        products: count('producto'),
      };
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a second tab shows the stored offers, and either tab goes on when the other closes', async () => {
  const { page: first, context, pageErrors } = await app.newPage();
  const firstFailures = databaseFailures(first);
  await loginAs(first, DEMO.editor);
  await openOffers(first);

  const { tab: second, errors: secondErrors } = await newTab(context);
  const secondFailures = databaseFailures(second);
  await openOffers(second);
  await screenshot(second, 'tabs-second-tab-offers');

  // The first keeps working while the second is open, after a reload too.
  await first.reload();
  await homePage(first).title.waitFor();
  await openOffers(first);

  // The tab that served the database closes: the other takes over, without a reload, for a
  // third tab's reads.
  await second.close();
  const { tab: third, errors: thirdErrors } = await newTab(context);
  const thirdFailures = databaseFailures(third);
  await openOffers(third);
  await first.close();
  await third.reload();
  await homePage(third).title.waitFor();
  await openOffers(third);
  await third.close();

  expect([...firstFailures, ...secondFailures, ...thirdFailures]).toEqual([]);
  expect([...pageErrors, ...secondErrors, ...thirdErrors]).toEqual([]);
  const stored = await storedDatabase(context);
  expect(checkDatabase(stored.database)).toMatchObject({ integrity: 'ok', offers: ALL_OFFERS });
});

test('tabs that synchronise at the same moment leave a sound database', async () => {
  const { page: first, context, pageErrors } = await app.newPage();
  await loginAs(first, DEMO.editor);
  const tabs = [
    first,
    ...(await Promise.all([newTab(context), newTab(context)])).map((t) => t.tab),
  ];
  const failures = tabs.flatMap(databaseFailures);
  // A newer configuration date: each tab's first opening of "Ofertas" downloads the offers and
  // replaces the stored ones, all three at once.
  app.server.store.touchConfiguration();
  await Promise.all(tabs.map((tab) => homePage(tab).tab('Ofertas').click()));
  // Each tab's run has ended once its overlay has gone.
  await Promise.all(
    tabs.map(async (tab) => {
      await offers(tab).first().waitFor();
      await tab.getByRole('progressbar', { name: 'Cargando', exact: true }).waitFor({
        state: 'detached',
      });
    }),
  );
  const downloads = app.server.store
    .listRequests()
    .filter((request) => request.url === '/php/oferta.php');
  expect(downloads).toHaveLength(tabs.length);

  await Promise.all(tabs.map((tab) => tab.close()));
  expect(failures).toEqual([]);
  expect(pageErrors).toEqual([]);
  const stored = await storedDatabase(context);
  expect(stored.journalBytes).toBe(0);
  const checked = checkDatabase(stored.database);
  expect(checked).toMatchObject({ integrity: 'ok', offers: ALL_OFFERS });
  expect(checked.products).toBeGreaterThan(0);
});

/**
 * The offers tab in a second tab of the same browser, whose SQLite calls the first tab serves
 * (each one a message to that tab and back on top of the one to SQLite's worker), against the
 * same opening in a tab that serves its own calls. Debian's Chromium against the development
 * store server with 200 generated offers of 50 products; both browsers synchronised once
 * beforehand, so every opening only reads the stored offers back (store up to date).
 *
 * Each round brings the measured tab to the front, reloads it and taps "Ofertas": A in a browser
 * with a second tab open that serves the database (behind it), B in a browser with that one
 * tab alone. The web build is made
 * first (into dist-e2e, for E2E_PORT). Run alone with `npm run bench -- secondTab`;
 * SECOND_TAB_RUNS sets the rounds (default 5).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildE2eWebApp as buildWebApp } from '../e2e/globalSetup';
import {
  DEMO,
  E2E_BASE_URL,
  homePage,
  launchBrowser,
  loginAs,
  openApp,
  startE2eServer,
} from '../e2e/harness';
import { compare, type ComparisonResult } from './compare';

const OFFERS = 200;
const PRODUCTS_EACH = 50;
const RUNS = Number(process.env.SECOND_TAB_RUNS ?? 5);

/** In the page before its scripts: the tap on "Ofertas" and the first frame with an offer. */
const PAGE_PROBE = `(() => {
  const probe = { tapped: undefined, shown: undefined };
  window.__tabProbe = probe;
  document.addEventListener('click', (event) => {
    const tab = event.target && event.target.closest && event.target.closest('[role="tab"]');
    if (tab && tab.textContent.includes('Ofertas')) probe.tapped = performance.now();
  }, true);
  const watch = new MutationObserver(() => {
    if (probe.tapped === undefined || probe.shown !== undefined) return;
    const first = document.querySelector('h2, [role="heading"][aria-level="2"]');
    if (!first || !first.textContent) return;
    watch.disconnect();
    requestAnimationFrame(() => { probe.shown = performance.now(); });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

/**
 * Brings the tab to the front, reloads it, taps "Ofertas" and gives the time to the first
 * offer shown (page clock). A tab behind another is hidden, and Chromium runs a hidden tab's
 * timers about once a second: the tab measured must be the one in front, and is checked to be.
 */
async function reopen(page: Page): Promise<number> {
  await page.bringToFront();
  await page.reload();
  const visibility = await page.evaluate(() => document.visibilityState);
  if (visibility !== 'visible') throw new Error(`The measured tab is ${visibility}`);
  await homePage(page).tab('Ofertas').click();
  await page.waitForFunction(`window.__tabProbe.shown`, undefined, { timeout: 120_000 });
  return Number(await page.evaluate(`window.__tabProbe.shown - window.__tabProbe.tapped`));
}

/** A browser signed in as the editor whose offers are stored, with the probe in place. */
async function synchronisedBrowser(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser);
  await context.addInitScript({ content: PAGE_PROBE });
  await loginAs(page, DEMO.editor);
  await homePage(page).tab('Ofertas').click();
  await page.getByRole('heading', { level: 2 }).first().waitFor({ timeout: 300_000 });
  await page.getByRole('progressbar', { name: 'Cargando' }).waitFor({
    state: 'detached',
    timeout: 300_000,
  });
  return { context, page };
}

export async function run(): Promise<ComparisonResult[]> {
  await buildWebApp();
  const e2e = await startE2eServer({ offers: OFFERS, offerProducts: PRODUCTS_EACH });
  const browser = await launchBrowser();
  try {
    const served = await synchronisedBrowser(browser);
    // The first tab's reload made the new one the tab that serves: the measured tab's calls go
    // to it from then on, reload after reload.
    const server = await served.context.newPage();
    await server.goto(`${E2E_BASE_URL}/`);
    await homePage(server).tab('Ofertas').click();
    await server.getByRole('heading', { level: 2 }).first().waitFor({ timeout: 120_000 });
    await reopen(served.page);
    const alone = await synchronisedBrowser(browser);
    const result = await compare({
      name: `offers tab reopened in a second tab, its SQLite calls served by the other tab (${OFFERS} offers of ${PRODUCTS_EACH} products read back, nothing downloaded): tap to first offer shown`,
      work: () => reopen(served.page),
      baseline: 'the same reopening in a browser with that one tab, which serves its own calls',
      base: () => reopen(alone.page),
      runs: RUNS,
      timing: 'reported',
    });
    return [result];
  } finally {
    await browser.close();
    await e2e.close();
  }
}

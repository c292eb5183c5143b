/**
 * The offers search in Debian's Chromium: from a keystroke in the search field to the frame
 * that shows the list it leaves, with the development store server's 200 generated offers of
 * 50 products and the 5 demo offers (10 016 products), against the same keystroke with the 5
 * demo offers alone (16 products): what the list's size costs a keystroke.
 *
 * The web build is made first (into dist-e2e, for the browser tests' port E2E_PORT); each
 * browser then synchronises once, the large one in about a minute.
 */
import type { Browser, Page } from 'playwright-core';

import { buildE2eWebApp as buildWebApp } from '../e2e/globalSetup';
import {
  DEMO,
  E2E_BASE_URL,
  VIEWPORT,
  homePage,
  launchBrowser,
  loginAs,
  startE2eServer,
} from '../e2e/harness';
import { compare, type ComparisonResult } from './compare';

const OFFERS = 200;
const PRODUCTS_EACH = 50;
/** The products the 5 demo offers list between them. */
const DEMO_PRODUCTS = 16;
const SYNC_TIMEOUT_MS = 300_000;
/** The one product whose texts hold "az": the field's "a" (nearly everything) becomes "az". */
const ONLY_AZ = 'Azúcar estándar 1 kg';

/**
 * Runs in the page: `__armSearchProbe(narrowing)` sets `__searchProbe`, which resolves with the time from the next keydown to
 * the frame after the list reads as the keystroke leaves it (one offer, with the sugar's card,
 * or several offers again), measured when the frame has been drawn (a task after its
 * animation frame). Plain JavaScript text, so that nothing of this file's compilation reaches
 * the page.
 */
const PAGE_PROBE = `(() => {
  const headings = () => document.querySelectorAll('h2, [role="heading"][aria-level="2"]').length;
  window.__searchShows = (narrowed) =>
    narrowed
      ? headings() === 1 && document.body.textContent.includes(${JSON.stringify(ONLY_AZ)})
      : headings() >= 2;
  window.__armSearchProbe = (narrowing) => {
    window.__searchProbe = new Promise((resolve) => {
      let start;
      window.addEventListener('keydown', () => { start = performance.now(); }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (start === undefined || !window.__searchShows(narrowing)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  };
})();`;

/** A browser of its own, signed in as the editor, on the offers tab with the search open. */
async function searchingPage(browser: Browser, demoOffersOnly: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  await context.addInitScript({ content: PAGE_PROBE });
  if (demoOffersOnly) {
    await context.route(
      (url) => url.pathname === '/php/oferta.php',
      async (route) => {
        const response = await route.fetch();
        const offers = (await response.json()) as { id: string }[];
        await route.fulfill({ response, json: offers.filter((o) => !o.id.startsWith('G')) });
      },
    );
  }
  const page = await context.newPage();
  await page.goto(`${E2E_BASE_URL}/`);
  await loginAs(page, DEMO.editor);
  await homePage(page).tab('Ofertas').click();
  await page.getByRole('heading', { level: 2 }).first().waitFor({ timeout: SYNC_TIMEOUT_MS });
  await page
    .getByRole('progressbar', { name: 'Cargando' })
    .waitFor({ state: 'detached', timeout: SYNC_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  return page;
}

/**
 * One keystroke, timed in the page: "z" after "a" (the list narrows to one offer) or Backspace
 * after "az" (it widens again). The field is set to the text before it, untimed, first.
 */
async function keystroke(page: Page, narrowing: boolean): Promise<number> {
  // The two pages take turns; a page behind the other draws no frames.
  await page.bringToFront();
  const field = page.getByRole('textbox', { name: 'Buscar en ofertas', exact: true });
  await field.fill(narrowing ? 'a' : 'az');
  await page.waitForFunction(`window.__searchShows(${!narrowing})`, undefined, { polling: 'raf' });
  // Armed before the key goes: the key's events may overtake a script still on its way.
  await page.evaluate(`window.__armSearchProbe(${narrowing})`);
  await page.keyboard.press(narrowing ? 'z' : 'Backspace');
  return page.evaluate<number>('window.__searchProbe');
}

export async function run(): Promise<ComparisonResult[]> {
  await buildWebApp();
  const e2e = await startE2eServer({ offers: OFFERS, offerProducts: PRODUCTS_EACH });
  const browser = await launchBrowser();
  try {
    const large = await searchingPage(browser, false);
    const small = await searchingPage(browser, true);
    const set = `${OFFERS} offers of ${PRODUCTS_EACH} products and the 5 demo offers (${OFFERS * PRODUCTS_EACH + DEMO_PRODUCTS} products)`;
    const lines = [
      ['"z" typed after "a" (the list narrows to one offer)', true],
      ['Backspace after "az" (the list widens to every offer again)', false],
    ] as const;
    const results: ComparisonResult[] = [];
    for (const [what, narrowing] of lines) {
      const result = await compare({
        name: `the offers search in Chromium over ${set}: ${what}, from the keydown to the frame that shows the list`,
        work: () => keystroke(large, narrowing),
        baseline: `the same keystroke over the 5 demo offers alone (${DEMO_PRODUCTS} products), same build and page`,
        base: () => keystroke(small, narrowing),
        runs: 21,
        timing: 'reported',
      });
      results.push({ ...result, note: `goal: a median of at most 50 ms over ${set}` });
    }
    return results;
  } finally {
    await browser.close();
    await e2e.close();
  }
}

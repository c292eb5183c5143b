import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, E2E_BASE_URL, homePage, loginAs, useE2eApp } from './harness';

// The development store server with 200 generated offers of 50 products each, after its 5
// demo offers: the whole set downloaded, stored and shown, and a page closed in the middle of
// its replacement.
const GENERATED = 200;
const EACH = 50;
const app = useE2eApp({ offers: GENERATED, offerProducts: EACH });

// A first synchronisation of the whole set, and walks down its 205 offers.
jest.setTimeout(240_000);

const DEMO_OFFERS = [
  'Ofertas de temporada',
  'Martes de frescura',
  'Fin de semana',
  'Buen Fin',
  'Cuesta de enero',
];

/** An offer as the list shows it: its name and the description on its first card. */
interface Entry {
  name: string;
  firstCard: string | null;
}

/** Generated offer `i` (from 1) and its products' descriptions, by description byte by byte. */
function generated(i: number): { name: string; descriptions: string[] } {
  const descriptions = Array.from(
    { length: EACH },
    (_, p) => `Producto de catálogo ${(i - 1) * EACH + p + 1}`,
  ).sort();
  return { name: `Oferta generada ${i}`, descriptions };
}

const GENERATED_NAMES = Array.from({ length: GENERATED }, (_, i) => generated(i + 1).name);

/** Opens "Ofertas" and waits for its first run to end. */
async function openOffers(page: Page) {
  await homePage(page).tab('Ofertas').click();
  await page.getByRole('heading', { level: 2 }).first().waitFor({ timeout: 120_000 });
  await page
    .getByRole('progressbar', { name: 'Cargando', exact: true })
    .waitFor({ state: 'detached', timeout: 120_000 });
}

/** The offers' names in the document. */
const HEADINGS = 'h2, [role="heading"][aria-level="2"]';

/** The entries in the document now: each offer's name and its strip's first card. */
function entriesShown(page: Page): Promise<Entry[]> {
  return page.evaluate(
    (headings) =>
      [...document.querySelectorAll(headings)].map((heading) => {
        // A card is named by what it shows: its description's line, then its offer price.
        const card = heading.parentElement?.querySelector<HTMLElement>('[role="button"]');
        return {
          name: heading.textContent ?? '',
          firstCard: card == null ? null : (card.innerText.split('\n')[0] ?? null),
        };
      }),
    HEADINGS,
  );
}

/**
 * Scrolls the list down from its top, most of a screen at a time, until the offer `last` is
 * on the screen with its first card; every entry met on the way, in order, once each. After
 * each scroll it waits for the list to have made the entries scrolled to (it does so in
 * batches, on timers of its own).
 */
async function walkDownTo(page: Page, last: string): Promise<Entry[]> {
  const met = new Map<string, Entry>();
  const reached = () => (met.get(last)?.firstCard ?? null) !== null;
  for (let step = 0; step < 1000 && !reached(); step++) {
    const shown = await entriesShown(page);
    for (const entry of shown) {
      // A strip is laid out after its heading: the entry counts once its first card is there.
      if (!met.has(entry.name) || met.get(entry.name)?.firstCard === null) {
        met.set(entry.name, entry);
      }
    }
    const moved = await page.evaluate((headings) => {
      const list = document.querySelector(headings)?.closest('[class]');
      let scroller: Element | null | undefined = list;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') {
        scroller = scroller.parentElement;
      }
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.6;
      return scroller.scrollTop !== before;
    }, HEADINGS);
    const seen = JSON.stringify(shown);
    await page
      .waitForFunction(
        ({ headings, seen }) => {
          const now = [...document.querySelectorAll(headings)].map((heading) => ({
            name: heading.textContent ?? '',
            firstCard: (() => {
              const card = heading.parentElement?.querySelector<HTMLElement>('[role="button"]');
              return card == null ? null : (card.innerText.split('\n')[0] ?? null);
            })(),
          }));
          return JSON.stringify(now) !== seen;
        },
        { headings: HEADINGS, seen },
        { timeout: moved ? 10_000 : 2_000, polling: 'raf' },
      )
      // At the end of the list nothing changes any more.
      .catch(() => undefined);
  }
  return [...met.values()];
}

/** The offer's strip scrolled to its end: the description on its last card. */
async function lastCardOf(page: Page, offer: string): Promise<string> {
  const heading = page.getByRole('heading', { name: offer, exact: true });
  await heading.scrollIntoViewIfNeeded();
  const entry = heading.locator('xpath=..');
  let last = '';
  // The strip makes its cards as it scrolls: to its end again until no card is added.
  for (let step = 0; step < 50; step++) {
    await entry.evaluate((view) => {
      const strip = [...view.querySelectorAll('*')].find(
        (element) => element.scrollWidth > element.clientWidth + 1,
      );
      if (strip !== undefined) strip.scrollLeft = strip.scrollWidth;
    });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const labels = await entry
      .getByRole('button')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText.split('\n')[0]));
    const now = labels.at(-1) ?? '';
    if (now === last && step > 3) break;
    last = now;
  }
  return last;
}

/** What the list must show of the generated offers, under the names `named` gives them. */
function expectedEntries(named: (name: string) => string): Entry[] {
  return GENERATED_NAMES.map((name, i) => ({
    name: named(name),
    firstCard: generated(i + 1).descriptions[0],
  }));
}

test('200 offers of 50 products are downloaded and shown, each reachable with its products', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.editor);
  await openOffers(page);

  const entries = await walkDownTo(page, GENERATED_NAMES.at(-1)!);

  expect(entries.map((entry) => entry.name)).toEqual([...DEMO_OFFERS, ...GENERATED_NAMES]);
  expect(entries.slice(DEMO_OFFERS.length)).toEqual(expectedEntries((name) => name));
  await expect(lastCardOf(page, GENERATED_NAMES.at(-1)!)).resolves.toBe(
    generated(GENERATED).descriptions.at(-1),
  );
  expect(pageErrors).toEqual([]);
});

/** From now on the offers reply names every offer anew, so that old and new copies differ. */
async function renameOffersInReplies(context: BrowserContext) {
  await context.route(
    (url) => url.pathname === '/php/oferta.php',
    async (route) => {
      const response = await route.fetch();
      const offers = (await response.json()) as { name: string }[];
      await route.fulfill({
        response,
        json: offers.map((offer) => ({ ...offer, name: `Nueva ${offer.name}` })),
      });
    },
  );
}

/** The mark in the origin's storage that has pages hold their replacement (see below). */
const HOLD = 'e2e-hold-replacement';

/**
 * In the pages loaded from now on while the origin's storage holds the mark: once a
 * replacement has written its statement of products (every product, as one JSON text), nothing
 * more reaches SQLite's worker (no COMMIT), and the test is told.
 */
async function holdReplacementHalfway(context: BrowserContext, halfway: () => void) {
  await context.exposeBinding('__replacementHalfway', () => halfway());
  await context.addInitScript({
    content: `(() => {
      if (localStorage.getItem(${JSON.stringify(HOLD)}) === null) return;
      const NativeWorker = window.Worker;
      const products = new Set();
      let held = false;
      window.Worker = class extends NativeWorker {
        postMessage(message, ...rest) {
          if (held) return;
          const data = message && message.data;
          if (message && message.type === 'prepare' && String(data.source).startsWith('INSERT INTO producto')) {
            products.add(data.nativeStatementId);
          }
          if (message && message.type === 'run' && products.has(data.nativeStatementId)) {
            held = true;
            super.postMessage(message, ...rest);
            window.__replacementHalfway();
            return;
          }
          return super.postMessage(message, ...rest);
        }
      };
    })();`,
  });
}

test('a page closed in the middle of a replacement leaves the old copy whole, and the next page stores and shows the new one', async () => {
  const { page, context, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.editor);
  await openOffers(page);
  await expect(page.getByRole('heading', { level: 2 }).first().textContent()).resolves.toBe(
    DEMO_OFFERS[0],
  );

  // The server has a new copy; the page downloads it and is closed while storing it.
  await renameOffersInReplies(context);
  app.server.store.touchConfiguration();
  let halfway!: () => void;
  const replacing = new Promise<void>((resolve) => (halfway = resolve));
  await holdReplacementHalfway(context, () => halfway());
  await page.evaluate((mark) => localStorage.setItem(mark, 'sí'), HOLD);
  await page.reload();
  await homePage(page).tab('Ofertas').click();
  await replacing;
  await page.close();
  expect(pageErrors).toEqual([]);

  // With the store's server out of reach, the next page shows what the store holds: one whole
  // copy, the old one here, since the new one was never committed.
  const outOfReach = (url: URL) =>
    url.pathname === '/php/oferta.php' || url.pathname === '/php/configuracion.php';
  await context.route(outOfReach, (route) => route.abort('connectionrefused'));
  const next = await context.newPage();
  await next.goto(`${E2E_BASE_URL}/`);
  // A page opened after another is drawn at a background page's pace until brought to the front.
  await next.bringToFront();
  await next.evaluate((mark) => localStorage.removeItem(mark), HOLD);
  await openOffers(next);
  const stored = await walkDownTo(next, GENERATED_NAMES.at(-1)!);
  expect(stored.map((entry) => entry.name)).toEqual([...DEMO_OFFERS, ...GENERATED_NAMES]);
  expect(stored.slice(DEMO_OFFERS.length)).toEqual(expectedEntries((name) => name));

  // The server back in reach: the download was never completed, so it runs again, whole.
  await context.unroute(outOfReach);
  await next.close();
  const last = await context.newPage();
  const lastErrors: Error[] = [];
  last.on('pageerror', (error) => lastErrors.push(error));
  await last.goto(`${E2E_BASE_URL}/`);
  await last.bringToFront();
  await openOffers(last);
  const renamed = (name: string) => `Nueva ${name}`;
  const shown = await walkDownTo(last, renamed(GENERATED_NAMES.at(-1)!));
  expect(shown.map((entry) => entry.name)).toEqual(
    [...DEMO_OFFERS, ...GENERATED_NAMES].map(renamed),
  );
  expect(shown.slice(DEMO_OFFERS.length)).toEqual(expectedEntries(renamed));
  expect(lastErrors).toEqual([]);
});

/**
 * The offers tab in Debian's Chromium against the development store server with 200 generated
 * offers of 50 products (and the 5 demo offers): the time from the tap on "Ofertas" to the first
 * offer's name on the screen, and how much of it the app spent waiting on its SQLite store and
 * on the store server's answers.
 *
 * Two kinds of opening, interleaved (A, B, A, B ...), each line a part of one kind's openings
 * against their whole time (medians):
 *   A: a browser that has never synchronised: the offers are downloaded, stored and read back;
 *   B: the same browser reloaded with its store up to date: the offers are only read back.
 *
 * The web build is made first (into dist-e2e, for the browser tests' port E2E_PORT); about 20 s.
 * Run alone with `npm run bench -- offersTab`; OFFERS_TAB_RUNS sets the rounds (default 3).
 */
import type { Browser, Page } from 'playwright-core';

import buildWebApp from '../e2e/globalSetup';
import {
  DEMO,
  homePage,
  launchBrowser,
  loginAs,
  openApp,
  startE2eServer,
  type AppPage,
} from '../e2e/harness';
import { median, type ComparisonResult } from './compare';

const OFFERS = 200;
const PRODUCTS_EACH = 50;
// A first synchronisation of this set takes about a minute in the browser; three rounds of each
// kind give medians that one slow round does not move.
const RUNS = Number(process.env.OFFERS_TAB_RUNS ?? 3);

/** What one opening of the tab took, in milliseconds of the page's clock. */
interface Opening {
  /** From the tap on the tab to the frame that first shows an offer's name. */
  total: number;
  /** Of that, the time with at least one request to the SQLite worker unanswered. */
  store: number;
  /** Of that, the time with at least one request to the store's server under way. */
  server: number;
}

/**
 * Runs in the page before its own scripts: notes when each SQLite request goes to expo-sqlite's
 * worker and when its answer comes back (matched by the request's id), when the tab is tapped,
 * and the first frame that shows an offer's name (a heading of level 2). Plain JavaScript text,
 * so that nothing of this file's compilation reaches the page.
 */
const PAGE_PROBE = `(() => {
  const probe = { busy: [], tapped: undefined, shown: undefined };
  window.__offersProbe = probe;
  const sentAt = new Map();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        if (typeof id !== 'number' || !sentAt.has(id)) return;
        probe.busy.push([sentAt.get(id), performance.now()]);
        sentAt.delete(id);
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message.id === 'number') sentAt.set(message.id, performance.now());
      return super.postMessage(message, ...rest);
    }
  };
  document.addEventListener('click', (event) => {
    const tab = event.target && event.target.closest && event.target.closest('[role="tab"]');
    if (tab && tab.textContent.includes('Ofertas')) probe.tapped = performance.now();
  }, true);
  const heading = 'h2, [role="heading"][aria-level="2"]';
  const watch = new MutationObserver(() => {
    if (probe.tapped === undefined || probe.shown !== undefined) return;
    const first = document.querySelector(heading);
    if (!first || !first.textContent) return;
    watch.disconnect();
    requestAnimationFrame(() => { probe.shown = performance.now(); });
  });
  // The document itself: this runs before the page has any element.
  watch.observe(document, { childList: true, subtree: true });
})();`;

/** The length of the union of intervals, clipped to [from, to]. */
function covered(intervals: [number, number][], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/** Taps "Ofertas" and measures until the first offer shows. */
async function openTab(page: Page): Promise<Opening> {
  await homePage(page).tab('Ofertas').click();
  await page.waitForFunction(
    () => (window as unknown as { __offersProbe: { shown?: number } }).__offersProbe.shown,
    undefined,
    { timeout: 300_000, polling: 100 },
  );
  const probe = await page.evaluate(() => {
    const { busy, tapped, shown } = (
      window as unknown as {
        __offersProbe: { busy: [number, number][]; tapped: number; shown: number };
      }
    ).__offersProbe;
    const server = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/php/'))
      .map((entry): [number, number] => [
        entry.startTime,
        (entry as PerformanceResourceTiming).responseEnd,
      ]);
    return { busy, server, tapped, shown };
  });
  return {
    total: probe.shown - probe.tapped,
    store: covered(probe.busy, probe.tapped, probe.shown),
    server: covered(probe.server, probe.tapped, probe.shown),
  };
}

/** A new browser (its own storage) signed in as the editor, on the home page. */
async function freshBrowser(browser: Browser): Promise<AppPage> {
  const app = await openApp(browser);
  await app.context.addInitScript({ content: PAGE_PROBE });
  // The probe is in place from the next load on.
  await app.page.reload();
  await loginAs(app.page, DEMO.editor);
  return app;
}

export async function run(): Promise<ComparisonResult[]> {
  await buildWebApp();
  const e2e = await startE2eServer({ offers: OFFERS, offerProducts: PRODUCTS_EACH });
  const browser = await launchBrowser();
  const first: Opening[] = [];
  const again: Opening[] = [];
  try {
    for (let round = 0; round < RUNS; round++) {
      const app = await freshBrowser(browser);
      try {
        const a = await openTab(app.page);
        await app.page.reload();
        await homePage(app.page).tab('Ofertas').waitFor();
        const b = await openTab(app.page);
        first.push(a);
        again.push(b);
      } finally {
        await app.context.close();
      }
    }
  } finally {
    await browser.close();
    await e2e.close();
  }
  const set = `${OFFERS} offers of ${PRODUCTS_EACH} products (and the 5 demo offers)`;
  const of = (openings: Opening[], key: keyof Opening) => median(openings.map((o) => o[key]));
  return [
    {
      name: `offers tab in Chromium, first synchronisation of ${set} (download, replace, read back): time the app waited on its SQLite store (a request to its worker unanswered)`,
      baseline:
        'the whole time from the tap on "Ofertas" to the first offer shown, same openings (the ratio is the store\'s share)',
      value: of(first, 'store'),
      baselineValue: of(first, 'total'),
      unit: 'ms',
    },
    {
      name: "the same openings: time with a request to the store's server under way",
      baseline:
        "the whole time from the tap to the first offer shown (the ratio is the server's share)",
      value: of(first, 'server'),
      baselineValue: of(first, 'total'),
      unit: 'ms',
    },
    {
      name: `offers tab reopened after a reload with the store up to date (${set} read back, nothing downloaded): time the app waited on its SQLite store`,
      baseline:
        "the whole time from the tap to the first offer shown, same openings (the ratio is the store's share)",
      value: of(again, 'store'),
      baselineValue: of(again, 'total'),
      unit: 'ms',
    },
  ];
}

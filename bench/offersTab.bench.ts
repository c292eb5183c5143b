/**
 * The offers tab in Debian's Chromium against the development store server with generated
 * offers (200 of 50 products by default, and the 5 demo offers): the time from the tap on "Ofertas" to the first
 * offer's name on the screen, and how much of it the app spent waiting on its SQLite store and
 * on the store server's answers.
 *
 * Three kinds of opening, interleaved (A, B, C, A, B, C ...), medians of each:
 *   A: a browser that has never synchronised, tapped as soon as the home page is up: the offers
 *      are downloaded, stored and read back;
 *   B: the same in another new browser, with the home page up a second before the tap (the
 *      offer database is opened when the home page is up), and the memory once shown;
 *   C: B's browser reloaded with its store up to date, the home page up a second: the offers
 *      are only read back.
 *
 * Each line's note says where the openings' time went (medians of each part): the tab's code
 * and set-up up to its first request, the store's server, expo-sqlite's worker start and the
 * file's opening, the offers answer read into records, the replacement, the read-back and the
 * first frame after it; and how many requests went to the worker.
 *
 * The web build is made first (into dist-e2e, for the browser tests' port E2E_PORT); about 20 s.
 * Run alone with `npm run bench -- offersTab`; OFFERS_TAB_RUNS sets the rounds (default 3),
 * OFFERS_TAB_SET the generated sets as offers x products, one after another (default 200x50;
 * OFFERS_TAB_SET=20x50,200x50,1000x50 for the growth).
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { buildE2eWebApp as buildWebApp } from '../e2e/globalSetup';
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

// Three rounds of each kind give medians that one slow round does not move.
const RUNS = Number(process.env.OFFERS_TAB_RUNS ?? 3);

/** What one opening of the tab took, in milliseconds of the page's clock. */
interface Opening {
  /** From the tap on the tab to the frame that first shows an offer's name. */
  total: number;
  /** Of that, the time with at least one request to the SQLite worker unanswered. */
  store: number;
  /** Of that, the time with at least one request to the store's server under way. */
  server: number;
  /** Requests sent to the SQLite worker from the tap to the frame. */
  messages: number;
  /** Where the time went, part by part (see `parts`). */
  parts: Record<Part, number>;
}

/** The parts of an opening, in the order they end. */
const PARTS = {
  code: "tab's code and set-up to its first request",
  open: "worker start and the file's opening",
  server: "store's server",
  answer: 'offers answer to the replacement',
  replace: 'replacement',
  read: 'read-back',
  frame: 'first frame',
} as const;
type Part = keyof typeof PARTS;

/** A request to the SQLite worker: its type, the SQL text of an exec, when sent and answered. */
type WorkerCall = [type: string, source: string | null, sent: number, answered: number];

/**
 * Runs in the page before its own scripts: notes when each SQLite request goes to expo-sqlite's
 * worker and when its answer comes back (matched by the request's id), when the tab is tapped,
 * and the first frame that shows an offer's name (a heading of level 2). Plain JavaScript text,
 * so that nothing of this file's compilation reaches the page.
 */
const PAGE_PROBE = `(() => {
  const probe = { calls: [], tapped: undefined, shown: undefined, workerAt: undefined };
  window.__offersProbe = probe;
  const sent = new Map();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      probe.workerAt = performance.now();
      super(url, options);
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        if (typeof id !== 'number' || !sent.has(id)) return;
        sent.get(id)[3] = performance.now();
        sent.delete(id);
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message.id === 'number') {
        const source = message.type === 'exec' ? String(message.data.source) : null;
        const call = [message.type, source, performance.now(), undefined];
        probe.calls.push(call);
        sent.set(message.id, call);
      }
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

interface Probed {
  calls: WorkerCall[];
  server: [number, number][];
  offersAnswered: number | null;
  tapped: number;
  shown: number;
  workerAt: number | null;
}

/** The parts of one opening; a part that did not happen (no download) is 0. */
function partsOf(probe: Probed): Record<Part, number> {
  const { calls, server, tapped, shown } = probe;
  const after = calls.filter(([, , sent]) => sent >= tapped);
  const execs = (sql: string, from = tapped) =>
    after.filter(([type, source, sent]) => type === 'exec' && source === sql && sent >= from);
  const firstRequest = Math.min(shown, ...server.map(([start]) => start));
  const open = after.find(([type]) => type === 'open');
  // The last BEGIN of the opening is the read-back's; a download's replacement comes before.
  const begins = execs('BEGIN');
  const commits = execs('COMMIT');
  const read = begins.at(-1);
  const readEnd = commits.at(-1)?.[3] ?? shown;
  const replacing = begins.length > 1 ? begins.at(-2) : undefined;
  const replaced = commits.length > 1 ? commits.at(-2)?.[3] : undefined;
  return {
    code: firstRequest - tapped,
    open: open === undefined ? 0 : (open[3] ?? shown) - Math.max(tapped, probe.workerAt ?? tapped),
    server: covered(server, tapped, shown),
    answer:
      replacing === undefined || probe.offersAnswered === null
        ? 0
        : replacing[2] - probe.offersAnswered,
    replace: replacing === undefined || replaced === undefined ? 0 : replaced - replacing[2],
    read: read === undefined ? 0 : readEnd - read[2],
    frame: shown - readEnd,
  };
}

/** Taps "Ofertas" and measures until the first offer shows. */
async function openTab(page: Page): Promise<Opening> {
  await homePage(page).tab('Ofertas').click();
  await page.waitForFunction(
    () => (window as unknown as { __offersProbe: { shown?: number } }).__offersProbe.shown,
    undefined,
    { timeout: 300_000, polling: 100 },
  );
  const probe = await page.evaluate((): Probed => {
    const { calls, tapped, shown, workerAt } = (
      window as unknown as {
        __offersProbe: { calls: WorkerCall[]; tapped: number; shown: number; workerAt?: number };
      }
    ).__offersProbe;
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= tapped)
      .filter((entry) => new URL(entry.name).pathname.startsWith('/php/'));
    const offers = requests.find((entry) => new URL(entry.name).pathname === '/php/oferta.php');
    return {
      calls,
      server: requests.map((entry): [number, number] => [
        entry.startTime,
        (entry as PerformanceResourceTiming).responseEnd,
      ]),
      offersAnswered:
        offers === undefined ? null : (offers as PerformanceResourceTiming).responseEnd,
      tapped,
      shown,
      workerAt: workerAt ?? null,
    };
  });
  const busy = probe.calls
    .filter(([, , sent]) => sent >= probe.tapped)
    .map(([, , sent, answered]): [number, number] => [sent, answered ?? probe.shown]);
  return {
    total: probe.shown - probe.tapped,
    store: covered(busy, probe.tapped, probe.shown),
    server: covered(probe.server, probe.tapped, probe.shown),
    messages: busy.length,
    parts: partsOf(probe),
  };
}

/** The median of each part, and of the requests to the worker, as a line's note. */
function breakdown(openings: Opening[]): string {
  const parts = (Object.keys(PARTS) as Part[])
    .map((part) => [part, median(openings.map((o) => o.parts[part]))] as const)
    .filter(([, ms]) => ms > 0)
    .map(([part, ms]) => `${PARTS[part]} ${ms.toFixed(0)} ms`);
  const messages = median(openings.map((o) => o.messages));
  return `medians: ${parts.join(', ')} (parts may overlap: the worker starts while the server answers); ${messages} requests to the worker`;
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

/** How long the home page is up before the tap, in the openings that wait. */
const HOME_UP_MS = 1000;

/** Memory once the offers are shown: the page's JavaScript heap and its renderer's RSS. */
interface Memory {
  pageHeap: number;
  /** The renderer process, the page and SQLite's worker (WebAssembly memory and all) in it. */
  renderer: number;
}

async function memoryOf(page: Page, browser: Browser): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const system = await browser.newBrowserCDPSession();
  const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await system.detach();
  // The bench's one page is the largest renderer: the others are spare or empty.
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => rssOf(p.id));
  return {
    pageHeap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN,
    renderer: Math.max(0, ...renderers),
  };
}

function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

/** The offers and products of each generated set, "200x50" and so on. */
const SETS: [number, number][] = (process.env.OFFERS_TAB_SET ?? '200x50')
  .split(',')
  .map((set: string) => {
    const [offers, each] = set.trim().split('x').map(Number);
    return [offers, each];
  });
/** The demo offers beside the generated ones: 5 offers, 16 products. */
const DEMO_PRODUCTS = 16;

async function runSet(
  browser: Browser,
  offers: number,
  productsEach: number,
): Promise<ComparisonResult[]> {
  const e2e = await startE2eServer({ offers, offerProducts: productsEach });
  const atOnce: Opening[] = [];
  const first: Opening[] = [];
  const again: Opening[] = [];
  const memory: Memory[] = [];
  try {
    for (let round = 0; round < RUNS; round++) {
      // A first synchronisation tapped as soon as the home page is up.
      const hurried = await freshBrowser(browser);
      try {
        atOnce.push(await openTab(hurried.page));
      } finally {
        await hurried.context.close();
      }
      // One with the home page up a second before the tap, then its reopening after a reload.
      const app = await freshBrowser(browser);
      try {
        await app.page.waitForTimeout(HOME_UP_MS);
        first.push(await openTab(app.page));
        memory.push(await memoryOf(app.page, browser));
        // The probe's record starts again with the page.
        await app.page.reload();
        await homePage(app.page).tab('Ofertas').waitFor();
        await app.page.waitForTimeout(HOME_UP_MS);
        again.push(await openTab(app.page));
      } finally {
        await app.context.close();
      }
    }
  } finally {
    await e2e.close();
  }
  const products = offers * productsEach + DEMO_PRODUCTS;
  const set = `${offers} offers of ${productsEach} products (and the 5 demo offers)`;
  const of = (openings: Opening[], key: 'total' | 'store' | 'server') =>
    median(openings.map((o) => o[key]));
  const perProduct = (openings: Opening[]) =>
    `${((of(openings, 'total') / products) * 1000).toFixed(1)} µs per product`;
  return [
    {
      name: `offers tab in Chromium, first synchronisation of ${set} (download, replace, read back), tapped as soon as the home page is up: time the app waited on its SQLite store (a request to its worker unanswered)`,
      baseline:
        'the whole time from the tap on "Ofertas" to the first offer shown, same openings (the ratio is the store\'s share)',
      value: of(atOnce, 'store'),
      baselineValue: of(atOnce, 'total'),
      unit: 'ms',
      note: `${breakdown(atOnce)}; ${perProduct(atOnce)}`,
    },
    {
      name: "the same openings: time with a request to the store's server under way",
      baseline:
        "the whole time from the tap to the first offer shown (the ratio is the server's share)",
      value: of(atOnce, 'server'),
      baselineValue: of(atOnce, 'total'),
      unit: 'ms',
    },
    {
      name: `offers tab, first synchronisation of ${set}, the home page up ${HOME_UP_MS / 1000} s before the tap: tap to first offer shown`,
      baseline: 'the same synchronisation tapped as soon as the home page is up (above)',
      value: of(first, 'total'),
      baselineValue: of(atOnce, 'total'),
      unit: 'ms',
      note:
        `${breakdown(first)}; ${perProduct(first)}; memory once shown (medians): page's ` +
        `JavaScript heap ${mib(median(memory.map((m) => m.pageHeap)))}, its renderer process ` +
        `(page and SQLite's worker) ${mib(median(memory.map((m) => m.renderer)))} resident`,
    },
    {
      name: `offers tab reopened after a reload with the store up to date (${set} read back, nothing downloaded), the home page up ${HOME_UP_MS / 1000} s before the tap: time the app waited on its SQLite store`,
      baseline:
        "the whole time from the tap to the first offer shown, same openings (the ratio is the store's share)",
      value: of(again, 'store'),
      baselineValue: of(again, 'total'),
      unit: 'ms',
      note: `${breakdown(again)}; ${perProduct(again)}`,
    },
  ];
}

export async function run(): Promise<ComparisonResult[]> {
  await buildWebApp();
  const browser = await launchBrowser();
  try {
    const results: ComparisonResult[] = [];
    for (const [offers, productsEach] of SETS) {
      results.push(...(await runSet(browser, offers, productsEach)));
    }
    return results;
  } finally {
    await browser.close();
  }
}

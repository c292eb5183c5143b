import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../dev/testing/serverFixture';
import {
  edgeOfertas,
  expectStored,
  oddOferta,
  storedText,
  type OfertaValues,
} from '../src/data/testing/storedValues';
import { NodeSqliteConnection } from '../src/platform/node/nodeSqlite';
import { E2E_BASE_URL, E2E_WEB_ROOT } from './config';
import {
  DEMO,
  PORT_WAIT_MS,
  homePage,
  launchBrowser,
  forwardTo,
  listenOnBuildPort,
  loginAs,
  openApp,
  storedDatabase,
} from './harness';

// Odd values through the web app in Chromium: an offers answer whose every text and price is
// odd (the same values as the store's tests on Node, testing/storedValues), synchronised by the
// app into expo-sqlite's worker and its file in the origin private file system. The file is
// then read here with better-sqlite3, and every stored value checked (typeof, quote(), hex());
// the offers tab shows what it read back.

jest.setTimeout(180_000);

/** Twenty offers of odd values, always the same ones, and one holding every edge value. */
const OFERTAS: OfertaValues[] = [
  ...fc.sample(fc.tuple(...Array.from({ length: 20 }, (_, i) => oddOferta(i + 1))), {
    numRuns: 1,
    seed: 27,
  })[0],
  ...edgeOfertas(),
];

/**
 * The offers answer as the store's server writes it: JSON, -0 as "-0.0" (JSON.stringify would
 * write 0), lone surrogates as \u escapes.
 */
function offersAnswer(ofertas: readonly OfertaValues[]): string {
  const NEGATIVE_ZERO = '\u0000negative zero\u0000';
  return JSON.stringify(
    ofertas.map((o) => ({
      id: o.id,
      name: o.name,
      begindate: '2002-01-01 00:00:00.000',
      enddate: '2998-01-01 00:00:00.000',
      products: o.products.map(({ unidad, ...p }) => ({
        ...p,
        unit: { id: 1, description: unidad },
      })),
    })),
    (_key, value: unknown) => (Object.is(value, -0) ? NEGATIVE_ZERO : value),
  ).replaceAll(JSON.stringify(NEGATIVE_ZERO), '-0.0');
}

/** How many times the offers were downloaded. */
let downloads = 0;

/** The store's server on the build's port: the development one, but for the offers answer. */
function startFront(store: TestServer) {
  const answer = offersAnswer(OFERTAS);
  return http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/php/oferta.php') {
      downloads++;
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(answer);
      return;
    }
    forwardTo(store.url, req, res);
  });
}

let devServer: TestServer;
let front: http.Server;
let browser: Browser;

beforeAll(async () => {
  devServer = await startTestServer({ webRoot: E2E_WEB_ROOT });
  front = startFront(devServer);
  await listenOnBuildPort(front);
  browser = await launchBrowser();
}, PORT_WAIT_MS + 30_000);

afterAll(async () => {
  await browser?.close();
  if (front) {
    front.closeAllConnections();
    await new Promise((resolve) => front.close(resolve));
  }
  await devServer?.dispose();
});

/** Opens "Ofertas" and waits until its run has ended. */
async function openOffers(page: Page): Promise<void> {
  await homePage(page).tab('Ofertas').click();
  await page.getByRole('heading', { level: 2 }).first().waitFor();
  await page
    .getByRole('progressbar', { name: 'Cargando', exact: true })
    .waitFor({ state: 'detached' });
}

/**
 * What the tab read back, as far as it has drawn the list: each offer's name and its cards'
 * texts, every one of them a name and a product description of the answer as stored.
 */
async function shownEntries(page: Page) {
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"][aria-level="2"], h2')].map((heading) => ({
      name: heading.textContent ?? '',
      cards: [...(heading.parentElement?.querySelectorAll('[role="button"]') ?? [])].map(
        (card) => card.textContent ?? '',
      ),
    })),
  );
  expect(shown.length).toBeGreaterThan(2);
  for (const { name, cards } of shown) {
    const named = OFERTAS.filter((o) => storedText(o.name) === name);
    expect(named).not.toEqual([]);
    const descriptions = named.flatMap((o) => o.products.map((p) => storedText(p.description)));
    for (const card of cards) expect(descriptions.some((d) => card.includes(d))).toBe(true);
  }
  return shown;
}

test('every odd value of an offers answer is stored as it is and shown as it was read back, by either tab', async () => {
  const { page, context, pageErrors } = await openApp(browser);
  try {
    await loginAs(page, DEMO.editor);
    await openOffers(page);
    const shown = await shownEntries(page);

    // A second tab reaches the file through the first one: its statements, their values and
    // the rows they read cross between the tabs (by structured clone). It downloads the offers
    // again (the store's date has moved on) and stores them through the first tab.
    expect(downloads).toBe(1);
    devServer.store.touchConfiguration();
    const second = await context.newPage();
    const secondErrors: Error[] = [];
    second.on('pageerror', (error) => secondErrors.push(error));
    await second.goto(`${E2E_BASE_URL}/`);
    await homePage(second).title.waitFor();
    await openOffers(second);
    // The list draws its entries in batches: the first few are there in both by now.
    const names = (entries: { name: string }[]) => entries.slice(0, 3).map(({ name }) => name);
    expect(names(await shownEntries(second))).toEqual(names(shown));
    expect(downloads).toBe(2);

    expect(pageErrors).toEqual([]);
    expect(secondErrors).toEqual([]);
    await second.close();
    await page.close();

    const { database } = await storedDatabase(context);
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-values-'));
    try {
      const file = path.join(dir, 'SuperOrvanta.db');
      writeFileSync(file, database);
      const connection = new NodeSqliteConnection(new Database(file, { readonly: true }));
      try {
        await expectStored(connection, OFERTAS);
      } finally {
        await connection.closeAsync();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await context.close();
  }
});

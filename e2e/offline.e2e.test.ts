/*
 * Checks what the web build can do from its service worker and caches: open without a network, be
 * installed, show its icon, and give way to a newer build. The tests do not use the shared app,
 * because they cut the network and change the served files; each gets its own folder, server and
 * browser, torn down afterwards. `newPage` opens a context, and pages of one context share its
 * worker, its caches and its stored data, which the update test relies on. Steps that need the
 * worker come after `underServiceWorker`, while the network is still there.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_WEB_ROOT } from './config';
import {
  DEMO,
  E2E_BASE_URL,
  homePage,
  launchBrowser,
  loginAs,
  loginPage,
  screenshot,
  startE2eServer,
  VIEWPORT,
  type E2eServer,
} from './harness';
import { cachedAddresses, makeNewBuild, underServiceWorker } from './builds';

// Each test serves its own copy of the build, which the update test replaces with a new one.
let webRoot: string;
let e2e: E2eServer;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
// The copy must be complete before the server starts on it. The hook has five minutes (300,000 ms)
// instead of the default limit.
beforeEach(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'orvanta-web-'));
  cpSync(E2E_WEB_ROOT, webRoot, { recursive: true });
  // The recorded requests are what the icon test later searches for failures.
  e2e = await startE2eServer({ webRoot, recordRequests: true });
  browser = await launchBrowser();
}, 300_000);
// Undone in reverse: the browser that makes requests goes first, then the server, and the folder
// it serves last.
afterEach(async () => {
  await browser.close();
  await e2e.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Each call makes a new context, so a test starts with no login, no stored offers and no service
 * worker. The error listener is attached before the first load, so errors thrown while the app
 * starts are collected too.
 */
async function newPage() {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${E2E_BASE_URL}/`);
  return { page, context, pageErrors };
}

const offers = (page: Page) => page.getByRole('heading', { level: 2 });

/** The offers tab's own bundle, as the page loaded it. */
const offersBundlesLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.includes('/oferta_screen-')),
  );

test('after a first visit the app opens offline: home, stored offers, and the checker says why', async () => {
  const { page, context, pageErrors } = await newPage();
  await loginAs(page, DEMO.editor);
  await homePage(page).tab('Ofertas').click();
  await offers(page).first().waitFor();
  // A page that has not opened "Ofertas" yet: its bundle and SQLite's WebAssembly come from
  // the stored build once the network is gone.
  await page.reload();
  await homePage(page).title.waitFor();
  await underServiceWorker(page);
  // From here on a request that the stored build cannot answer fails; the page itself was still
  // loaded with the network on.
  await context.setOffline(true);
  await homePage(page).tab('Ofertas').click();
  await offers(page).first().waitFor();

  // The harder case: now the document, the login and the offers must all come from what the
  // browser has stored, since nothing can be fetched.
  await page.reload();
  await homePage(page).title.waitFor();
  await homePage(page).tab('Ofertas').click();
  await offers(page).first().waitFor();
  await screenshot(page, 'offline-offers');
  await homePage(page).tab('Precios').click();
  const field = page.getByRole('textbox', { name: 'Código de barras', exact: true });
  // A price is asked of the server, unlike the offers, so this search is expected to end in the
  // connection message.
  await field.fill('7501000000012');
  await field.press('Enter');
  await page.getByText('Revisa tu conexión a internet.', { exact: true }).waitFor();
  await screenshot(page, 'offline-price-check');

  // Only the build's own files are kept: no answer of the store, no picture.
  const kept = Object.values(await cachedAddresses(page)).flat();
  // Filtering down to an empty list, rather than testing for a yes or no, makes a failure print
  // the addresses that should not be there.
  expect(kept.filter((address) => /^\/(php|Image)\//.test(address))).toEqual([]);
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(kept.some((address) => address.endsWith('.wasm'))).toBe(true);
  expect(pageErrors).toEqual([]);
});

test('the app is installable: its manifest names it, its icons and colours', async () => {
  const { page } = await newPage();
  // The string is run in the page as one expression, and the promise it gives is awaited.
  // `link.href` is already a full address, so the fetch follows whatever the document declares.
  const manifest = (await page.evaluate(`(async () => {
    const link = document.querySelector('link[rel="manifest"]');
    return (await fetch(link.href)).json();
  })()`)) as { icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({
    name: 'Super Orvanta',
    display: 'standalone',
    start_url: '/',
    theme_color: '#233E8F',
  });
  // The function runs in the page and cannot see the test's variables, so the icons are passed as
  // an argument.
  const sizes = await page.evaluate(
    (icons) =>
      Promise.all(
        icons.map(({ src }) => {
          const image = new Image();
          image.src = src;
          // `decode` rejects for a file that is not a readable image, which fails the test;
          // otherwise the real size, such as `192x192`, is compared with the one the manifest
          // declares. `Promise.all` keeps the icons' order, so the two lists can be matched item
          // by item.
          return image.decode().then(() => `${image.naturalWidth}x${image.naturalHeight}`);
        }),
      ),
    manifest.icons,
  );
  expect(sizes).toEqual(manifest.icons.map((icon) => icon.sizes));
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

test("the page's icon is the app's, served by the server and offline from the stored build", async () => {
  const { page, context } = await newPage();
  await underServiceWorker(page);
  // Loaded again so that this load, unlike the first, is made with the worker already in place.
  await page.reload();
  await loginPage(page).user.waitFor();
  // Used unchanged with and without the network, so both answers meet the same checks. The image
  // is decoded as well as fetched: a page of HTML answered with status 200 would be rejected
  // there.
  const icon = () =>
    page.evaluate(`(async () => {
      const link = document.querySelector('link[rel~="icon"]');
      const answer = await fetch(link.href);
      const image = new Image();
      image.src = URL.createObjectURL(await answer.blob());
      await image.decode();
      return {
        path: new URL(link.href).pathname,
        status: answer.status,
        type: answer.headers.get('Content-Type'),
        width: image.naturalWidth,
      };
    })()`) as Promise<{ path: string; status: number; type: string; width: number }>;
  const expected = { path: '/favicon.ico', status: 200, type: 'image/x-icon' };
  expect(await icon()).toMatchObject(expected);
  // Nothing the loads asked for (the browser's own favicon requests among them) failed.
  const failed = e2e.server.store.listRequests().filter(({ status }) => (status ?? 0) >= 400);
  expect(failed.map(({ url, status }) => `${url} ${status}`)).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await loginPage(page).user.waitFor();
  const offline = await icon();
  expect(offline).toMatchObject(expected);
  expect(offline.width).toBeGreaterThanOrEqual(16);
});

/**
 * A function, because `webRoot` is set anew before each test and has to be read at the time of the
 * call. The new build goes into the folder that the running server already serves.
 */
const deployNewBuild = () => makeNewBuild(webRoot);

test('a new build opens on the next load, while a page of the old one goes on with its own', async () => {
  const { page: old, context, pageErrors } = await newPage();
  await loginAs(old, DEMO.editor);
  await underServiceWorker(old);
  const { oldBundle, newBundle } = await deployNewBuild();
  // The listener is attached before `update`, or the change of worker could happen unheard and the
  // wait would never end. The evaluation returns only once the new worker controls the old page.
  await old.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.ready;
    const taken = new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
    await registration.update();
    await taken;
  })()`);

  // The old page opens "Ofertas" after the new build took over: its own bundle, which the
  // server no longer has, comes from its build's cache (not from the browser's HTTP cache,
  // which may hold it too, but need not).
  const kept = Object.values(await cachedAddresses(old)).flat();
  // Both bundles must be present at this point: taking over has stored the new build without
  // dropping the one still in use.
  expect(kept).toEqual(expect.arrayContaining([oldBundle, newBundle]));
  await homePage(old).tab('Ofertas').click();
  await offers(old).first().waitFor();
  // An exact list: the old page loaded its own bundle once and the new one not at all.
  await expect(offersBundlesLoaded(old)).resolves.toEqual([oldBundle]);

  // Opened in the same context, so it meets the worker and caches the old page left; its errors
  // join the same list.
  const fresh = await context.newPage();
  fresh.on('pageerror', (error) => pageErrors.push(error));
  await fresh.goto(`${E2E_BASE_URL}/`);
  await homePage(fresh).tab('Ofertas').click();
  await offers(fresh).first().waitFor();
  await expect(offersBundlesLoaded(fresh)).resolves.toEqual([newBundle]);

  // Once no page runs the old build, its files go at the next load.
  await old.close();
  await fresh.reload();
  await homePage(fresh).title.waitFor();
  let left = Object.values(await cachedAddresses(fresh)).flat();
  // Nothing tells the page when the old files are removed, so the caches are read again up to 50
  // times, 100 ms apart, about 5 seconds in all. The loop ends either way, and the checks below
  // judge what is left.
  for (let i = 0; i < 50 && left.includes(oldBundle); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = Object.values(await cachedAddresses(fresh)).flat();
  }
  expect(left).not.toContain(oldBundle);
  expect(left).toContain(newBundle);
  expect(pageErrors).toEqual([]);
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { PROJECT_ROOT } from '../web/build/projectRoot';
import { launchBrowser } from './harness';
import { startStaticServer } from './staticServer';

// The service worker's records of which build each open page runs, in Chromium's own Cache
// API: the module bundled alone into a blank page (caches are the origin's, in a page as in
// its worker). Open pages are named by made-up client ids, as the worker would list them.

let folder: string;
let web: Awaited<ReturnType<typeof startStaticServer>>;
let browser: Browser;
beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-records-'));
  await build({
    entryPoints: [path.join(PROJECT_ROOT, 'web', 'buildRecords.ts')],
    outfile: path.join(folder, 'buildRecords.js'),
    bundle: true,
    format: 'iife',
    globalName: 'buildRecords',
    target: 'es2020',
    logLevel: 'error',
  });
  writeFileSync(
    path.join(folder, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script src="/buildRecords.js"></script>',
  );
  // Any free port: a page of its own origin, whose caches no other test shares.
  web = await startStaticServer(folder, 0);
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await web?.close();
  rmSync(folder, { recursive: true, force: true });
});

let page: Page;
beforeEach(async () => {
  const context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${web.url}/`);
});
afterEach(() => page.context().close());

// Scripts run in the page are given as text: Jest's transform would turn an async function
// into a call of helpers that the page does not have.
const inPage = <T>(script: string) => page.evaluate(`(async () => { ${script} })()`) as Promise<T>;

/** A build takes over with `open` pages open; gives the builds the open pages then run. */
const takeOver = (build: string, open: readonly string[]) =>
  inPage<string[]>(`
    await buildRecords.markOpenPagesAsPrevious(${JSON.stringify(build)}, ${JSON.stringify(open)});
    return [...(await buildRecords.buildsOfOpenPages(${JSON.stringify(open)}))].sort();
  `);

const cacheNames = () => inPage<string[]>('return (await caches.keys()).sort();');

describe('which build each open page runs', () => {
  test('the first build marks no page: the pages open at its install run it, as does what opens later', async () => {
    await expect(takeOver('build-a', ['p1', 'p2'])).resolves.toEqual([]);
  });

  test('a new build marks the pages open when it takes over with the build they were loaded under', async () => {
    await takeOver('build-a', ['p1']);
    await expect(takeOver('build-b', ['p1', 'p2'])).resolves.toEqual(['build-a']);
    // p3 opened under build-b; at build-c's turn p1 still runs a, p2 and p3 run b.
    await expect(takeOver('build-c', ['p1', 'p2', 'p3'])).resolves.toEqual(['build-a', 'build-b']);
  });

  test('the same build taking over again (a restarted worker) marks nothing', async () => {
    await takeOver('build-a', ['p1']);
    await expect(takeOver('build-a', ['p1', 'p2'])).resolves.toEqual([]);
  });

  test('a page closed since is forgotten, and its build with it', async () => {
    await takeOver('build-a', []);
    await takeOver('build-b', ['p1']);
    await takeOver('build-c', ['p1', 'p2']);
    await expect(
      inPage<string[]>("return [...(await buildRecords.buildsOfOpenPages(['p2']))];"),
    ).resolves.toEqual(['build-b']);
    // p1 is closed: its record went, so it is no longer counted when it shows up again.
    await expect(
      inPage<string[]>("return [...(await buildRecords.buildsOfOpenPages(['p1', 'p2']))];"),
    ).resolves.toEqual(['build-b']);
  });

  test('a page record that names no build counts as none', async () => {
    await takeOver('build-a', []);
    await inPage(`
      const records = await caches.open('super-orvanta-pages');
      await records.put('/__page__/p1', new Response(''));
    `);
    await expect(takeOver('build-b', ['p1'])).resolves.toEqual([]);
  });
});

describe('dropping the builds no page runs', () => {
  test("keeps the current build, the open pages' builds and every cache that is no build's", async () => {
    const [a, b, c] = await inPage<string[]>(`
      const names = [['a'], ['b'], ['c']].map((manifest) => buildRecords.buildCacheName(manifest));
      for (const name of [...names, 'another-cache']) await caches.open(name);
      return names;
    `);
    // p1 was loaded under a; b took over and was replaced by c with no page of its own.
    await takeOver(a, []);
    await takeOver(b, ['p1']);
    await takeOver(c, ['p1']);
    await inPage(`await buildRecords.dropUnusedBuilds(${JSON.stringify(c)}, ['p1']);`);
    expect(await cacheNames()).toEqual(['another-cache', a, c, 'super-orvanta-pages'].sort());
    // p1 closes: a goes as well.
    await inPage(`await buildRecords.dropUnusedBuilds(${JSON.stringify(c)}, []);`);
    expect(await cacheNames()).toEqual(['another-cache', c, 'super-orvanta-pages'].sort());
  });

  test('a build is named after its file list: the same list, the same name', async () => {
    const names = await inPage<string[]>(`
      const list = (revision) => [{ url: '/index.html', revision }, { url: '/a.js', revision: null }];
      return [list('1'), list('1'), list('2')].map((manifest) => buildRecords.buildCacheName(manifest));
    `);
    expect(names[0]).toEqual(names[1]);
    expect(names[0]).not.toEqual(names[2]);
    expect(names.every((name) => name.startsWith('super-orvanta-build-'))).toBe(true);
  });
});

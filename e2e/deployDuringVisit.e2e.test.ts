import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { makeNewBuild, underServiceWorker } from './builds';
import { E2E_WEB_ROOT } from './config';
import {
  DEMO,
  E2E_BASE_URL,
  homePage,
  launchBrowser,
  loginAs,
  startE2eServer,
  VIEWPORT,
  type E2eServer,
} from './harness';
import { startStaticServer } from './staticServer';

// A new build put on the server while a browser's first visit is storing the old one: the
// first visit's service worker has asked for the old build's files and gets the new build's,
// or, for the old names the server no longer has, whatever the host answers for a missing
// file. Whether the new build stays or the old one comes back (a deploy undone), the next
// load must store one build whole: "Ofertas" opens, and opens offline.

type Host = 'store server' | 'static host answering the page for every missing file';
type Then = 'the new build stays' | 'the old build comes back';

let scratch: string;
let browser: Browser;
const stops: (() => Promise<void>)[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'orvanta-deploy-'));
});
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
  rmSync(scratch, { recursive: true, force: true });
});

/** Every file of a build, by address, as the SHA-256 of its bytes. */
function fileHashes(root: string): Map<string, string> {
  const hashes = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const address = '/' + path.relative(root, file).split(path.sep).join('/');
    hashes.set(address, createHash('sha256').update(readFileSync(file)).digest('hex'));
  }
  return hashes;
}

/** Each build cache's entries, by address, as the SHA-256 of the bytes stored. */
const storedHashes = (page: Page) =>
  page.evaluate(`(async () => {
    const hex = (bytes) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const kept = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('super-orvanta-build-')) continue;
      const cache = await caches.open(name);
      kept[name] = {};
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request)).arrayBuffer();
        kept[name][decodeURIComponent(new URL(request.url).pathname)] = hex(await crypto.subtle.digest('SHA-256', body));
      }
    }
    return kept;
  })()`) as Promise<Record<string, Record<string, string>>>;

/** Until the first visit's worker has stored its build, or failed to and gone. */
const installEnded = (page: Page) =>
  page.evaluate(`(async () => {
    for (;;) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration || registration.active) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })()`);

/**
 * Serves a copy of the build from `host`; the first time its sw.js is answered, a new build
 * takes its place. `undeploy` puts the old one back.
 */
async function serveWithDeployDuringFirstVisit(host: Host) {
  const served = path.join(scratch, 'served');
  const next = path.join(scratch, 'next');
  const aside = path.join(scratch, 'aside');
  cpSync(E2E_WEB_ROOT, served, { recursive: true });
  cpSync(E2E_WEB_ROOT, next, { recursive: true });
  const old = fileHashes(served);
  await makeNewBuild(next);
  const builds = { old, new: fileHashes(next) };
  let deployed = false;
  const onAnswer = (pathname: string) => {
    if (pathname !== '/sw.js' || deployed) return;
    // Synchronous: no request is answered between the two renames.
    renameSync(served, aside);
    renameSync(next, served);
    deployed = true;
  };
  let url = E2E_BASE_URL;
  let store: E2eServer;
  if (host === 'store server') {
    store = await startE2eServer({
      webRoot: served,
      log: (line) => onAnswer(line.split(' ')[1]),
    });
  } else {
    const web = await startStaticServer(served, 0, { pageForEveryMissingFile: true, onAnswer });
    stops.push(web.close);
    url = web.url;
    store = await startE2eServer({ corsOrigins: [url] });
  }
  stops.push(store.close);
  return {
    url,
    builds,
    wasDeployed: () => deployed,
    undeploy() {
      renameSync(served, next);
      renameSync(aside, served);
    },
  };
}

const cases: [Host, Then][] = [
  ['store server', 'the new build stays'],
  ['store server', 'the old build comes back'],
  ['static host answering the page for every missing file', 'the new build stays'],
  ['static host answering the page for every missing file', 'the old build comes back'],
];

test.each(cases)(
  'a build deployed during a first visit, from the %s: %s, and the next load stores one build whole',
  async (host, then) => {
    const server = await serveWithDeployDuringFirstVisit(host);
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
    stops.push(() => context.close());
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await installEnded(page);
    expect(server.wasDeployed()).toBe(true);

    // Whatever the first visit stored is one build's own files, each under its own name: the
    // addresses that hold another file's bytes than the nearer build's are none.
    for (const entries of Object.values(await storedHashes(page))) {
      const [misfiled] = Object.values(server.builds)
        .map((files) =>
          Object.keys(entries).filter((address) => files.get(address) !== entries[address]),
        )
        .sort((a, b) => a.length - b.length);
      expect(misfiled).toEqual([]);
    }

    if (then === 'the old build comes back') server.undeploy();
    await page.reload();
    await underServiceWorker(page);
    await loginAs(page, DEMO.editor);
    await homePage(page).tab('Ofertas').click();
    await page.getByRole('heading', { level: 2 }).first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await homePage(page).tab('Ofertas').click();
    await page.getByRole('heading', { level: 2 }).first().waitFor();
  },
  120_000,
);

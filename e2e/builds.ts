import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { addServiceWorker } from '../web/build/serviceWorkerBuild';

export const BUNDLE_DIR = '/_expo/static/js/web/';

/**
 * Makes the build in `webRoot` into a new one: the same app with every bundle under a new
 * name, as a change to the code gives them (the names hold their content's hash), and its own
 * service worker. Gives the offers tab's bundle's address before and after.
 */
export async function makeNewBuild(
  webRoot: string,
): Promise<{ oldBundle: string; newBundle: string }> {
  const jsDir = path.join(webRoot, BUNDLE_DIR);
  const renamed = new Map(
    readdirSync(jsDir).map((name) => [name, name.replace(/-([0-9a-f]+)\.js$/, '-0000$1.js')]),
  );
  const rename = (text: string) =>
    [...renamed].reduce((result, [from, to]) => result.replaceAll(from, to), text);
  for (const [from, to] of renamed) {
    writeFileSync(path.join(jsDir, to), rename(readFileSync(path.join(jsDir, from), 'utf8')));
    rmSync(path.join(jsDir, from));
  }
  const page = path.join(webRoot, 'index.html');
  writeFileSync(page, rename(readFileSync(page, 'utf8')));
  await addServiceWorker(webRoot);
  const offersBundle = [...renamed.keys()].find((name) => name.startsWith('oferta_screen-'))!;
  return {
    oldBundle: BUNDLE_DIR + offersBundle,
    newBundle: BUNDLE_DIR + renamed.get(offersBundle),
  };
}

// Scripts run in the page are given as text: Jest's transform would turn an async function
// into a call of helpers that the page does not have.

/** Waits until the build's service worker, with every file stored, controls the page. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  })()`);
}

/** The addresses kept in the origin's caches, cache by cache. */
export const cachedAddresses = (page: Page) =>
  page.evaluate(`(async () => {
    const kept = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      kept[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return kept;
  })()`) as Promise<Record<string, string[]>>;

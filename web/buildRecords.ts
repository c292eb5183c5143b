/// <reference lib="webworker" />
// Which build each open page runs, kept where a restarted worker finds it again (the worker
// is stopped whenever the browser likes): a cache of its own, an entry per page. The open
// pages are given by their client ids, which only the worker can list.

const BUILD_PREFIX = 'super-orvanta-build-';
const RECORDS = 'super-orvanta-pages';
const WINDOW_KEY = '/__page__/';
const CURRENT_KEY = '/__current-build__';

/** The cache of one build: named after its file list, which names every file's revision. */
export function buildCacheName(manifest: readonly unknown[]): string {
  // FNV-1a over the list's text: a build's name only needs to differ from the few before it.
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(manifest)) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return `${BUILD_PREFIX}${hash.toString(16).padStart(8, '0')}`;
}

export const isBuildCache = (name: string) => name.startsWith(BUILD_PREFIX);

async function text(records: Cache, key: string): Promise<string | undefined> {
  return (await records.match(key))?.text();
}

/**
 * Marks every open page without a mark as running the build that was current before `build`
 * took over (pages loaded under it), then makes `build` the current one. Pages opened later
 * run the current build and need no mark until the next build takes over.
 */
export async function markOpenPagesAsPrevious(
  build: string,
  openPages: readonly string[],
): Promise<void> {
  const records = await caches.open(RECORDS);
  const previous = await text(records, CURRENT_KEY);
  if (previous && previous !== build) {
    for (const page of openPages) {
      const key = pageKey(page);
      if ((await records.match(key)) === undefined) await records.put(key, new Response(previous));
    }
  }
  await records.put(CURRENT_KEY, new Response(build));
}

const pageKey = (page: string) => WINDOW_KEY + encodeURIComponent(page);

/** The builds that open pages run, besides the current one; forgets the pages closed since. */
export async function buildsOfOpenPages(openPages: readonly string[]): Promise<Set<string>> {
  const records = await caches.open(RECORDS);
  const open = new Set(openPages.map(pageKey));
  const builds = new Set<string>();
  for (const request of await records.keys()) {
    const key = new URL(request.url).pathname;
    if (!key.startsWith(WINDOW_KEY)) continue;
    if (!open.has(key)) {
      await records.delete(request);
      continue;
    }
    // A record gone since the listing (another event forgot its page) or left without a
    // build names no build to keep.
    const build = await text(records, key);
    if (build) builds.add(build);
  }
  return builds;
}

/** Removes the caches of builds that neither `current` is nor any open page runs. */
export async function dropUnusedBuilds(current: string, openPages: readonly string[]) {
  const inUse = await buildsOfOpenPages(openPages);
  inUse.add(current);
  const unused = (await caches.keys()).filter((name) => isBuildCache(name) && !inUse.has(name));
  await Promise.all(unused.map((name) => caches.delete(name)));
}

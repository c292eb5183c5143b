/// <reference lib="webworker" />
// Which build each open page runs, kept where a restarted worker finds it again (the worker
// is stopped whenever the browser likes): a cache of its own, an entry per page.

declare const self: ServiceWorkerGlobalScope;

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

/** The store server's own paths, when the app is served from its origin: never ours to answer. */
export const isStorePath = (pathname: string) =>
  pathname.startsWith('/php/') || pathname.startsWith('/Image/');

async function text(records: Cache, key: string): Promise<string | undefined> {
  return (await records.match(key))?.text();
}

/**
 * Marks every open page without a mark as running the build that was current before `build`
 * took over (pages loaded under it), then makes `build` the current one. Pages opened later
 * run the current build and need no mark until the next build takes over.
 */
export async function markOpenPagesAsPrevious(build: string): Promise<void> {
  const records = await caches.open(RECORDS);
  const previous = await text(records, CURRENT_KEY);
  if (previous !== undefined && previous !== build) {
    const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const page of pages) {
      const key = WINDOW_KEY + encodeURIComponent(page.id);
      if ((await records.match(key)) === undefined) await records.put(key, new Response(previous));
    }
  }
  await records.put(CURRENT_KEY, new Response(build));
}

/** The builds that open pages run, besides the current one; forgets the pages closed since. */
export async function buildsOfOpenPages(): Promise<Set<string>> {
  const records = await caches.open(RECORDS);
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = new Set(pages.map((page) => WINDOW_KEY + encodeURIComponent(page.id)));
  const builds = new Set<string>();
  for (const request of await records.keys()) {
    const key = new URL(request.url).pathname;
    if (!key.startsWith(WINDOW_KEY)) continue;
    if (!open.has(key)) await records.delete(request);
    else builds.add((await text(records, key)) ?? '');
  }
  return builds;
}

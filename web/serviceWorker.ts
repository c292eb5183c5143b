/// <reference lib="webworker" />
// The web app's service worker: every file of one build, kept in a cache of that build's own, so
// that the app opens with the store server out of reach. `build/serviceWorkerBuild.ts` bundles it into the
// export as sw.js and puts the build's file list in place of `self.__WB_MANIFEST`.
//
// Each page runs one build from its first file to its last. A new build's worker takes over at
// once (so that the next load opens it), but the pages already open go on with theirs: their
// build's cache stays, and their later files (the offers tab's bundle, SQLite's WebAssembly)
// come from it, until no page of that build is left. The store's answers and pictures are
// never handled here: they go to the network, and only the browser's HTTP cache keeps them.
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { buildCacheName, dropUnusedBuilds, markOpenPagesAsPrevious } from './buildRecords';
import { isStorePath, STORE_PATHS } from './storePaths';

declare const self: ServiceWorkerGlobalScope;

/** How long a load waits for the server's page before it opens the stored one. */
const NAVIGATION_TIMEOUT_MS = 3000;

const manifest = self.__WB_MANIFEST;
const BUILD_CACHE = buildCacheName(manifest);

const precache = new PrecacheController({ cacheName: BUILD_CACHE });
precache.addToCacheList(manifest);

self.addEventListener('install', (event) => {
  // Fails the install (through the event) when a file does not come as the list has it.
  void precache.install(event);
  // Takes over once every file is stored. An install that failed leaves the old worker on, or
  // on a first visit none, and the next load installs again.
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The pages open now were loaded before this build took over: they keep theirs.
      await markOpenPagesAsPrevious(BUILD_CACHE, await openPages());
      await self.clients.claim();
      await pruneBuilds();
    })(),
  );
});

/** The client ids of the pages open now, this worker's or not. */
async function openPages(): Promise<string[]> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return pages.map((page) => page.id);
}

const pruneBuilds = async () => dropUnusedBuilds(BUILD_CACHE, await openPages());

// A load asks the server for the page first, so that a build put there since opens at once;
// without an answer in time (the server down, the browser offline) it opens this build's page.
// Either way every file after it is that page's build's own.
registerRoute(
  new NavigationRoute(
    async ({ request, event }) => {
      (event as ExtendableEvent).waitUntil(pruneBuilds());
      try {
        const answer = await fetch(request, { signal: AbortSignal.timeout(NAVIGATION_TIMEOUT_MS) });
        if (answer.ok) return answer;
      } catch {
        // Out of reach: the stored page below.
      }
      return (await precache.matchPrecache('/index.html')) ?? Response.error();
    },
    { denylist: [STORE_PATHS] },
  ),
);

registerRoute(new PrecacheRoute(precache));

// A file of an earlier build, asked for by a page that still runs it.
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin && request.method === 'GET' && !isStorePath(url.pathname),
  async ({ request }) => (await caches.match(request)) ?? fetch(request),
);

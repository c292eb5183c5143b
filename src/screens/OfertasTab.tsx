import { useEffect, useState } from 'react';

import { logFailure } from '../common/logger';
import type * as OfertaScreenModule from './oferta_screen';
import { LoadingWidget } from './widgets/Loading_widget';

type PageModule = typeof OfertaScreenModule;
type Page = PageModule['OfertaScreen'];
type OfertaScreenProps = OfertaScreenModule.OfertaScreenProps;

// The offers tab (its lists, pictures, sheet and their libraries) is a bundle of its own in the
// browser, so that the login and the price checker start without it. On devices it is part of
// the one bundle. A load that fails (the store's server out of reach) is tried again until it
// succeeds, under the tab's overlay, rather than failing the app.
const OFFERS_PAGE_RETRY_MS = 3000;

let loading: Promise<PageModule> | undefined;
let loaded: Page | undefined;

function tryLoading(): Promise<PageModule> {
  return import('./oferta_screen').then(
    (page) => {
      loaded = page.OfertaScreen;
      return page;
    },
    async (error: unknown) => {
      logFailure('offers page load', error);
      await new Promise((resolve) => setTimeout(resolve, OFFERS_PAGE_RETRY_MS));
      return tryLoading();
    },
  );
}

/** Loads the offers page's code, once, whoever asks first. */
function loadPage(): Promise<PageModule> {
  return (loading ??= tryLoading());
}

/**
 * For the home page as soon as it is up: loads the offers page's code, so that it is usually
 * there by the time the tab is tapped, then opens the offer database (in the browser SQLite's
 * worker, its WebAssembly and the file, a fifth of a second or more), which the tab's first
 * synchronisation would otherwise wait for.
 */
export async function prepareOfertasTab(): Promise<void> {
  (await loadPage()).openStoreAhead();
}

/**
 * The offers tab: its overlay while the page's code loads, then the page. Drawn without
 * React's Suspense, which holds back content that arrives within 300 ms of its fallback: the
 * tab would wait that long for code already loaded.
 */
export function OfertasTab(props: OfertaScreenProps) {
  const [OfertaScreen, setOfertaScreen] = useState<Page | undefined>(() => loaded);
  useEffect(() => {
    if (OfertaScreen !== undefined) return;
    let shown = true;
    void loadPage().then((page) => shown && setOfertaScreen(() => page.OfertaScreen));
    return () => {
      shown = false;
    };
  }, [OfertaScreen]);
  // The tab's overlay covers it from the start, while its code loads too.
  return OfertaScreen === undefined ? <LoadingWidget isLoading /> : <OfertaScreen {...props} />;
}

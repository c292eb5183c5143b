import { useEffect, useState } from 'react';

import { logFailure } from '../common/logger';
import type { OfertaScreen as OfertaScreenComponent, OfertaScreenProps } from './oferta_screen';
import { LoadingWidget } from './widgets/Loading_widget';

type Page = typeof OfertaScreenComponent;

// The offers tab (its lists, pictures, sheet and their libraries) is a bundle of its own in the
// browser, so that the login and the price checker start without it. On devices it is part of
// the one bundle. A load that fails (the store's server out of reach) is tried again until it
// succeeds, under the tab's overlay, rather than failing the app.
const OFFERS_PAGE_RETRY_MS = 3000;

let loading: Promise<Page> | undefined;
let loaded: Page | undefined;

function tryLoading(): Promise<Page> {
  return import('./oferta_screen').then(
    ({ OfertaScreen }) => (loaded = OfertaScreen),
    async (error: unknown) => {
      logFailure('offers page load', error);
      await new Promise((resolve) => setTimeout(resolve, OFFERS_PAGE_RETRY_MS));
      return tryLoading();
    },
  );
}

/**
 * Loads the offers page's code, once, whoever asks first: the home page as soon as it is up,
 * so that the code is usually there by the time the tab is tapped.
 */
export function loadOfertaScreen(): Promise<Page> {
  return (loading ??= tryLoading());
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
    void loadOfertaScreen().then((page) => shown && setOfertaScreen(() => page));
    return () => {
      shown = false;
    };
  }, [OfertaScreen]);
  // The tab's overlay covers it from the start, while its code loads too.
  return OfertaScreen === undefined ? <LoadingWidget isLoading /> : <OfertaScreen {...props} />;
}

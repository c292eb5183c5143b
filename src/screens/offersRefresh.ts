import { createContext, useContext, useEffect } from 'react';

/**
 * How the home page's app bar starts the offers tab's refresh, in the browser, where a mouse
 * and a keyboard cannot pull the list: the tab lends its refresh while it is set up, and the
 * app bar's button runs it. The tab's code loads late in the browser, so the home page holds
 * the place and the tab fills it.
 */
export class OffersRefresh {
  private _refresh: (() => void) | null = null;

  /** Runs the tab's refresh; nothing while the tab is not set up. */
  readonly run = (): void => {
    this._refresh?.();
  };

  /** The tab's refresh, until the function given back is called. */
  lend(refresh: () => void): () => void {
    this._refresh = refresh;
    return () => {
      if (this._refresh === refresh) this._refresh = null;
    };
  }
}

const OffersRefreshContext = createContext(new OffersRefresh());

export const OffersRefreshProvider = OffersRefreshContext.Provider;

/** Lends `refresh` to the home page's app bar while the calling page lives. */
export function useLentRefresh(refresh: () => void): void {
  const offersRefresh = useContext(OffersRefreshContext);
  useEffect(() => offersRefresh.lend(refresh), [offersRefresh, refresh]);
}

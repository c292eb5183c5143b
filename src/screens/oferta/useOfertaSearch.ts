import { useContext, useMemo, useState, useSyncExternalStore } from 'react';

import type { OfertaModel } from '../../models/oferta_model';
import { OfertaSearchIndex } from './ofertaSearch';
import {
  OfertaSearchContext,
  OfertaSearchStore,
  type OfertaSearchState,
} from './OfertaSearchStore';

export interface OfertaSearch {
  store: OfertaSearchStore;
  state: OfertaSearchState;
  /** The offers to show: the list itself while nothing is searched, else what matches. */
  shown: readonly OfertaModel[];
  /** Something is searched and nothing matches it. */
  nothingFound: boolean;
}

/**
 * The home page's offers search over the list the tab shows. The index is made once per list
 * (a synchronisation brings a new one, searched with the same text); a keystroke only filters.
 */
export function useOfertaSearch(ofertas: readonly OfertaModel[]): OfertaSearch {
  const shared = useContext(OfertaSearchContext);
  // Without a home page around it nothing opens the search; the tab shows its list.
  const [own] = useState(() => (shared === null ? new OfertaSearchStore() : null));
  const store = shared ?? own!;
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const index = useMemo(() => new OfertaSearchIndex(ofertas), [ofertas]);
  const query = state.isOpen ? state.text : '';
  const shown = useMemo(() => index.filter(query), [index, query]);
  return { store, state, shown, nothingFound: shown.length === 0 && shown !== ofertas };
}

import { useCallback, useRef, type Ref } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { OfertaModel } from '../../models/oferta_model';
import { OfertaEntry } from './OfertaEntry';
import { listWindow, useRowRenderer, type CardsSetUp } from './offerLists';
import { PullToRefresh } from './PullToRefresh';

// About two offers fill the screen's height; the list mounts those and a few screens more.
const OFFERS = listWindow((oferta: OfertaModel) => oferta.id, 3, 5);

export interface OfertaListProps extends CardsSetUp {
  ref?: Ref<FlatList<OfertaModel>>;
  ofertas: readonly OfertaModel[];
  /** Whether a refresh is under way: the indicator stays until it has ended. */
  refreshing: boolean;
  /** A pull down at the top of the list. */
  onRefresh(): void;
}

const drawEntry = (oferta: OfertaModel, setUp: CardsSetUp) => (
  <OfertaEntry oferta={oferta} {...setUp} />
);

/** The offers, one entry each, in a list that a pull down refreshes. */
export function OfertaList({ ref, ofertas, refreshing, onRefresh, ...setUp }: OfertaListProps) {
  // The list for the pull (where it is scrolled to), and for the page's own ref.
  const list = useRef<FlatList<OfertaModel>>(null);
  const setList = useCallback(
    (node: FlatList<OfertaModel> | null) => {
      list.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const renderOferta = useRowRenderer(drawEntry, setUp);

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} list={list}>
      <FlatList
        ref={setList}
        data={ofertas}
        {...OFFERS}
        renderItem={renderOferta}
        refreshing={refreshing}
        onRefresh={onRefresh}
        style={styles.list}
      />
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});

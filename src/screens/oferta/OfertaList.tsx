import { useCallback, useRef, type Ref } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type View } from 'react-native';

import type { OfertaModel } from '../../models/oferta_model';
import type { ProductoModel } from '../../models/producto_model';
import { OfertaEntry } from './OfertaEntry';
import type { OfertaFontSizes } from './ofertaFontSizes';
import { PullToRefresh } from './PullToRefresh';

// About two offers fill the screen's height; the list mounts those and a few screens more.
const OFFERS_AT_FIRST = 3;
const LIST_WINDOW = 5;

export interface OfertaListProps {
  ref?: Ref<FlatList<OfertaModel>>;
  ofertas: readonly OfertaModel[];
  screenWidth: number;
  canEdit: boolean;
  sizes: OfertaFontSizes;
  /** Whether a refresh is under way: the indicator stays until it has ended. */
  refreshing: boolean;
  /** A pull down at the top of the list. */
  onRefresh(): void;
  onOpenProduct(product: ProductoModel, card: View | null): void;
}

const offerKey = (oferta: OfertaModel, index: number) => `${index}:${oferta.id}`;

/** The offers, one entry each, in a list that a pull down refreshes. */
export function OfertaList({
  ref,
  ofertas,
  screenWidth,
  canEdit,
  sizes,
  refreshing,
  onRefresh,
  onOpenProduct,
}: OfertaListProps) {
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

  const renderOferta: ListRenderItem<OfertaModel> = useCallback(
    ({ item }) => (
      <OfertaEntry
        oferta={item}
        screenWidth={screenWidth}
        canEdit={canEdit}
        sizes={sizes}
        onOpenProduct={onOpenProduct}
      />
    ),
    [screenWidth, canEdit, sizes, onOpenProduct],
  );

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} list={list}>
      <FlatList
        ref={setList}
        data={ofertas}
        keyExtractor={offerKey}
        renderItem={renderOferta}
        initialNumToRender={OFFERS_AT_FIRST}
        maxToRenderPerBatch={OFFERS_AT_FIRST}
        windowSize={LIST_WINDOW}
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

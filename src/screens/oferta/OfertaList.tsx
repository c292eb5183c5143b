import { useCallback, useState, type Ref } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { OfertaModel } from '../../models/oferta_model';
import type { ProductoModel } from '../../models/producto_model';
import { OfertaEntry } from './OfertaEntry';
import type { OfertaFontSizes } from './ofertaFontSizes';

// About two offers fill the screen's height; the list mounts those and a few screens more.
const OFFERS_AT_FIRST = 3;
const LIST_WINDOW = 5;

export interface OfertaListProps {
  ref?: Ref<FlatList<OfertaModel>>;
  ofertas: readonly OfertaModel[];
  screenWidth: number;
  canEdit: boolean;
  sizes: OfertaFontSizes;
  /** The pull's run; the refresh indicator stays until it has ended. */
  onRefresh(): Promise<void>;
  onOpenProduct(product: ProductoModel): void;
}

const offerKey = (oferta: OfertaModel, index: number) => `${index}:${oferta.id}`;

/** The offers, one entry each, in a list that a pull down refreshes. */
export function OfertaList({
  ref,
  ofertas,
  screenWidth,
  canEdit,
  sizes,
  onRefresh,
  onOpenProduct,
}: OfertaListProps) {
  const [refreshing, setRefreshing] = useState(false);
  // The run never fails (on failure it shows the stored offers); the indicator waits for it.
  const refresh = useCallback(() => {
    setRefreshing(true);
    // A page gone by the end ignores the change.
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);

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
    <FlatList
      ref={ref}
      data={ofertas}
      keyExtractor={offerKey}
      renderItem={renderOferta}
      initialNumToRender={OFFERS_AT_FIRST}
      maxToRenderPerBatch={OFFERS_AT_FIRST}
      windowSize={LIST_WINDOW}
      refreshing={refreshing}
      onRefresh={refresh}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});

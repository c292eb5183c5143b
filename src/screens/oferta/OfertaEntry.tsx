import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { OfertaModel } from '../../models/oferta_model';
import type { ProductoModel } from '../../models/producto_model';
import { Colors } from '../theme';
import { CARD_WIDTH_SHARE, OfertaProductCard } from './OfertaProductCard';
import { listWindow, useRowRenderer, type CardsSetUp } from './offerLists';
import { vigenciaText } from './ofertaTexts';

/** The height of an offer's strip of cards. */
const STRIP_HEIGHT = 350;

// A strip mounts the cards that fill the screen's width and a little more; further cards are
// made as it scrolls.
const STRIP = listWindow((product: ProductoModel) => product.id, 4, 3);

export interface OfertaEntryProps extends CardsSetUp {
  oferta: OfertaModel;
}

const drawCard = (product: ProductoModel, { onOpenProduct, ...setUp }: CardsSetUp) => (
  <OfertaProductCard product={product} {...setUp} onPress={onOpenProduct} />
);

/** One offer: its name, its validity and a horizontal strip of its products. */
export const OfertaEntry = memo(function OfertaEntry({ oferta, ...setUp }: OfertaEntryProps) {
  const { screenWidth, sizes } = setUp;
  const cardWidth = CARD_WIDTH_SHARE * screenWidth;
  const renderCard = useRowRenderer(drawCard, setUp);
  const layout = useCallback(
    (_: ArrayLike<ProductoModel> | null | undefined, index: number) => ({
      length: cardWidth,
      offset: cardWidth * index,
      index,
    }),
    [cardWidth],
  );

  return (
    <View>
      <Text role="heading" aria-level={2} style={[styles.name, { fontSize: sizes.name }]}>
        {oferta.name}
      </Text>
      <Text style={[styles.vigencia, { fontSize: sizes.vigencia }]}>{vigenciaText(oferta)}</Text>
      <FlatList
        horizontal
        data={oferta.products}
        {...STRIP}
        renderItem={renderCard}
        getItemLayout={layout}
        showsHorizontalScrollIndicator={false}
        style={{ width: screenWidth, height: STRIP_HEIGHT }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  name: { marginTop: 10, marginLeft: 5, fontWeight: 'bold', color: Colors.brandBlue },
  vigencia: { marginLeft: 5, marginBottom: 5, fontWeight: 'bold', color: Colors.black },
});

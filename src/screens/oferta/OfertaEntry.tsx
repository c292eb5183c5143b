import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { OfertaModel } from '../../models/oferta_model';
import type { ProductoModel } from '../../models/producto_model';
import { Colors } from '../theme';
import { CARD_WIDTH_SHARE, OfertaProductCard } from './OfertaProductCard';
import type { OfertaFontSizes } from './ofertaFontSizes';
import { vigenciaText } from './ofertaTexts';

/** The height of an offer's strip of cards. */
const STRIP_HEIGHT = 350;

// A strip mounts the cards that fill the screen's width and a little more; further cards are
// made as it scrolls.
const CARDS_AT_FIRST = 4;
const STRIP_WINDOW = 3;

export interface OfertaEntryProps {
  oferta: OfertaModel;
  screenWidth: number;
  canEdit: boolean;
  sizes: OfertaFontSizes;
  onOpenProduct(product: ProductoModel, card: View | null): void;
}

const productKey = (product: ProductoModel, index: number) => `${index}:${product.id ?? ''}`;

/** One offer: its name, its validity and a horizontal strip of its products. */
export const OfertaEntry = memo(function OfertaEntry({
  oferta,
  screenWidth,
  canEdit,
  sizes,
  onOpenProduct,
}: OfertaEntryProps) {
  const cardWidth = CARD_WIDTH_SHARE * screenWidth;
  const renderCard: ListRenderItem<ProductoModel> = useCallback(
    ({ item }) => (
      <OfertaProductCard
        product={item}
        screenWidth={screenWidth}
        canEdit={canEdit}
        sizes={sizes}
        onPress={onOpenProduct}
      />
    ),
    [screenWidth, canEdit, sizes, onOpenProduct],
  );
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
        keyExtractor={productKey}
        renderItem={renderCard}
        getItemLayout={layout}
        initialNumToRender={CARDS_AT_FIRST}
        maxToRenderPerBatch={CARDS_AT_FIRST}
        windowSize={STRIP_WINDOW}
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

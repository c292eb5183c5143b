import { memo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProductoModel } from '../../models/producto_model';
import { Colors } from '../theme';
import { Card } from '../widgets/Card';
import { getImageUrl } from './getImageUrl';
import type { OfertaFontSizes } from './ofertaFontSizes';
import { offerPriceNotBelowPrice, offerPriceText } from './ofertaTexts';
import { ProductPicture } from './ProductPicture';

export const CARD_HEIGHT = 300;
/** A card's share of the screen's width. */
export const CARD_WIDTH_SHARE = 0.43;
/** Space between a card's edge and its picture. */
const PICTURE_MARGIN = 2;
/** The offer price's distance from the card's top: it stands at the lower edge. */
const PRICE_TOP = 271;

export interface OfertaProductCardProps {
  product: ProductoModel;
  /** The screen's width. */
  screenWidth: number;
  canEdit: boolean;
  sizes: OfertaFontSizes;
  /** `card` is the card's own view, to give the focus back to when the sheet closes. */
  onPress(product: ProductoModel, card: View | null): void;
}

/** One product of an offer: its picture, its description over it and its offer price. */
export const OfertaProductCard = memo(function OfertaProductCard({
  product,
  screenWidth,
  canEdit,
  sizes,
  onPress,
}: OfertaProductCardProps) {
  const width = CARD_WIDTH_SHARE * screenWidth;
  const uri = getImageUrl(product.image);
  const price = offerPriceText(product);
  const marked = canEdit && offerPriceNotBelowPrice(product);
  const description = product.description ?? '';
  const card = useRef<View>(null);

  return (
    <Pressable
      ref={card}
      role="button"
      // In the browser the card is named by the texts it shows, so that its name holds what
      // is seen on it (the picture is decorative); the phones' screen readers read the label.
      aria-label={Platform.OS === 'web' ? undefined : `${description}, ${price}`}
      onPress={() => onPress(product, card.current)}
      style={{ width, height: CARD_HEIGHT }}
    >
      <Card style={[styles.card, { width: width - 2 * PICTURE_MARGIN }]}>
        <ProductPicture
          uri={uri}
          width={width - 2 * PICTURE_MARGIN}
          height={CARD_HEIGHT}
          margin={PICTURE_MARGIN}
          recyclingKey={`${product.id ?? ''}|${uri ?? ''}`}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.descriptionRow}>
          <Text
            numberOfLines={4}
            ellipsizeMode="tail"
            style={[
              styles.description,
              {
                width: width * 0.929,
                fontSize: sizes.description,
                color: marked ? Colors.red : Colors.black,
              },
            ]}
          >
            {description}
          </Text>
        </View>
        <View style={styles.priceRow}>
          <Text numberOfLines={1} style={[styles.price, { fontSize: sizes.offerPrice }]}>
            {price}
          </Text>
        </View>
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, marginHorizontal: PICTURE_MARGIN },
  descriptionRow: { alignItems: 'center', paddingLeft: 5, paddingTop: 4 },
  description: { textAlign: 'center', fontWeight: '500' },
  priceRow: { position: 'absolute', top: PRICE_TOP, left: 0, right: 0, alignItems: 'center' },
  price: { fontWeight: 'bold', color: Colors.red },
});

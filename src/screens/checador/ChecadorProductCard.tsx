import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { ProductoModel } from '../../models/producto_model';
import { TIMES } from '../fonts';
import { priceLine } from '../prices';
import { useScreenSize } from '../screenSize';
import { Colors } from '../theme';
import { Card } from '../widgets/Card';
import { ClippedText } from '../widgets/ClippedText';
import type { CheckerFontSizes } from './fontSizes';

interface ChecadorProductCardProps {
  product: ProductoModel;
  sizes: CheckerFontSizes;
}

/** Where a text of the card starts, from the card's left and top edges. */
const at = (left: number, top: number): TextStyle => ({ position: 'absolute', left, top });

/** One product: its barcode, description, price and, when it has one, its offer price. */
export function ChecadorProductCard({ product, sizes }: ChecadorProductCardProps) {
  const { width } = useScreenSize();
  const label = [styles.label, { fontSize: sizes.label }];
  const value = [styles.value, { fontSize: sizes.value }];
  const price = [styles.value, { fontSize: sizes.price }];
  const hasOffer = product.offerprice > 0;

  return (
    <Card style={styles.card}>
      <Line style={[label, at(12, 15)]}>CÓDIGO DE BARRAS</Line>
      <Line style={[value, at(12, 40)]}>{product.barcode ?? ''}</Line>
      <Line style={[label, at(12, 75)]}>DESCRIPCIÓN</Line>
      <Text
        numberOfLines={4}
        ellipsizeMode="tail"
        style={[value, at(12, 99), { width: Math.max(0, width - 10), height: 90 }]}
      >
        {product.description ?? ''}
      </Text>
      <Line style={[label, at(12, 200)]}>PRECIO</Line>
      <Line style={[price, at(12, 225)]}>{priceLine(product.price, product)}</Line>
      {hasOffer && <Line style={[label, at(180, 200)]}>OFERTA</Line>}
      {hasOffer && (
        <Line style={[price, styles.offer, at(180, 225)]}>
          {priceLine(product.offerprice, product)}
        </Line>
      )}
    </Card>
  );
}

/** A text on one line, cut off at the card's edge. */
function Line({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  return (
    <ClippedText lines={1} style={style}>
      {children}
    </ClippedText>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, margin: 4 },
  label: { fontFamily: TIMES, fontWeight: '500', color: Colors.black },
  value: { fontFamily: TIMES, fontWeight: 'bold', color: Colors.black },
  offer: { color: Colors.red },
});

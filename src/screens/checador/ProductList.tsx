import { FlatList, StyleSheet, View, type TextStyle } from 'react-native';

import type { ProductoModel } from '../../models/producto_model';
import { ClippedText } from '../widgets/ClippedText';
import { twoDecimals } from '../prices';
import { Card } from '../widgets/Card';

/** Where a text of a row starts, inside the row's box. */
const at = (left: number, top: number): TextStyle => ({ position: 'absolute', left, top });

/**
 * Every product of a reply that found several (or none to show on the card). The rows keep
 * the default text style, so they follow the device's text size setting.
 */
export function ProductList({ products }: { products: ProductoModel[] }) {
  return (
    <FlatList
      data={products}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <ProductRow product={item} />}
    />
  );
}

function ProductRow({ product }: { product: ProductoModel }) {
  return (
    <Card style={styles.row}>
      <View style={styles.box}>
        <Cell style={at(0, 10)}>{product.barcode ?? ''}</Cell>
        <Cell style={at(0, 25)}>{product.description ?? ''}</Cell>
        <Cell style={at(0, 45)}>Precio:</Cell>
        <Cell style={at(55, 45)}>{twoDecimals(product.price)}</Cell>
        <Cell style={at(180, 45)}>Oferta:</Cell>
        <Cell style={at(235, 45)}>{twoDecimals(product.offerprice)}</Cell>
      </View>
    </Card>
  );
}

/** A text on one line, cut off at the row's edge. */
function Cell({ style, children }: { style: TextStyle; children: string }) {
  return (
    <ClippedText lines={1} style={style}>
      {children}
    </ClippedText>
  );
}

const styles = StyleSheet.create({
  row: { margin: 4 },
  box: { height: 80, margin: 5, overflow: 'hidden' },
});

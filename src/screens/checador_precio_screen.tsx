import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useBarcodeScanner } from '../platform/BarcodeScannerProvider';
import { checkerFontSizes, type CheckerFontSizes } from './checador/fontSizes';
import { MessageCard } from './checador/MessageCard';
import { ChecadorProductCard } from './checador/ChecadorProductCard';
import { ProductList } from './checador/ProductList';
import { RecentCodesList } from './checador/RecentCodesList';
import { ScanPanel } from './checador/ScanPanel';
import { SearchBar } from './checador/SearchBar';
import { ChecadorPrecioController } from './checador/ChecadorPrecioController';
import type { ChecadorPrecioState } from './checador/ChecadorPrecioState';
import { usePageStore } from './usePageStore';
import { Card } from './widgets/Card';
import { InertWhileLoading } from './widgets/InertWhileLoading';
import { LoadingWidget } from './widgets/Loading_widget';

export interface ChecadorPrecioScreenProps {
  /** The device's text scale factor, read by the home page; font sizes are divided by it. */
  textScale: number;
}

/**
 * The result area is the window's height less this: the layout's own figure, which on a phone
 * brings the area down to the tab bar. It is not what the app bar (56) and the tab bar (50)
 * take; the search bar above the area and the phone's status bar have their part in it too.
 */
const RESULT_AREA_ALLOWANCE = 197;

/**
 * The price checker tab: a barcode typed or read with the camera, and the product the store's
 * server knows for it, or why there is none.
 */
export function ChecadorPrecioScreen({ textScale }: ChecadorPrecioScreenProps) {
  const navigation = useNavigation();
  const scanner = useBarcodeScanner();
  const page = useMemo(() => ({ navigation, scanner }), [navigation, scanner]);
  const { controller, state } = usePageStore(() => new ChecadorPrecioController(), page);
  const { height } = useWindowDimensions();
  const sizes = useMemo(() => checkerFontSizes(textScale), [textScale]);
  // The key event only starts the search; the keyboard closes when the overlay is drawn, or
  // when a search that needed none ends: in a task of its own, so that the result is drawn
  // first (in the browser, taking the focus away lays out the page at once, new result included).
  const searchTyped = useCallback(
    () => void controller.searchTyped().finally(() => setTimeout(() => Keyboard.dismiss(), 0)),
    [controller],
  );
  const scanAndSearch = useCallback(
    () => void controller.scanAndSearch(<ScanPanel store={controller.scanPanel} sizes={sizes} />),
    [controller, sizes],
  );
  // The codes searched a moment ago show while the field has the focus and is empty.
  const [fieldFocused, setFieldFocused] = useState(false);
  const showRecent =
    fieldFocused && state.barcodeField === '' && state.recentCodes.length > 0 && !state.isLoading;
  const searchRecent = useCallback(
    (code: string) => {
      Keyboard.dismiss();
      void controller.searchRecent(code);
    },
    [controller],
  );

  return (
    <View style={styles.page}>
      <InertWhileLoading isLoading={state.isLoading} style={styles.page}>
        <SearchBar
          value={state.barcodeField}
          fontSize={sizes.label}
          onChangeText={controller.setBarcodeField}
          onSubmit={searchTyped}
          onCameraPress={scanAndSearch}
          onFocusChange={setFieldFocused}
        />
        <View style={[styles.result, { height: Math.max(0, height - RESULT_AREA_ALLOWANCE) }]}>
          <ResultArea
            statusMessage={state.statusMessage}
            currentProduct={state.currentProduct}
            foundProducts={state.foundProducts}
            sizes={sizes}
          />
          {showRecent && (
            <RecentCodesList
              codes={state.recentCodes}
              textScale={textScale}
              onChoose={searchRecent}
            />
          )}
        </View>
      </InertWhileLoading>
      <LoadingWidget isLoading={state.isLoading} />
    </View>
  );
}

type ResultAreaProps = Pick<
  ChecadorPrecioState,
  'statusMessage' | 'currentProduct' | 'foundProducts'
> & { sizes: CheckerFontSizes };

// Drawn again only when what it shows changes, not when the overlay comes or goes.
const ResultArea = memo(function ResultArea({
  statusMessage,
  currentProduct,
  foundProducts,
  sizes,
}: ResultAreaProps) {
  if (statusMessage === '' && currentProduct.barcode) {
    return foundProducts.length === 1 ? (
      <ChecadorProductCard product={currentProduct} sizes={sizes} />
    ) : (
      <ProductList products={foundProducts} />
    );
  }
  if (statusMessage === '') return <Card style={styles.blank} />;
  return <MessageCard message={statusMessage} fontSize={sizes.label} />;
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  result: { marginTop: 5 },
  blank: { flex: 1, margin: 4 },
});

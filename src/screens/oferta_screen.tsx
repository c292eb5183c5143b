import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { type FlatList, StyleSheet, Text, View } from 'react-native';

import type { OfertaModel } from '../models/oferta_model';
import type { ProductoModel } from '../models/producto_model';
import { useBarcodeScanner } from '../platform/BarcodeScannerProvider';
import { designedSize } from './fonts';
import { OfertaList } from './oferta/OfertaList';
import { OfertaSearchBar } from './oferta/OfertaSearchBar';
import { ofertaFontSizes } from './oferta/ofertaFontSizes';
import { OfertaController } from './oferta/OfertaController';
import { ProductSheet } from './oferta/ProductSheet';
import { ProductSheetController } from './oferta/ProductSheetController';
import { useOfertaSearch } from './oferta/useOfertaSearch';
import { useRefreshRun } from './oferta/useRefreshRun';
import { useLentRefresh } from './offersRefresh';
import { useScreenSize } from './screenSize';
import { SessionContext } from './signedInSession';
import { Colors } from './theme';
import { usePageStore } from './usePageStore';
import { focusView } from './widgets/focusView';
import { InertWhileLoading } from './widgets/InertWhileLoading';
import { LoadingWidget } from './widgets/Loading_widget';

// Loaded with the page, so that the home page opens the offer database as soon as the page's
// code is there, before the tab is tapped.
export { openStoreAhead } from '../data/storedOfertas';

export interface OfertaScreenProps {
  /** The device's text scale factor, read by the home page; font sizes are divided by it. */
  textScale: number;
}

/**
 * The offers tab: the offers the device holds, each with its products' pictures and offer
 * prices, kept in step with the store's server; a product's sheet for its codes and, for
 * editors, a new picture; and, opened from the app bar, a search across them.
 */
export function OfertaScreen({ textScale }: OfertaScreenProps) {
  const session = useContext(SessionContext);
  const { controller, state } = usePageStore(() => new OfertaController(session));
  const { controller: sheet, state: sheetState } = usePageStore(
    () =>
      new ProductSheetController({
        canEdit: () => controller.getState().canEdit,
        search: () => controller.search(),
        stillSignedIn: () => session.confirm(),
      }),
  );
  // The first run starts once the first frame is on the screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.checkUserAuthenticated());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const search = useOfertaSearch(state.ofertas);
  const scanner = useBarcodeScanner();
  const { width } = useScreenSize();
  const sizes = useMemo(() => ofertaFontSizes(textScale), [textScale]);
  const silentRun = useCallback(() => controller.search(), [controller]);
  const { refreshing, refresh } = useRefreshRun(silentRun);
  // The app bar's refresh (in the browser) waits, as a pull does, for the overlay to go.
  useLentRefresh(
    useCallback(() => {
      if (!controller.getState().isLoading) refresh();
    }, [controller, refresh]),
  );
  // The card that opened the sheet has the focus back once the sheet has gone.
  const opener = useRef<View | null>(null);
  const openProduct = useCallback(
    (product: ProductoModel, card: View | null) => {
      opener.current = card;
      void sheet._modificarImagen(product);
    },
    [sheet],
  );
  const sheetClosed = useCallback(() => focusView(opener.current), []);
  const { store } = search;
  const scan = useCallback(() => void store.scan(scanner), [store, scanner]);

  // Each new text shows its results from the top.
  const list = useRef<FlatList<OfertaModel>>(null);
  const query = search.state.text;
  useLayoutEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [query]);

  return (
    <View style={styles.page}>
      <InertWhileLoading isLoading={state.isLoading} style={styles.page}>
        {search.state.isOpen && (
          <OfertaSearchBar
            text={search.state.text}
            message={search.state.message}
            focusRequests={search.state.focusRequests}
            fontSize={designedSize(18, textScale)}
            onChangeText={store.setText}
            onCameraPress={scan}
            onClose={store.close}
          />
        )}
        {search.nothingFound ? (
          <Text
            aria-live="polite"
            style={[styles.nothingFound, { fontSize: designedSize(18, textScale) }]}
          >
            Sin resultados
          </Text>
        ) : (
          <OfertaList
            ref={list}
            ofertas={search.shown}
            screenWidth={width}
            canEdit={state.canEdit}
            sizes={sizes}
            refreshing={refreshing}
            onRefresh={refresh}
            onOpenProduct={openProduct}
          />
        )}
      </InertWhileLoading>
      <ProductSheet
        sheet={sheet}
        state={sheetState}
        canEdit={state.canEdit}
        onClosed={sheetClosed}
      />
      <LoadingWidget isLoading={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  nothingFound: { marginTop: 24, textAlign: 'center', color: Colors.hint },
});

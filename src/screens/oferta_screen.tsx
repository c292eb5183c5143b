import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ProductoModel } from '../models/producto_model';
import { OfertaList } from './oferta/OfertaList';
import { ofertaFontSizes } from './oferta/ofertaFontSizes';
import { ProductSheet } from './oferta/ProductSheet';
import { useOferta } from './oferta/useOferta';
import { useProductSheet } from './oferta/useProductSheet';
import { useRefreshRun } from './oferta/useRefreshRun';
import { useLentRefresh } from './offersRefresh';
import { useScreenSize } from './screenSize';
import { focusView } from './widgets/focusView';
import { InertWhileLoading } from './widgets/InertWhileLoading';
import { LoadingWidget } from './widgets/Loading_widget';

export interface OfertaScreenProps {
  /** The device's text scale factor, read by the home page; font sizes are divided by it. */
  textScale: number;
}

/**
 * The offers tab: the offers the device holds, each with its products' pictures and offer
 * prices, kept in step with the store's server; a product's sheet for its codes and, for
 * editors, a new picture.
 */
export function OfertaScreen({ textScale }: OfertaScreenProps) {
  const { controller, state } = useOferta();
  const { sheet, sheetState } = useProductSheet({
    canEdit: () => controller.getState().canEdit,
    search: () => controller.search(),
  });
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

  return (
    <View style={styles.page}>
      <InertWhileLoading isLoading={state.isLoading} style={styles.page}>
        <OfertaList
          ofertas={state.ofertas}
          screenWidth={width}
          canEdit={state.canEdit}
          sizes={sizes}
          refreshing={refreshing}
          onRefresh={refresh}
          onOpenProduct={openProduct}
        />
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
});

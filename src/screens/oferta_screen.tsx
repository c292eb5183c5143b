import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ProductoModel } from '../models/producto_model';
import { OfertaList } from './oferta/OfertaList';
import { ofertaFontSizes } from './oferta/ofertaFontSizes';
import { OfertaController } from './oferta/OfertaController';
import { ProductSheet } from './oferta/ProductSheet';
import { ProductSheetController } from './oferta/ProductSheetController';
import { usePageStore } from './usePageStore';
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
  const { controller, state } = usePageStore(() => new OfertaController());
  const { controller: sheet, state: sheetState } = usePageStore(
    () =>
      new ProductSheetController({
        canEdit: () => controller.getState().canEdit,
        search: () => controller.search(),
      }),
  );
  // The first run starts once the first frame is on the screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.checkUserAuthenticated());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const { width } = useWindowDimensions();
  const sizes = useMemo(() => ofertaFontSizes(textScale), [textScale]);
  const refresh = useCallback(() => controller.search(), [controller]);
  const openProduct = useCallback(
    (product: ProductoModel) => void sheet._modificarImagen(product),
    [sheet],
  );

  return (
    <View style={styles.page}>
      <InertWhileLoading isLoading={state.isLoading} style={styles.page}>
        <OfertaList
          ofertas={state.ofertas}
          screenWidth={width}
          canEdit={state.canEdit}
          sizes={sizes}
          onRefresh={refresh}
          onOpenProduct={openProduct}
        />
      </InertWhileLoading>
      <ProductSheet sheet={sheet} state={sheetState} canEdit={state.canEdit} />
      <LoadingWidget isLoading={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

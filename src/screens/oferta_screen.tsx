import { useCallback, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ProductoModel } from '../models/producto_model';
import { OfertaList } from './oferta/OfertaList';
import { ofertaFontSizes } from './oferta/ofertaFontSizes';
import { ProductSheet } from './oferta/ProductSheet';
import { useOferta } from './oferta/useOferta';
import { useProductSheet } from './oferta/useProductSheet';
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

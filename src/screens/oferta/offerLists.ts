import { useCallback, type ReactElement } from 'react';
import type { ListRenderItem, View } from 'react-native';

import type { ProductoModel } from '../../models/producto_model';
import type { OfertaFontSizes } from './ofertaFontSizes';

/** What every product card is drawn with, handed from the page down through both lists. */
export interface CardsSetUp {
  /** The screen's width. */
  screenWidth: number;
  canEdit: boolean;
  sizes: OfertaFontSizes;
  /** `card` is the card's own view, to give the focus back to when the sheet closes. */
  onOpenProduct(product: ProductoModel, card: View | null): void;
}

/**
 * A list's `renderItem` that draws each item by `draw` (a function of the module, not made
 * anew) with the cards' set-up. It changes only with a part of the set-up, so that the rows,
 * each memoised, are not drawn again for nothing.
 */
export function useRowRenderer<T>(
  draw: (item: T, setUp: CardsSetUp) => ReactElement,
  { screenWidth, canEdit, sizes, onOpenProduct }: CardsSetUp,
): ListRenderItem<T> {
  return useCallback(
    ({ item }) => draw(item, { screenWidth, canEdit, sizes, onOpenProduct }),
    [draw, screenWidth, canEdit, sizes, onOpenProduct],
  );
}

/**
 * A list's keys and how much of it is mounted: a row's key is its place and its id (the
 * server's ids may repeat); `rows` rows at first and per batch, and `screens` screens' worth
 * of rows around the one shown.
 */
export function listWindow<T>(id: (item: T) => string | null, rows: number, screens: number) {
  return {
    keyExtractor: (item: T, index: number) => `${index}:${id(item) ?? ''}`,
    initialNumToRender: rows,
    maxToRenderPerBatch: rows,
    windowSize: screens,
  };
}

import { formatDayMonthYear } from '../../common/DateTime';
import type { OfertaModel } from '../../models/oferta_model';
import type { ProductoModel } from '../../models/producto_model';
import { priceLine, twoDecimals } from '../prices';

/** "Vigencia 01/05/2021 al 31/05/2021": an offer's first and last day. */
export function vigenciaText(oferta: OfertaModel): string {
  return `Vigencia ${formatDayMonthYear(oferta.begindate)} al ${formatDayMonthYear(oferta.enddate)}`;
}

/**
 * The card's offer price: "$ 25.90 kg", or "15.00 %" when the unit is "%" and the offer price
 * is a discount rather than a price.
 */
export function offerPriceText(product: ProductoModel): string {
  return product.unit.description === '%'
    ? `${twoDecimals(product.offerprice)} %`
    : priceLine(product.offerprice, product);
}

/**
 * An offer price that is not below the regular price, which editors see marked in red. A price
 * that is no number (NaN) compares false, so it is marked too.
 */
export function offerPriceNotBelowPrice(product: ProductoModel): boolean {
  return !(product.price > product.offerprice);
}

/** The sheet's prices: "$18.50" (no space, no percentage form). */
export function sheetPriceText(price: number): string {
  return `$${twoDecimals(price)}`;
}

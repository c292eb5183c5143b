import type { ProductoModel } from '../models/producto_model';

/** Two decimals and a point, no grouping of thousands: 12.5 is "12.50". */
export function twoDecimals(price: number): string {
  return price.toFixed(2);
}

/** "$ 12.50 pz": the price and the product's unit in lower case (nothing when it has none). */
export function priceLine(price: number, product: ProductoModel): string {
  return `$ ${twoDecimals(price)} ${(product.unit.description ?? '').toLowerCase()}`;
}

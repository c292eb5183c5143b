import { formatLocalDateTime, localDayEnd, localDayStart } from '../dateText';
import type { StoreDatabase } from './database';

/**
 * A product image held as this prefix and a file name stands for the whole address of that file
 * on this server: the store's pictures can live on another host, and this keeps such an
 * "http..." picture reachable without a connection beyond this machine.
 */
export const OWN_ADDRESS_PREFIX = 'self:';

interface ProductRow {
  id: string;
  barcode: string;
  alternate: string;
  description: string;
  price: number;
  offerprice: number;
  unit_id: number;
  unit_description: string;
  unit_form: 'unit' | 'unidad';
  price_as_text: number;
  image: string | null;
}

interface OfferRow {
  id: string;
  name: string;
  begin_day: number;
  end_day: number;
}

const PRODUCT_COLUMNS = `p.id, p.barcode, p.alternate, p.description, p.price, p.offerprice,
  p.unit_id, u.description AS unit_description, p.unit_form, p.price_as_text, p.image`;

/** The products and offers, read out in the JSON forms the store's server answers with. */
export class CatalogueStore {
  constructor(
    private readonly _db: StoreDatabase,
    private readonly _now: () => number,
  ) {}

  /** Products whose barcode or alternate code is `code`; an empty code matches nothing. */
  findByCode(code: string, origin: string): Record<string, unknown>[] {
    if (code === '') return [];
    const rows = this._db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS} FROM products p JOIN units u ON u.id = p.unit_id
         WHERE p.barcode = ? OR p.alternate = ? ORDER BY p.rowid`,
      )
      .all(code, code) as ProductRow[];
    return rows.map((row) => productJson(row, row.offerprice, origin));
  }

  offers(origin: string): Record<string, unknown>[] {
    const today = new Date(this._now());
    const offers = this._db
      .prepare('SELECT id, name, begin_day, end_day FROM offers ORDER BY rowid')
      .all() as OfferRow[];
    const members = this._db
      .prepare(
        `SELECT op.offer_id, op.offerprice AS offer_price, ${PRODUCT_COLUMNS}
         FROM offer_products op
         JOIN products p ON p.id = op.product_id JOIN units u ON u.id = p.unit_id
         ORDER BY op.offer_id, op.position`,
      )
      .all() as (ProductRow & { offer_id: string; offer_price: number })[];
    // Grouped once, so that a large set of offers is answered in one pass over its products.
    const productsOf = new Map<string, Record<string, unknown>[]>();
    for (const member of members) {
      const list = productsOf.get(member.offer_id) ?? [];
      list.push(productJson(member, member.offer_price, origin));
      productsOf.set(member.offer_id, list);
    }
    return offers.map((offer) => ({
      id: offer.id,
      name: offer.name,
      begindate: formatLocalDateTime(localDayStart(today, offer.begin_day)),
      enddate: formatLocalDateTime(localDayEnd(today, offer.end_day)),
      products: productsOf.get(offer.id) ?? [],
    }));
  }

  /** Sets a product's picture; false when there is no product with that id. */
  setImage(productId: string, image: string | null): boolean {
    return (
      this._db.prepare('UPDATE products SET image = ? WHERE id = ?').run(image, productId).changes >
      0
    );
  }

  imageOf(productId: string): string | null | undefined {
    const row = this._db.prepare('SELECT image FROM products WHERE id = ?').get(productId) as
      { image: string | null } | undefined;
    return row?.image;
  }
}

function productJson(row: ProductRow, offerprice: number, origin: string): Record<string, unknown> {
  const unit =
    row.unit_form === 'unit'
      ? { unit: { id: row.unit_id, description: row.unit_description } }
      : { unidad: row.unit_description };
  return {
    id: row.id,
    barcode: row.barcode,
    alternate: row.alternate,
    description: row.description,
    // Some store servers send prices as decimal strings; the app must read both forms.
    price: row.price_as_text ? row.price.toFixed(2) : row.price,
    offerprice,
    ...unit,
    image: imageValue(row.image, origin),
  };
}

function imageValue(image: string | null, origin: string): string | null {
  const own = ownPictureName(image);
  return own === undefined ? image : `${origin}/Image/productos/${own}`;
}

/** The file name of an image held with `OWN_ADDRESS_PREFIX`; none for any other image. */
export function ownPictureName(image: string | null): string | undefined {
  return image?.startsWith(OWN_ADDRESS_PREFIX) ? image.slice(OWN_ADDRESS_PREFIX.length) : undefined;
}

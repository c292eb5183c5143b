import { DateTime } from '../common/DateTime';
import { isAbsent, isJsonMap, member, textMember, type JsonMap } from '../common/json';
import { ProductoModel } from './producto_model';

export type OfertaFields = {
  id: string;
  name: string;
  products?: ProductoModel[];
  begindate: DateTime;
  enddate: DateTime;
};

/** The JSON map of an offer: the products stay records, the dates are date-time texts. */
export type OfertaJson = {
  id: string;
  name: string;
  products: ProductoModel[];
  begindate: string;
  enddate: string;
};

/** An offer with its validity dates and its products, in the order given. */
export class OfertaModel {
  readonly id: string;
  readonly name: string;
  readonly products: ProductoModel[];
  readonly begindate: DateTime;
  readonly enddate: DateTime;

  constructor(fields: OfertaFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.products = fields.products ?? [];
    this.begindate = fields.begindate;
    this.enddate = fields.enddate;
  }

  /** Reads a server object or a database row (no "products" there: an empty list). */
  static fromJson(map: JsonMap): OfertaModel {
    return new OfertaModel({
      id: textMember(map, 'id'),
      name: textMember(map, 'name'),
      products: readProducts(member(map, 'products')),
      begindate: DateTime.parse(textMember(map, 'begindate')),
      enddate: DateTime.parse(textMember(map, 'enddate')),
    });
  }

  toJson(): OfertaJson {
    return {
      id: this.id,
      name: this.name,
      products: this.products,
      begindate: this.begindate.toString(),
      enddate: this.enddate.toString(),
    };
  }
}

function readProducts(value: unknown): ProductoModel[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError('"products" must be a list');
  return value.map((element) => {
    // A record from an offer's own toJson is read afresh, which leaves its ofertaid behind.
    const map = element instanceof ProductoModel ? element.toJson() : element;
    if (!isJsonMap(map)) throw new TypeError('Every element of "products" must be an object');
    return ProductoModel.fromJson(map);
  });
}

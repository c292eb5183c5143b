import {
  decimalMember,
  encodeJson,
  isAbsent,
  isJsonMap,
  member,
  optionalTextMember,
  type JsonMap,
} from '../common/json';
import { UnidadModel } from './unidad_model';

/** The JSON map of a product; the unit stays a `UnidadModel`, written as its own map. */
export type ProductoJson = {
  id: string | null;
  barcode: string | null;
  alternate: string | null;
  description: string | null;
  price: number;
  offerprice: number;
  unit: UnidadModel;
  image: string | null;
  ofertaid: string | null;
};

/** A product's fields; `ofertaid` is set only on products that are to be stored with their offer. */
export type ProductoFields = Omit<ProductoJson, 'ofertaid'> & { ofertaid?: string | null };

/** The members that hold doubles, written with a fraction part (10.0) in JSON text. */
export const PRICE_MEMBERS: readonly string[] = ['price', 'offerprice'];

/** A product with its regular and offer prices and its unit. */
export class ProductoModel {
  readonly id: string | null;
  readonly barcode: string | null;
  readonly alternate: string | null;
  readonly description: string | null;
  readonly price: number;
  readonly offerprice: number;
  readonly unit: UnidadModel;
  readonly image: string | null;
  ofertaid: string | null;

  constructor(fields: ProductoFields) {
    this.id = fields.id;
    this.barcode = fields.barcode;
    this.alternate = fields.alternate;
    this.description = fields.description;
    this.price = fields.price;
    this.offerprice = fields.offerprice;
    this.unit = fields.unit;
    this.image = fields.image;
    this.ofertaid = fields.ofertaid ?? null;
  }

  /** The product shown before any search: empty texts, prices 0, a unit with id 0. */
  static empty(unitDescription = ''): ProductoModel {
    return new ProductoModel({
      id: '',
      barcode: '',
      alternate: '',
      description: '',
      price: 0,
      offerprice: 0,
      unit: new UnidadModel(0, unitDescription),
      image: '',
    });
  }

  /**
   * Reads a server object or a database row. The unit comes from "unit", else from the text
   * "unidad" (unit id 0). "ofertaid" is never read: the offer that holds a product is known
   * from where it was found. A wrong kind is a TypeError, a price that is no number a
   * FormatError.
   */
  static fromJson(map: JsonMap): ProductoModel {
    return new ProductoModel({
      id: optionalTextMember(map, 'id'),
      barcode: optionalTextMember(map, 'barcode'),
      alternate: optionalTextMember(map, 'alternate'),
      description: optionalTextMember(map, 'description'),
      price: decimalMember(map, 'price'),
      offerprice: decimalMember(map, 'offerprice'),
      unit: readUnit(map),
      image: optionalTextMember(map, 'image'),
    });
  }

  copyWith(changes: Partial<ProductoFields>): ProductoModel {
    return new ProductoModel({ ...this.toJson(), ...changes });
  }

  toJson(): ProductoJson {
    return {
      id: this.id,
      barcode: this.barcode,
      alternate: this.alternate,
      description: this.description,
      price: this.price,
      offerprice: this.offerprice,
      unit: this.unit,
      image: this.image,
      ofertaid: this.ofertaid,
    };
  }

  /** The JSON text sent to the server; fails with a RangeError on a non-finite price. */
  toJsonText(): string {
    return encodeJson(this.toJson(), { doubleMembers: PRICE_MEMBERS });
  }
}

function readUnit(map: JsonMap): UnidadModel {
  const unit = member(map, 'unit');
  if (isAbsent(unit)) return new UnidadModel(0, optionalTextMember(map, 'unidad'));
  // The map of a product's own toJson holds the record itself.
  if (unit instanceof UnidadModel) return unit;
  if (!isJsonMap(unit)) throw new TypeError('"unit" must be an object');
  return UnidadModel.fromJson(unit);
}

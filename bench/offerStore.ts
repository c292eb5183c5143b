import { DateTime } from '../src/common/DateTime';
import { DatabaseHelper } from '../src/data/DatabaseHelper';
import { OfertaModel } from '../src/models/oferta_model';
import { ProductoModel } from '../src/models/producto_model';
import { UnidadModel } from '../src/models/unidad_model';
import { NodeSqliteOpener } from '../src/platform/node/nodeSqlite';
import { TemporaryDirectories } from '../src/platform/node/temporaryDirectories';
import { registerService } from '../src/platform/services';
import type { SqliteValue } from '../src/platform/sqlite';

/** The app's offer database on a file in a temporary folder, through the Node driver. */
export async function openOfferStore() {
  const directories = new TemporaryDirectories();
  registerService('directories', directories);
  registerService('sqlite', new NodeSqliteOpener());
  const helper = DatabaseHelper.instance;
  return {
    helper,
    /** The helper's own connection, for baselines that write the same tables bare. */
    connection: await helper.database,
    path: `${directories.documents}/SuperOrvanta.db`,
    async dispose() {
      await DatabaseHelper.forgetConnectionForTests();
      directories.dispose();
    },
  };
}

export function benchProduct(id: string): ProductoModel {
  return new ProductoModel({
    id,
    barcode: `750${id}`,
    alternate: '',
    description: `Producto ${id}`,
    price: 12.5,
    offerprice: 9.99,
    unit: new UnidadModel(1, 'PZ'),
    image: `${id}.png`,
  });
}

/** `offers` offers of `products` products each, no product in two offers. */
export function benchOfertas(offers: number, products: number, prefix = 'O'): OfertaModel[] {
  return Array.from(
    { length: offers },
    (_, o) =>
      new OfertaModel({
        id: `${prefix}${o}`,
        name: `Oferta ${o}`,
        begindate: DateTime.parse('2026-12-01'),
        enddate: DateTime.parse('2026-12-31 23:59:59'),
        products: Array.from({ length: products }, (_, p) => benchProduct(`${prefix}${o}-${p}`)),
      }),
  );
}

export const INSERT_OFERTA =
  'INSERT INTO oferta (id, name, begindate, enddate) VALUES (?, ?, ?, ?)';
export const INSERT_PRODUCTO =
  'INSERT INTO producto (id, barcode, alternate, description, price, offerprice, image, ' +
  'ofertaid, unidad) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The app's other statements of a replacement, in the row operations' own SQL texts. */
export const SELECT_OFERTAS = 'SELECT id, name, begindate, enddate FROM oferta';
export const SELECT_OFERTA = `${SELECT_OFERTAS} WHERE id = ?`;
export const SELECT_PRODUCTO =
  'SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image ' +
  'FROM producto WHERE id = ? AND ofertaid = ?';
export const DELETE_PRODUCTOS = 'DELETE FROM producto WHERE ofertaid = ?';
export const DELETE_OFERTA = 'DELETE FROM oferta WHERE id = ?';

export function ofertaValues(oferta: OfertaModel): SqliteValue[] {
  return [oferta.id, oferta.name, oferta.begindate.toString(), oferta.enddate.toString()];
}

/** The values the app stores for a product of an offer, in INSERT_PRODUCTO's order. */
export function productoValues(product: ProductoModel, ofertaid: string): SqliteValue[] {
  const { id, barcode, alternate, description, price, offerprice, image } = product;
  return [id, barcode, alternate, description, price, offerprice, image, ofertaid, 'PZ'];
}

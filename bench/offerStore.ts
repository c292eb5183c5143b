import { DateTime } from '../src/common/DateTime';
import { DatabaseHelper } from '../src/data/DatabaseHelper';
import { OfertaModel } from '../src/models/oferta_model';
import { ProductoModel } from '../src/models/producto_model';
import { UnidadModel } from '../src/models/unidad_model';
import { NodeSqliteOpener } from '../src/platform/node/nodeSqlite';
import { TemporaryDirectories } from '../src/platform/node/temporaryDirectories';
import { registerService } from '../src/platform/services';
import type { SqliteValue } from '../src/platform/sqlite';
import { forgetConnectionForTests } from '../src/data/testing/forgetConnection';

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
      await forgetConnectionForTests();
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

export function ofertaValues(oferta: OfertaModel): SqliteValue[] {
  return [oferta.id, oferta.name, oferta.begindate.toString(), oferta.enddate.toString()];
}

/** The values the app stores for a product of an offer, in its INSERT's column order. */
export function productoValues(product: ProductoModel, ofertaid: string): SqliteValue[] {
  const { id, barcode, alternate, description, price, offerprice, image } = product;
  return [id, barcode, alternate, description, price, offerprice, image, ofertaid, 'PZ'];
}

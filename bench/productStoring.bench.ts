import { DateTime } from '../src/common/DateTime';
import { DatabaseHelper } from '../src/data/DatabaseHelper';
import { OfertaModel } from '../src/models/oferta_model';
import { ProductoModel } from '../src/models/producto_model';
import { UnidadModel } from '../src/models/unidad_model';
import { NodeSqliteOpener } from '../src/platform/node/nodeSqlite';
import { TemporaryDirectories } from '../src/platform/node/temporaryDirectories';
import { registerService } from '../src/platform/services';
import { compare, type ComparisonResult } from './compare';

function product(i: number): ProductoModel {
  const p = new ProductoModel({
    id: String(i),
    barcode: `750${i}`,
    alternate: '',
    description: `Producto ${i}`,
    price: 10 + i,
    offerprice: 9,
    unit: new UnidadModel(1, 'PZ'),
    image: null,
  });
  p.ofertaid = 'O1';
  return p;
}

export async function run(): Promise<ComparisonResult[]> {
  const directories = new TemporaryDirectories();
  try {
    registerService('directories', directories);
    registerService('sqlite', new NodeSqliteOpener());
    const helper = DatabaseHelper.instance;
    const offer = new OfertaModel({
      id: 'O1',
      name: 'Oferta',
      begindate: DateTime.parse('2026-12-01'),
      enddate: DateTime.parse('2026-12-31'),
      products: [],
    });
    await helper.insertOferta(offer);
    const opener = new NodeSqliteOpener();
    const raw = await opener.open(directories.documents, 'baseline.db');
    await raw.execAsync(
      'CREATE TABLE producto (id TEXT NOT NULL, ofertaid TEXT NOT NULL, barcode TEXT NOT NULL, alternate TEXT NOT NULL, description TEXT NOT NULL, price REAL NOT NULL, offerprice REAL NOT NULL, unidad TEXT NOT NULL, image TEXT, PRIMARY KEY (id,ofertaid))',
    );
    let round = 0;
    const result = await compare({
      name: 'insertProduct (look-up, then INSERT) of 500 new products, each statement in its own autocommit transaction, on a database file',
      work: async () => {
        round++;
        for (let i = 0; i < 500; i++) await helper.insertProduct(product(round * 1000 + i));
      },
      baseline:
        'plain INSERT of the same 500 rows, each in its own autocommit transaction, on a database file of the same driver (the commits dominate both sides)',
      base: async () => {
        round++;
        for (let i = 0; i < 500; i++) {
          await raw.runAsync('INSERT INTO producto VALUES (?,?,?,?,?,?,?,?,?)', [
            String(round * 1000 + i),
            'O1',
            `750${i}`,
            '',
            `Producto ${i}`,
            10 + i,
            9,
            'PZ',
            null,
          ]);
        }
      },
    });
    await raw.closeAsync();
    return [result];
  } finally {
    await DatabaseHelper.forgetConnectionForTests();
    directories.dispose();
  }
}

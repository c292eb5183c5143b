import { DateTime } from '../common/DateTime';
import { FormatError } from '../common/errors';
import { OfertaModel } from '../models/oferta_model';
import { ProductoModel, type ProductoFields } from '../models/producto_model';
import { UnidadModel } from '../models/unidad_model';
import { DatabaseHelper, InvalidRowError, MissingProductKeyError } from './DatabaseHelper';
import { TestDatabase, VERSION_1_SCHEMA } from './testing/testDatabase';

function oferta(id: string, name = 'Oferta de enero', begin = '2026-01-01', end = '2026-01-31') {
  return new OfertaModel({
    id,
    name,
    begindate: DateTime.parse(begin),
    enddate: DateTime.parse(end),
  });
}

function producto(fields: Partial<ProductoFields> = {}) {
  return new ProductoModel({
    id: 'p1',
    barcode: '7501000111',
    alternate: 'A-1',
    description: 'Leche entera',
    price: 21.5,
    offerprice: 19.9,
    unit: new UnidadModel(3, 'PZA'),
    image: 'leche.jpg',
    ofertaid: 'o1',
    ...fields,
  });
}

const db = DatabaseHelper.instance;
let test: TestDatabase;

/** Opens the file first, so that `test.statements` then holds only the operation's own. */
async function openFirst() {
  await db.database;
  test.statements.length = 0;
}

beforeEach(async () => {
  test = await TestDatabase.start();
});
afterEach(() => test.dispose());

describe('offers', () => {
  it('inserts a new id with its row id and updates a known one with 0', async () => {
    expect(await db.insertOferta(oferta('o1'))).toBe(1);
    expect(await db.insertOferta(oferta('o2', 'Oferta de febrero'))).toBe(2);

    const changed = oferta(
      'o1',
      'Oferta de enero (ampliada)',
      '2026-01-02T10:00:00Z',
      '2026-02-15',
    );
    expect(await db.insertOferta(changed)).toBe(0);

    const stored = await db.getAllOferta();
    expect(stored.map((o) => o.toJson())).toEqual([
      {
        id: 'o1',
        name: 'Oferta de enero (ampliada)',
        products: [],
        begindate: '2026-01-02 10:00:00.000Z',
        enddate: '2026-02-15 00:00:00.000',
      },
      {
        id: 'o2',
        name: 'Oferta de febrero',
        products: [],
        begindate: '2026-01-01 00:00:00.000',
        enddate: '2026-01-31 00:00:00.000',
      },
    ]);
    // The date columns have numeric affinity; the date-time texts must stay texts.
    expect(
      test.withFile((raw) =>
        raw.prepare('SELECT DISTINCT typeof(begindate) AS t FROM oferta').all(),
      ),
    ).toEqual([{ t: 'text' }]);
  });

  it('reads one offer by id, or none', async () => {
    await db.insertOferta(oferta('o1'));

    expect((await db.getOfertaById('o1'))?.name).toBe('Oferta de enero');
    expect(await db.getOfertaById('o9')).toBeNull();
    expect(await db.updateOferta('o9', { name: 'Nada' })).toBe(0);
    expect(await db.updateOferta('o1', { name: 'Otra' })).toBe(1);
  });

  it('deletes the products first and counts only the offer row', async () => {
    await db.insertOferta(oferta('o1'));
    await db.insertOferta(oferta('o2'));
    await db.insertProduct(producto({ id: 'p1', ofertaid: 'o1' }));
    await db.insertProduct(producto({ id: 'p2', ofertaid: 'o1' }));
    await db.insertProduct(producto({ id: 'p1', ofertaid: 'o2' }));
    test.statements.length = 0;

    expect(await db.deleteOferta('o1')).toBe(1);

    expect(test.statements).toEqual([
      "DELETE FROM producto WHERE ofertaid = 'o1'",
      "DELETE FROM oferta WHERE id = 'o1'",
    ]);
    expect(await db.getAllProduct('o1')).toEqual([]);
    expect((await db.getAllProduct('o2')).map((p) => p.id)).toEqual(['p1']);
    expect((await db.getAllOferta()).map((o) => o.id)).toEqual(['o2']);
    expect(await db.deleteOferta('o1')).toBe(0);
    expect(await db.deleteProduct('o2')).toBe(1);
  });

  it('raises a stored row that does not read back as an offer', async () => {
    await openFirst();
    test.withFile((raw) => raw.exec("INSERT INTO oferta VALUES ('o1', 'Rota', 'ayer', 'hoy')"));

    await expect(db.getAllOferta()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('products', () => {
  it('stores the same product twice for one offer as one row holding the later values', async () => {
    expect(await db.insertProduct(producto())).toBe(1);
    expect(await db.insertProduct(producto({ offerprice: 17.5, image: null }))).toBe(0);

    expect(
      test.withFile((raw) =>
        raw.prepare('SELECT id, ofertaid, offerprice, image FROM producto').all(),
      ),
    ).toEqual([{ id: 'p1', ofertaid: 'o1', offerprice: 17.5, image: null }]);
  });

  it('keeps one row per offer for the same product, each with its own prices', async () => {
    await db.insertProduct(producto({ ofertaid: 'o1', offerprice: 19.9 }));
    await db.insertProduct(producto({ ofertaid: 'o2', offerprice: 18.0 }));

    expect(await db.insertProduct(producto({ ofertaid: 'o2', offerprice: 15.25 }))).toBe(0);

    expect((await db.getProductById('p1', 'o1'))?.offerprice).toBe(19.9);
    expect((await db.getProductById('p1', 'o2'))?.offerprice).toBe(15.25);
  });

  it('reads a product back with unit id 0, the unit text and no ofertaid', async () => {
    await db.insertProduct(producto({ price: 12, unit: new UnidadModel(7, 'KG') }));

    const [stored] = await db.getAllProduct('o1');

    expect(stored.toJson()).toEqual({
      id: 'p1',
      barcode: '7501000111',
      alternate: 'A-1',
      description: 'Leche entera',
      price: 12,
      offerprice: 19.9,
      unit: new UnidadModel(0, 'KG'),
      image: 'leche.jpg',
      ofertaid: null,
    });
    expect(await db.getProductById('p1', 'o2')).toBeNull();
  });

  it('sorts an offer by description byte by byte: upper case, lower case, then accents', async () => {
    const descriptions = ['azúcar', 'Ábaco', 'arroz', 'Zanahoria', 'Arroz', 'ñame', 'Éxito'];
    for (const [index, description] of descriptions.entries()) {
      await db.insertProduct(producto({ id: `p${index}`, description }));
    }

    const sorted = await db.getAllProduct('o1');

    expect(sorted.map((p) => p.description)).toEqual([
      'Arroz',
      'Zanahoria',
      'arroz',
      'azúcar',
      'Ábaco',
      'Éxito',
      'ñame',
    ]);
    expect(await db.getAllProduct('o9')).toEqual([]);
  });

  it.each([
    ['ofertaid', { ofertaid: null }],
    ['id', { id: null }],
  ] as const)('refuses a product without %s before any statement', async (member, fields) => {
    await openFirst();

    const refused = db.insertProduct(producto(fields));

    await expect(refused).rejects.toEqual(new MissingProductKeyError(member));
    expect(test.statements).toEqual([]);
  });

  it.each([
    ['barcode', { barcode: null }],
    ['alternate', { alternate: null }],
    ['description', { description: null }],
    ['unidad', { unit: new UnidadModel(1, null) }],
  ])("raises SQLite's own NOT NULL failure for %s and stores nothing", async (column, fields) => {
    const failure = await db.insertProduct(producto(fields)).catch((error: unknown) => error);

    expect(failure).toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_NOTNULL',
      message: `NOT NULL constraint failed: producto.${column}`,
    });
    expect(await db.getAllProduct('o1')).toEqual([]);
  });

  it('reads the products of an upgraded version-1 file with an empty second code', async () => {
    test.withFile((raw) => {
      raw.exec(VERSION_1_SCHEMA);
      raw.exec("INSERT INTO producto VALUES ('p1', 'o1', '750100', 'Pan', 35, 30, 'KG', NULL)");
    });

    const [pan] = await db.getAllProduct('o1');

    expect([pan.barcode, pan.alternate, pan.description, pan.price, pan.unit.description]).toEqual([
      '750100',
      '',
      'Pan',
      35,
      'KG',
    ]);
  });
});

describe('update rows from outside', () => {
  it.each([
    ['a member that is no column', { 'name = name; DROP TABLE oferta; --': 'x' }],
    ['a record member that is no column', { products: [] }],
    ['a value of another kind', { name: true }],
    ['no member at all', {}],
  ])('are refused before any statement: %s', async (_case, row) => {
    await db.insertOferta(oferta('o1'));
    test.statements.length = 0;

    await expect(db.updateOferta('o1', row as never)).rejects.toBeInstanceOf(InvalidRowError);
    expect(test.statements).toEqual([]);
    expect((await db.getAllOferta()).map((o) => o.name)).toEqual(['Oferta de enero']);
  });

  it("changes only the named columns of the product in the row's offer", async () => {
    await db.insertProduct(producto({ ofertaid: 'o1' }));
    await db.insertProduct(producto({ ofertaid: 'o2' }));

    expect(await db.updateProduct('p1', { ofertaid: 'o2', price: 1.25 })).toBe(1);
    expect(await db.updateProduct('p1', { price: 2 })).toBe(0);

    expect((await db.getProductById('p1', 'o1'))?.price).toBe(21.5);
    expect((await db.getProductById('p1', 'o2'))?.price).toBe(1.25);
  });
});

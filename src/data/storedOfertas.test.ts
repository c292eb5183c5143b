import { DateTime } from '../common/DateTime';
import { TestDatabase } from './testing/testDatabase';
import { OfertaModel } from '../models/oferta_model';
import { ProductoModel, type ProductoFields } from '../models/producto_model';
import { UnidadModel } from '../models/unidad_model';
import { DatabaseHelper } from './DatabaseHelper';
import { replaceStoredOfertas } from './storedOfertas';
import { BULK_OFFER_SQL, replaceOfertasWith } from './testing/referenceOfferRows';

let test: TestDatabase;
beforeEach(async () => {
  test = await TestDatabase.start();
});
afterEach(() => test.dispose());

function oferta(id: string, name: string, begin: string, end: string, products: ProductoModel[]) {
  return new OfertaModel({
    id,
    name,
    begindate: DateTime.parse(begin),
    enddate: DateTime.parse(end),
    products,
  });
}

function producto(id: string, fields: Partial<ProductoFields> = {}) {
  return new ProductoModel({
    id,
    barcode: `750${id}`,
    alternate: '',
    description: `Producto ${id}`,
    price: 10,
    offerprice: 9.5,
    unit: new UnidadModel(1, 'PZ'),
    image: `${id}.png`,
    ...fields,
  });
}

/**
 * Every stored value with SQLite's own type and, for a number, the bits of its double, so that
 * -0 and 0, or 0.30000000000000004 and 0.3, tell apart.
 */
function storedRows(table: 'oferta' | 'producto'): string[] {
  return test.withFile((raw) => {
    const columns = raw.pragma(`table_info(${table})`) as { name: string }[];
    const typed = ['rowid', ...columns.map(({ name }) => `${name}, typeof(${name}) AS "${name}:"`)];
    const rows = raw.prepare(`SELECT ${typed.join(', ')} FROM ${table} ORDER BY rowid`).all();
    return (rows as Record<string, unknown>[]).map(
      (row) =>
        `${String(row.rowid)}: ` +
        columns
          .map(({ name }) => {
            const value = row[name];
            const shown =
              typeof value === 'number'
                ? Buffer.from(new Float64Array([value]).buffer).toString('hex')
                : JSON.stringify(value);
            return `${name}=${String(row[`${name}:`])}:${shown}`;
          })
          .join(' '),
    );
  });
}

// Values that a change in how the rows are built or written could alter: empty and odd texts,
// prices at the edges of a double, a member left out, the same product twice in an offer and in
// two offers, an offer listed twice, and a stored copy sharing ids with the download.
const stored = [
  oferta('A', 'Vieja', '2025-01-01', '2025-01-31', [producto('1'), producto('2')]),
  oferta('B', 'Otra vieja', '2025-02-01T00:00:00Z', '2025-02-28', [producto('1')]),
];
const downloaded = [
  oferta('B', "O'Brien; DROP TABLE oferta --", '2026-03-01 08:05:09.123456', '2026-03-31', [
    producto('1', { price: 12, offerprice: 0.1 + 0.2, alternate: 'ALT-1', ofertaid: 'Z' }),
    producto('2', { price: -0, offerprice: Number.MAX_VALUE, image: null }),
    producto('1', { price: 2 ** 53, offerprice: Number.MIN_VALUE, description: 'Otra vez' }),
    producto('3', { description: 'ñandú 😀 \u0000 fin', unit: new UnidadModel(7, 'Kg "ñ"') }),
    producto('4', { image: undefined as unknown as null, barcode: '' }),
  ]),
  oferta('C', '', '-0001-01-01T00:00:00Z', '+275760-09-13T00:00:00Z', []),
  oferta('B', 'Repetida', '2026-04-01T12:00:00+05:30', '2026-04-30 23:59:59.999', [
    producto('5', { price: 1e-7, offerprice: -1.5e300, unit: new UnidadModel(0, '') }),
  ]),
  oferta('D', 'Nueva', '2026-05-01', '2026-05-31', [producto('1', { price: 7.25 })]),
];

/** What replacing `stored` by `downloaded` leaves, row by row or set by set. */
function expectRowsLeft() {
  expect(storedRows('oferta')).toEqual([
    '1: id=text:"B" name=text:"Repetida" begindate=text:"2026-04-01 06:30:00.000Z" enddate=text:"2026-04-30 23:59:59.999"',
    '2: id=text:"C" name=text:"" begindate=text:"-0001-01-01 00:00:00.000Z" enddate=text:"275760-09-13 00:00:00.000Z"',
    '3: id=text:"D" name=text:"Nueva" begindate=text:"2026-05-01 00:00:00.000" enddate=text:"2026-05-31 00:00:00.000"',
  ]);
  expect(storedRows('producto')).toEqual([
    '1: id=text:"1" ofertaid=text:"B" barcode=text:"7501" alternate=text:"" description=text:"Otra vez" price=real:0000000000004043 offerprice=real:0100000000000000 unidad=text:"PZ" image=text:"1.png"',
    '2: id=text:"2" ofertaid=text:"B" barcode=text:"7502" alternate=text:"" description=text:"Producto 2" price=real:0000000000000000 offerprice=real:ffffffffffffef7f unidad=text:"PZ" image=null:null',
    '3: id=text:"3" ofertaid=text:"B" barcode=text:"7503" alternate=text:"" description=text:"ñandú 😀 \\u0000 fin" price=real:0000000000002440 offerprice=real:0000000000002340 unidad=text:"Kg \\"ñ\\"" image=text:"3.png"',
    '4: id=text:"4" ofertaid=text:"B" barcode=text:"" alternate=text:"" description=text:"Producto 4" price=real:0000000000002440 offerprice=real:0000000000002340 unidad=text:"PZ" image=null:null',
    '5: id=text:"5" ofertaid=text:"B" barcode=text:"7505" alternate=text:"" description=text:"Producto 5" price=real:48afbc9af2d77a3e offerprice=real:355800662deb41fe unidad=text:"" image=text:"5.png"',
    '6: id=text:"1" ofertaid=text:"D" barcode=text:"7501" alternate=text:"" description=text:"Producto 1" price=real:0000000000001d40 offerprice=real:0000000000002340 unidad=text:"PZ" image=text:"1.png"',
  ]);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the replacement of the stored offers', () => {
  it('row by row runs exactly these statements and stores exactly these rows, bit for bit, on odd values', async () => {
    await replaceStoredOfertas(stored);
    const mark = test.statements.length;

    await DatabaseHelper.instance.transaction((rows) => replaceOfertasWith(rows, downloaded));

    expect(test.statements.slice(mark)).toEqual([
      'BEGIN',
      'SELECT id, name, begindate, enddate FROM oferta',
      "DELETE FROM producto WHERE ofertaid = 'A'",
      "DELETE FROM oferta WHERE id = 'A'",
      "DELETE FROM producto WHERE ofertaid = 'B'",
      "DELETE FROM oferta WHERE id = 'B'",
      "SELECT id, name, begindate, enddate FROM oferta WHERE id = 'B'",
      "INSERT INTO oferta (id, name, begindate, enddate) VALUES ('B', 'O''Brien; DROP TABLE oferta --', '2026-03-01 08:05:09.123456', '2026-03-31 00:00:00.000')",
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '1' AND ofertaid = 'B'",
      "INSERT INTO producto (id, barcode, alternate, description, price, offerprice, image, ofertaid, unidad) VALUES ('1', '7501', 'ALT-1', 'Producto 1', 12.0, 0.3, '1.png', 'B', 'PZ')",
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '2' AND ofertaid = 'B'",
      "INSERT INTO producto (id, barcode, alternate, description, price, offerprice, image, ofertaid, unidad) VALUES ('2', '7502', '', 'Producto 2', 0.0, 1.79769313486232e+308, NULL, 'B', 'PZ')",
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '1' AND ofertaid = 'B'",
      "UPDATE producto SET id = '1', barcode = '7501', alternate = '', description = 'Otra vez', price = 9.00719925474099e+15, offerprice = 4.94065645841247e-324, image = '1.png', ofertaid = 'B', unidad = 'PZ' WHERE id = '1' AND ofertaid = 'B'",
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '3' AND ofertaid = 'B'",
      "INSERT INTO producto (id, barcode, alternate, description, price, offerprice, image, ofertaid, unidad) VALUES ('3', '7503', '', 'ñandú 😀 ', 10.0, 9.5, '3.png', 'B', 'Kg \"ñ\"')",
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '4' AND ofertaid = 'B'",
      "INSERT INTO producto (id, barcode, alternate, description, price, offerprice, ofertaid, unidad) VALUES ('4', '', '', 'Producto 4', 10.0, 9.5, 'B', 'PZ')",
      "SELECT id, name, begindate, enddate FROM oferta WHERE id = 'C'",
      "INSERT INTO oferta (id, name, begindate, enddate) VALUES ('C', '', '-0001-01-01 00:00:00.000Z', '275760-09-13 00:00:00.000Z')",
      "SELECT id, name, begindate, enddate FROM oferta WHERE id = 'B'",
      "UPDATE oferta SET id = 'B', name = 'Repetida', begindate = '2026-04-01 06:30:00.000Z', enddate = '2026-04-30 23:59:59.999' WHERE id = 'B'",
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '5' AND ofertaid = 'B'",
      "INSERT INTO producto (id, barcode, alternate, description, price, offerprice, image, ofertaid, unidad) VALUES ('5', '7505', '', 'Producto 5', 1.0e-07, -1.5e+300, '5.png', 'B', '')",
      "SELECT id, name, begindate, enddate FROM oferta WHERE id = 'D'",
      "INSERT INTO oferta (id, name, begindate, enddate) VALUES ('D', 'Nueva', '2026-05-01 00:00:00.000', '2026-05-31 00:00:00.000')",
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '1' AND ofertaid = 'D'",
      "INSERT INTO producto (id, barcode, alternate, description, price, offerprice, image, ofertaid, unidad) VALUES ('1', '7501', '', 'Producto 1', 7.25, 9.5, '1.png', 'D', 'PZ')",
      'COMMIT',
    ]);
    expectRowsLeft();
  });

  it('set by set runs these few statements and stores the same rows', async () => {
    await replaceStoredOfertas(stored);
    const mark = test.statements.length;

    await replaceStoredOfertas(downloaded);

    const upsertProducto = (rows: string[]) =>
      'INSERT INTO producto (id, barcode, alternate, description, price, offerprice, image, ' +
      `ofertaid, unidad) VALUES ${rows.join(', ')} ON CONFLICT (id, ofertaid) DO UPDATE SET ` +
      'barcode = excluded.barcode, alternate = excluded.alternate, ' +
      'description = excluded.description, price = excluded.price, ' +
      'offerprice = excluded.offerprice, image = excluded.image, unidad = excluded.unidad';
    // Rows as JSON texts, one statement for a run of them (better-sqlite3 shows the start of
    // the text bound); a row with a price that is no m / 2^k (-0, the largest double, 2^53,
    // the smallest, 1e-7), or a text with a NUL, bound; a row with a member left undefined
    // through insertProduct, in its place.
    const asJson = (sql: string, text: string) => {
      const [before, after] = sql.split('?');
      return expect.stringMatching(
        new RegExp(`^${escapeRegExp(`${before}'${text}`)}.*${escapeRegExp(after)}$`),
      );
    };
    expect(test.statements.slice(mark)).toEqual([
      'BEGIN',
      'DELETE FROM producto WHERE ofertaid IN (SELECT id FROM oferta)',
      'DELETE FROM oferta',
      asJson(BULK_OFFER_SQL.upsertOfertasJson, `[["B","O''Brien; DROP TABLE ofert`),
      asJson(BULK_OFFER_SQL.upsertProductosJson, '[["1","7501","ALT-1","Producto 1'),
      upsertProducto([
        "('2', '7502', '', 'Producto 2', 0.0, 1.79769313486232e+308, NULL, 'B', 'PZ')",
        "('1', '7501', '', 'Otra vez', 9.00719925474099e+15, 4.94065645841247e-324, '1.png', 'B', 'PZ')",
      ]),
      upsertProducto(["('3', '7503', '', 'ñandú 😀 ', 10.0, 9.5, '3.png', 'B', 'Kg \"ñ\"')"]),
      "SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image FROM producto WHERE id = '4' AND ofertaid = 'B'",
      "INSERT INTO producto (id, barcode, alternate, description, price, offerprice, ofertaid, unidad) VALUES ('4', '', '', 'Producto 4', 10.0, 9.5, 'B', 'PZ')",
      upsertProducto(["('5', '7505', '', 'Producto 5', 1.0e-07, -1.5e+300, '5.png', 'B', '')"]),
      asJson(BULK_OFFER_SQL.upsertProductosJson, '[["1","7501","","Producto 1",725'),
      'COMMIT',
    ]);
    expectRowsLeft();
  });
});

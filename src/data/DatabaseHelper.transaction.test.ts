import { DateTime } from '../common/DateTime';
import { OfertaModel } from '../models/oferta_model';
import { ProductoModel } from '../models/producto_model';
import { UnidadModel } from '../models/unidad_model';
import { gate } from '../testing/gate';
import { ConnectionTurnEndedError, DatabaseHelper, type OfferRows } from './DatabaseHelper';
import { TestDatabase } from './testing/testDatabase';

const db = DatabaseHelper.instance;
let test: TestDatabase;
beforeEach(async () => {
  test = await TestDatabase.start();
});
afterEach(() => test.dispose());

function oferta(id: string) {
  return new OfertaModel({
    id,
    name: `Oferta ${id}`,
    begindate: DateTime.parse('2026-01-01'),
    enddate: DateTime.parse('2026-01-31'),
  });
}

function producto(id: string, ofertaid: string, description = `Producto ${id}`) {
  const product = new ProductoModel({
    id,
    barcode: `750${id}`,
    alternate: '',
    description,
    price: 10,
    offerprice: 9,
    unit: new UnidadModel(1, 'PZ'),
    image: null,
  });
  product.ofertaid = ofertaid;
  return product;
}

/** The statements run since the mark, without the ones before it. */
function since(mark: number) {
  return test.statements.slice(mark);
}

describe('a transaction', () => {
  it('commits the row operations it ran, its own nested ones included, as one', async () => {
    await db.insertOferta(oferta('o1'));
    await db.insertProduct(producto('p1', 'o1'));
    const mark = test.statements.length;

    const stored = await db.transaction(async (rows) => {
      // deleteOferta runs deleteProduct, insertOferta runs getOfertaById: all within this turn.
      for (const old of await rows.getAllOferta()) await rows.deleteOferta(old.id);
      await rows.insertOferta(oferta('o2'));
      await rows.insertProduct(producto('p2', 'o2'));
      await rows.insertProduct(producto('p2', 'o2', 'Otra vez'));
      return rows.getAllProduct('o2');
    });

    expect(stored.map((p) => p.description)).toEqual(['Otra vez']);
    expect(since(mark).at(0)).toBe('BEGIN');
    expect(since(mark).at(-1)).toBe('COMMIT');
    expect((await db.getAllOferta()).map((o) => o.id)).toEqual(['o2']);
    expect(await db.getAllProduct('o1')).toEqual([]);
  });

  it('rolls back everything on a failure and raises that failure', async () => {
    await db.insertOferta(oferta('o1'));
    await db.insertProduct(producto('p1', 'o1'));
    const broken = producto('p3', 'o2');
    broken.ofertaid = null;

    const failure = await db
      .transaction(async (rows) => {
        await rows.deleteOferta('o1');
        await rows.insertOferta(oferta('o2'));
        await rows.insertProduct(producto('p2', 'o2'));
        await rows.insertProduct(broken);
      })
      .catch((error: unknown) => error);

    expect(failure).toMatchObject({ name: 'MissingProductKeyError' });
    expect(test.statements.at(-1)).toBe('ROLLBACK');
    expect((await db.getAllOferta()).map((o) => o.id)).toEqual(['o1']);
    expect((await db.getAllProduct('o1')).map((p) => p.id)).toEqual(['p1']);
    expect(await db.getAllProduct('o2')).toEqual([]);
  });

  it("sends a ROLLBACK after a failed BEGIN too, and raises the BEGIN's failure", async () => {
    await db.getAllOferta();
    const [connection] = test.connections;
    const begin = connection.beginAsync.bind(connection);
    const lost = new Error('The answer went with the tab that served the database');
    const rollbacks = jest.spyOn(connection, 'rollbackAsync');
    connection.beginAsync = jest.fn().mockRejectedValueOnce(lost).mockImplementation(begin);

    await expect(db.transaction((rows) => rows.insertOferta(oferta('o1')))).rejects.toBe(lost);
    expect(rollbacks).toHaveBeenCalledTimes(1);
    await db.transaction((rows) => rows.insertOferta(oferta('o2')));
    expect((await db.getAllOferta()).map((o) => o.id)).toEqual(['o2']);
  });

  it('holds the connection: uses from outside wait for it to end, in the order they came', async () => {
    await db.insertOferta(oferta('o1'));
    const inside = gate();
    const entered = gate();
    const order: string[] = [];

    const held = db.transaction(async (rows) => {
      await rows.deleteOferta('o1');
      entered.open();
      await inside.promise;
      await rows.insertOferta(oferta('o2'));
      order.push('commit');
    });
    await entered.promise;
    const mark = test.statements.length;
    const reads = [
      db.getAllOferta().then((list) => (order.push('read'), list)),
      db.insertOferta(oferta('o3')).then(() => order.push('insert')),
      db.database.then(() => order.push('database')),
    ];
    // Give the outside uses every chance to run before the transaction goes on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(since(mark)).toEqual([]);

    inside.open();
    await held;
    const [seen] = await Promise.all(reads);

    expect(order).toEqual(['commit', 'read', 'insert', 'database']);
    // The reader saw the finished copy, never the half-written one.
    expect((seen as OfertaModel[]).map((o) => o.id)).toEqual(['o2']);
    const commit = test.statements.lastIndexOf('COMMIT');
    expect(test.statements.slice(mark, commit).every((sql) => !sql.includes('o3'))).toBe(true);
  });

  it('lets the next use run after a failed one', async () => {
    await expect(
      db.transaction(async () => {
        throw new Error('a failure of the work');
      }),
    ).rejects.toThrow('a failure of the work');

    await db.insertOferta(oferta('o1'));
    expect((await db.getAllOferta()).map((o) => o.id)).toEqual(['o1']);
  });

  it('hands out row operations that refuse to run once it has ended', async () => {
    let kept: OfferRows | undefined;
    await db.transaction(async (rows) => {
      kept = rows;
    });
    const mark = test.statements.length;

    await expect(kept!.getAllOferta()).rejects.toBeInstanceOf(ConnectionTurnEndedError);
    expect(since(mark)).toEqual([]);
  });
});

describe('the first use', () => {
  it('opens the file within the queue: a transaction asked for first runs first', async () => {
    const order: string[] = [];

    await Promise.all([
      db.transaction(async (rows) => {
        await rows.insertOferta(oferta('o1'));
        order.push('transaction');
      }),
      db.getAllOferta().then((list) => order.push(`read ${list.length}`)),
    ]);

    expect(order).toEqual(['transaction', 'read 1']);
    expect(test.connections).toHaveLength(1);
  });
});

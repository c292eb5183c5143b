import { registerService } from '../platform/services';
import { NodeSqliteOpener } from '../platform/node/nodeSqlite';
import {
  DatabaseHelper,
  MissingUpgradeError,
  OFFER_SCHEMA,
  type OfferSchema,
  type UpgradeStep,
} from './DatabaseHelper';
import { TestDatabase, VERSION_1_SCHEMA } from './testing/testDatabase';
import { forgetConnectionForTests } from './testing/forgetConnection';

const CREATE_OFERTA =
  'CREATE TABLE oferta (id TEXT PRIMARY KEY, name TEXT NOT NULL, begindate datetime NOT NULL, ' +
  'enddate datetime NOT NULL)';
const CREATE_PRODUCTO =
  'CREATE TABLE producto (id TEXT NOT NULL, ofertaid TEXT NOT NULL, barcode TEXT NOT NULL, ' +
  'alternate TEXT NOT NULL, description TEXT NOT NULL, price REAL NOT NULL, ' +
  'offerprice REAL NOT NULL, unidad TEXT NOT NULL, image TEXT, PRIMARY KEY (id,ofertaid))';

type Column = [
  name: string,
  type: string,
  notNull: number,
  defaultValue: string | null,
  pk: number,
];

function columns(test: TestDatabase, table: string): Column[] {
  return test.withFile((db) =>
    (
      db.pragma(`table_info(${table})`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[]
    ).map((c): Column => [c.name, c.type, c.notnull, c.dflt_value, c.pk]),
  );
}

let test: TestDatabase;
beforeEach(async () => {
  test = await TestDatabase.start();
});
afterEach(() => test.dispose());

describe('a fresh installation', () => {
  it('creates "oferta" then "producto" in one exclusive transaction and marks version 2', async () => {
    await DatabaseHelper.instance.database;

    expect(test.statements).toEqual([
      'PRAGMA user_version',
      'PRAGMA page_size = 65536',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      CREATE_OFERTA,
      CREATE_PRODUCTO,
      'PRAGMA user_version = 2',
      'COMMIT',
    ]);
    expect(test.schema()).toEqual([
      { type: 'table', name: 'oferta', sql: CREATE_OFERTA },
      { type: 'index', name: 'sqlite_autoindex_oferta_1', sql: null },
      { type: 'table', name: 'producto', sql: CREATE_PRODUCTO },
      { type: 'index', name: 'sqlite_autoindex_producto_1', sql: null },
    ]);
    expect(columns(test, 'oferta')).toEqual([
      ['id', 'TEXT', 0, null, 1],
      ['name', 'TEXT', 1, null, 0],
      ['begindate', 'datetime', 1, null, 0],
      ['enddate', 'datetime', 1, null, 0],
    ]);
    expect(columns(test, 'producto')).toEqual([
      ['id', 'TEXT', 1, null, 1],
      ['ofertaid', 'TEXT', 1, null, 2],
      ['barcode', 'TEXT', 1, null, 0],
      ['alternate', 'TEXT', 1, null, 0],
      ['description', 'TEXT', 1, null, 0],
      ['price', 'REAL', 1, null, 0],
      ['offerprice', 'REAL', 1, null, 0],
      ['unidad', 'TEXT', 1, null, 0],
      ['image', 'TEXT', 0, null, 0],
    ]);
    expect(test.userVersion()).toBe(2);
    expect(test.withFile((db) => db.pragma('page_size', { simple: true }))).toBe(65536);
  });

  it('runs no schema statement on a later start, only the version check', async () => {
    await DatabaseHelper.instance.database;
    await forgetConnectionForTests();
    test.statements.length = 0;

    await DatabaseHelper.instance.database;

    expect(test.statements).toEqual(['PRAGMA user_version']);
    expect(test.connections).toHaveLength(2);
  });
});

describe('an existing file', () => {
  it('upgrades a version-1 file: "alternate" is added, empty in every existing row', async () => {
    test.withFile((db) => {
      db.exec(VERSION_1_SCHEMA);
      db.exec(`INSERT INTO producto VALUES ('p1', 'o1', '750100', 'Leche', 21.5, 19.9, 'PZA', NULL),
                                           ('p2', 'o1', '750200', 'Pan', 35, 30, 'KG', 'pan.jpg')`);
    });

    await DatabaseHelper.instance.database;

    expect(test.statements).toContain(
      "ALTER TABLE producto ADD COLUMN alternate TEXT NOT NULL DEFAULT '';",
    );
    expect(test.statements.some((sql) => sql.startsWith('CREATE'))).toBe(false);
    expect(columns(test, 'producto').map(([name]) => name)).toEqual([
      'id',
      'ofertaid',
      'barcode',
      'description',
      'price',
      'offerprice',
      'unidad',
      'image',
      'alternate',
    ]);
    expect(columns(test, 'producto').at(-1)).toEqual(['alternate', 'TEXT', 1, "''", 0]);
    expect(
      test.withFile((db) => db.prepare('SELECT id, alternate FROM producto ORDER BY id').all()),
    ).toEqual([
      { id: 'p1', alternate: '' },
      { id: 'p2', alternate: '' },
    ]);
    expect(test.userVersion()).toBe(2);
  });

  it('marks a file above version 2 as version 2 and changes nothing else', async () => {
    test.withFile((db) => db.exec('CREATE TABLE later (x TEXT); PRAGMA user_version = 7;'));

    await DatabaseHelper.instance.database;

    expect(test.schema()).toEqual([
      { type: 'table', name: 'later', sql: 'CREATE TABLE later (x TEXT)' },
    ]);
    expect(test.statements).toEqual([
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'PRAGMA user_version = 2',
      'COMMIT',
    ]);
    expect(test.userVersion()).toBe(2);
  });
});

describe('an upgrade to a later version (a version 3 made for these tests)', () => {
  const ADD_NOTE = 'ALTER TABLE producto ADD COLUMN note TEXT';
  const VERSION_3: OfferSchema = {
    version: 3,
    upgrades: new Map<number, UpgradeStep>([
      ...OFFER_SCHEMA.upgrades,
      [2, (db) => db.execAsync(ADD_NOTE)],
    ]),
  };

  /** The file as the helper leaves it, with one offer and one product, then closed. */
  async function version2File() {
    await DatabaseHelper.instance.database;
    test.withFile((db) =>
      db.exec(`INSERT INTO oferta VALUES ('o1', 'Fin de semana', '2026-12-01', '2026-12-31');
               INSERT INTO producto VALUES ('p1', 'o1', '750100', '7501', 'Leche', 21.5, 19.9,
                                            'PZA', NULL);`),
    );
    await forgetConnectionForTests();
  }

  async function upgradeTo(schema: OfferSchema) {
    const connection = await new NodeSqliteOpener({
      onStatement: (sql) => test.statements.push(sql),
    }).open(test.directories.documents, 'SuperOrvanta.db');
    test.statements.length = 0;
    try {
      await DatabaseHelper.applySchemaForTests(connection, schema);
    } finally {
      await connection.closeAsync();
    }
  }

  it('runs only the step from version 2, in the one exclusive transaction, and keeps the rows', async () => {
    await version2File();

    await upgradeTo(VERSION_3);

    expect(test.statements).toEqual([
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      ADD_NOTE,
      'PRAGMA user_version = 3',
      'COMMIT',
    ]);
    expect(columns(test, 'producto').map(([name]) => name)).toEqual([
      'id',
      'ofertaid',
      'barcode',
      'alternate',
      'description',
      'price',
      'offerprice',
      'unidad',
      'image',
      'note',
    ]);
    expect(
      test.withFile((db) =>
        db.prepare('SELECT id, alternate, description, note FROM producto').all(),
      ),
    ).toEqual([{ id: 'p1', alternate: '7501', description: 'Leche', note: null }]);
    expect(test.userVersion()).toBe(3);
  });

  it('takes a version-1 file through both steps, each once, in order', async () => {
    test.withFile((db) => db.exec(VERSION_1_SCHEMA));

    await upgradeTo(VERSION_3);

    expect(test.statements.filter((sql) => sql.startsWith('ALTER'))).toEqual([
      "ALTER TABLE producto ADD COLUMN alternate TEXT NOT NULL DEFAULT '';",
      ADD_NOTE,
    ]);
    expect(test.userVersion()).toBe(3);
  });

  it('leaves the file at its version when no step starts from it', async () => {
    await version2File();

    const skipping: OfferSchema = { version: 3, upgrades: OFFER_SCHEMA.upgrades };
    await expect(upgradeTo(skipping)).rejects.toBeInstanceOf(MissingUpgradeError);

    expect(test.statements).toContain('ROLLBACK');
    expect(test.userVersion()).toBe(2);
  });
});

describe('a failed open', () => {
  it('rolls creation back, closes its connection, and the next use creates the tables', async () => {
    // Something else already holds the name of the second table.
    test.withFile((db) => db.exec('CREATE VIEW producto AS SELECT 1 AS x'));

    const failure = await DatabaseHelper.instance.database.catch((error: unknown) => error);

    expect(failure).toMatchObject({
      code: 'SQLITE_ERROR',
      message: expect.stringMatching(/producto/),
    });
    expect(test.statements).toContain('ROLLBACK');
    expect(test.schema().map(({ name }) => name)).toEqual(['producto']);
    expect(test.userVersion()).toBe(0);
    expect(test.connections[0].isOpen).toBe(false);

    test.withFile((db) => db.exec('DROP VIEW producto'));
    await DatabaseHelper.instance.database;

    expect(test.connections).toHaveLength(2);
    expect(test.schema().map(({ name }) => name)).toEqual([
      'oferta',
      'sqlite_autoindex_oferta_1',
      'producto',
      'sqlite_autoindex_producto_1',
    ]);
    expect(test.userVersion()).toBe(2);
  });

  it('leaves a version-1 file as it was when its upgrade fails', async () => {
    test.withFile((db) => db.exec('CREATE TABLE oferta (id TEXT); PRAGMA user_version = 1;'));

    // better-sqlite3's native half keeps the error class of the first test file that loaded it
    // in this worker, so its errors need not be instances of this file's Error: match the shape.
    await expect(DatabaseHelper.instance.database).rejects.toMatchObject({
      message: expect.stringMatching(/no such table: producto/),
    });

    expect(test.userVersion()).toBe(1);
    expect(test.schema().map(({ name }) => name)).toEqual(['oferta']);
  });

  it('raises the documents folder failure and tries again on the next use', async () => {
    const missing = new Error('no documents folder');
    registerService('directories', {
      documentsDirectory: () => Promise.reject(missing),
      temporaryDirectory: () => test.directories.temporaryDirectory(),
    });

    await expect(DatabaseHelper.instance.database).rejects.toBe(missing);
    expect(test.connections).toHaveLength(0);

    registerService('directories', test.directories);
    const connection = await DatabaseHelper.instance.database;
    expect(test.connections).toEqual([connection]);
  });
});

describe('overlapping uses', () => {
  it('share one opening and one connection', async () => {
    const helper = DatabaseHelper.instance;

    const [first, second] = await Promise.all([helper.database, DatabaseHelper.instance.database]);
    const later = await helper.database;

    expect(test.connections).toHaveLength(1);
    expect(second).toBe(first);
    expect(later).toBe(first);
    expect(test.statements.filter((sql) => sql === 'BEGIN EXCLUSIVE')).toHaveLength(1);
  });
});

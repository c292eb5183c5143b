import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { installWorker, requestsOf, sentDuring, sourceOf } from './testing/browserSqlite';
import { CachedStatementConnection } from './cachedStatements';
import { createDeviceSqlite } from './deviceSqlite';
import type { SqliteConnection, SqliteValue } from './sqlite';

jest.mock('../../node_modules/expo-sqlite/build/ExpoSQLite', () =>
  jest.requireActual('../../node_modules/expo-sqlite/web/SQLiteModule'),
);
jest.mock('../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () =>
  jest.requireActual('./testing/browserSqlite').noDevTools(),
);
jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite', () =>
  jest.requireActual('./testing/browserSqlite').waSqliteFactory(),
);
jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS', () =>
  jest.requireActual('./testing/browserSqlite').memoryFileSystem(),
);
jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm', () => 'wa-sqlite.wasm');

installWorker();

let database: SQLiteDatabase;
let connection: CachedStatementConnection;
let files = 0;

/** A new database file holding table t with three rows. */
async function openTable(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(`cached-${++files}.db`);
  await db.execAsync(
    'CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT NOT NULL); ' +
      "INSERT INTO t (a) VALUES ('uno'), ('dos'), ('tres')",
  );
  return db;
}

beforeEach(async () => {
  database = await openTable();
  connection = new CachedStatementConnection(database);
});

afterEach(async () => {
  await connection.closeAsync();
});

/** SQLite refuses to VACUUM while any statement of the connection is in progress. */
const noStatementActive = () => expect(connection.execAsync('VACUUM')).resolves.toBeUndefined();

type Calls = Pick<SqliteConnection, 'runAsync' | 'getFirstAsync' | 'getAllAsync'>;

/** The calls as expo-sqlite makes them itself: a statement prepared and finalized each time. */
const expoOwnCalls = (db: SQLiteDatabase): Calls => ({
  runAsync: (source, params = []) => db.runAsync(source, [...params]),
  getFirstAsync: (source, params = []) => db.getFirstAsync(source, [...params]),
  getAllAsync: (source, params = []) => db.getAllAsync(source, [...params]),
});

/** The same call made on either. */
type Call = (db: Calls) => unknown;

const run = (sql: string, params: SqliteValue[]) => async (db: Calls) => {
  const { lastInsertRowId, changes } = await db.runAsync(sql, params);
  return { lastInsertRowId, changes };
};

describe.each<[string, Call, unknown, string[]]>([
  [
    'a write',
    run('UPDATE t SET a = ? WHERE id = ?', ['uno', 1]),
    { lastInsertRowId: 3, changes: 1 },
    ['run'],
  ],
  [
    'a run of a statement that stops on a row',
    run('SELECT a FROM t WHERE id = ?', [1]),
    { lastInsertRowId: 3, changes: 3 },
    ['run', 'reset'],
  ],
  [
    'a first row that is there',
    (db) => db.getFirstAsync('SELECT a FROM t WHERE id = ?', [2]),
    { a: 'dos' },
    ['run', 'getColumnNames', 'reset'],
  ],
  [
    'a first row that is not there',
    (db) => db.getFirstAsync('SELECT a FROM t WHERE id = ?', [9]),
    null,
    ['run', 'getColumnNames', 'step'],
  ],
  [
    'all rows',
    (db) => db.getAllAsync('SELECT id, a FROM t WHERE id > ? ORDER BY id', [1]),
    [
      { id: 2, a: 'dos' },
      { id: 3, a: 'tres' },
    ],
    ['run', 'getColumnNames', 'getAll'],
  ],
  ['no rows', (db) => db.getAllAsync('SELECT a FROM t WHERE id > ?', [9]), [], ['run']],
])('%s', (_name, call, expected, again) => {
  test('is prepared once, gives what expo-sqlite gives and leaves no statement active', async () => {
    await expect(call(expoOwnCalls(database))).resolves.toEqual(expected);
    const first = await requestsOf(() => expect(call(connection)).resolves.toEqual(expected));
    await noStatementActive();
    const second = await requestsOf(() => expect(call(connection)).resolves.toEqual(expected));
    await noStatementActive();
    expect(first).toEqual(['prepare', 'getColumnNames', ...again]);
    expect(second).toEqual(again);
  });
});

test('a write read with getFirstAsync runs once', async () => {
  const append = 'UPDATE t SET a = a || ? WHERE id = ?';
  await expect(connection.getFirstAsync(append, ['!', 2])).resolves.toBeNull();
  await expect(connection.getFirstAsync(append, ['?', 2])).resolves.toBeNull();
  await expect(connection.getAllAsync('SELECT a FROM t WHERE id = 2')).resolves.toEqual([
    { a: 'dos!?' },
  ]);
});

describe.each<[string, string, SqliteValue[], RegExp, SqliteValue[], unknown]>([
  [
    'a write that breaks a constraint',
    'INSERT INTO t (a) VALUES (?)',
    [null],
    /NOT NULL constraint failed: t\.a/,
    ['cuatro'],
    null,
  ],
  [
    'a read that fails on its row',
    'SELECT json(?) AS v',
    ['{'],
    /malformed JSON/,
    ['[1]'],
    { v: '[1]' },
  ],
])('%s', (_name, sql, bad, error, good, goodRow) => {
  test("raises SQLite's error, is finalized, and the same SQL runs again, in a transaction too", async () => {
    await connection.getFirstAsync(sql, good);
    await connection.execAsync('BEGIN');
    const failed = await requestsOf(() =>
      expect(connection.getFirstAsync(sql, bad)).rejects.toThrow(error),
    );
    expect(failed).toEqual(['run', 'finalize']);
    await connection.execAsync('ROLLBACK');
    await noStatementActive();

    await connection.execAsync('BEGIN EXCLUSIVE');
    const again = await requestsOf(() =>
      expect(connection.getFirstAsync(sql, good)).resolves.toEqual(goodRow),
    );
    expect(again.slice(0, 3)).toEqual(['prepare', 'getColumnNames', 'run']);
    await connection.execAsync('COMMIT');
    await noStatementActive();
  });
});

test('a statement kept from before a change of its table reads the columns the table has now', async () => {
  await expect(connection.getFirstAsync('SELECT * FROM t WHERE id = ?', [1])).resolves.toEqual({
    id: 1,
    a: 'uno',
  });
  await connection.execAsync("ALTER TABLE t ADD COLUMN b TEXT NOT NULL DEFAULT 'bé'");
  await expect(connection.getFirstAsync('SELECT * FROM t WHERE id = ?', [1])).resolves.toEqual({
    id: 1,
    a: 'uno',
    b: 'bé',
  });
  await noStatementActive();
});

test('a text that SQLite cannot prepare raises its error and is not kept', async () => {
  const tries = await requestsOf(async () => {
    await expect(connection.getAllAsync('SELEC a FROM t')).rejects.toThrow(/syntax error/);
    await expect(connection.getAllAsync('SELEC a FROM t')).rejects.toThrow(/syntax error/);
  });
  expect(tries).toEqual(['prepare', 'prepare']);
});

const finalizedDuring = async (work: () => Promise<unknown>) => {
  const sent = await sentDuring(work);
  return {
    finalized: sent.filter((r) => r.type === 'finalize').map((r) => sourceOf(r.statement)),
    last: sent.at(-1)?.type,
  };
};

test('beyond its size the statement used longest ago is finalized; closing finalizes the rest', async () => {
  const small = new CachedStatementConnection(await openTable(), 2);
  const [byId, byText, count] = [
    'SELECT a FROM t WHERE id = ?',
    'SELECT id FROM t WHERE a = ?',
    'SELECT count(*) AS n FROM t WHERE id > ?',
  ];
  await small.getFirstAsync(byId, [1]);
  await small.getFirstAsync(byText, ['dos']);
  await small.getFirstAsync(byId, [3]);
  const evicting = await finalizedDuring(() => small.getFirstAsync(count, [0]));
  expect(evicting.finalized).toEqual([byText]);
  await expect(requestsOf(() => small.getFirstAsync(byId, [1]))).resolves.toEqual([
    'run',
    'getColumnNames',
    'reset',
  ]);
  const closing = await finalizedDuring(() => small.closeAsync());
  expect(closing.finalized.sort()).toEqual([byId, count].sort());
  expect(closing.last).toBe('close');
});

test('two calls of one SQL text at once each get their own rows; the extra statement goes', async () => {
  const byId = 'SELECT a FROM t WHERE id = ?';
  await connection.getFirstAsync(byId, [1]);
  const sent = await sentDuring(() =>
    expect(
      Promise.all([1, 2, 3, 9].map((id) => connection.getFirstAsync(byId, [id]))),
    ).resolves.toEqual([{ a: 'uno' }, { a: 'dos' }, { a: 'tres' }, null]),
  );
  const count = (type: string) => sent.filter((r) => r.type === type).length;
  expect([count('prepare'), count('finalize')]).toEqual([3, 3]);
  await noStatementActive();
  await expect(requestsOf(() => connection.getFirstAsync(byId, [2]))).resolves.toEqual([
    'run',
    'getColumnNames',
    'reset',
  ]);
});

test('the opener gives such a connection on the file it names', async () => {
  const opened = await createDeviceSqlite().open('', 'opened.db');
  try {
    await opened.execAsync('CREATE TABLE t (a TEXT)');
    await opened.runAsync('INSERT INTO t (a) VALUES (?)', ['uno']);
    await expect(opened.getAllAsync('SELECT a FROM t')).resolves.toEqual([{ a: 'uno' }]);
    await expect(
      requestsOf(() => opened.runAsync('DELETE FROM t WHERE a = ?', ['dos'])),
    ).resolves.toEqual(['prepare', 'getColumnNames', 'run']);
  } finally {
    await opened.closeAsync();
  }
});

// Bound bare (no column affinity), so that the kind SQLite was handed shows as it is.
test.each([
  [2 ** 31 - 1, 'integer'],
  [2 ** 31, 'integer'],
  [2 ** 53 - 1, 'integer'],
  [2 ** 53 + 2, 'real'],
  [2 ** 63, 'real'],
  [1e21, 'real'],
  [-1e21, 'real'],
  [-0, 'real'],
  [0.5, 'real'],
  [5e-324, 'real'],
])('binds %p as the %s it is, and reads the same number back', async (value, kind) => {
  await expect(
    connection.getFirstAsync('SELECT typeof(?1) AS kind, ?1 AS value', [value]),
  ).resolves.toEqual({ kind, value });
});

test.each([
  ['a NUL inside', 'Arroz\u0000 integral', '4172726F7A0020696E74656772616C'],
  ['a leading U+FEFF', '\ufeffLeche', 'EFBBBF4C65636865'],
  ['a lone surrogate, as U+FFFD', 'a\ud800', '61EFBFBD'],
])('binds a text with %s whole, and reads it back whole', async (_case, text, hex) => {
  await connection.runAsync('INSERT INTO t (a) VALUES (?)', [text]);
  await expect(
    connection.getFirstAsync('SELECT a, hex(a) AS hex FROM t ORDER BY id DESC LIMIT 1'),
  ).resolves.toEqual({ a: text.replace('\ud800', '\ufffd'), hex });
});

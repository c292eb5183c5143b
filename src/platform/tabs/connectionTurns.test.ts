import Database from 'better-sqlite3';

import { NodeSqliteConnection } from '../node/nodeSqlite';
import { ConnectionTurns, TurnFailedError } from './connectionTurns';
import type { SqliteCall } from './sqliteCalls';

const exec = (source: string): SqliteCall => ({ op: 'exec', source });
const begin: SqliteCall = { op: 'begin', mode: 'deferred' };
const commit: SqliteCall = { op: 'commit' };
const rollback: SqliteCall = { op: 'rollback' };
const all = (source: string): SqliteCall => ({ op: 'all', source, params: [] });
const insert = (id: number): SqliteCall => ({
  op: 'run',
  source: 'INSERT INTO t VALUES (?)',
  params: [id],
});

function turnsOnMemory() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  const connection = new NodeSqliteConnection(db);
  const holders: (string | null)[] = [];
  const turns = new ConnectionTurns(
    async () => connection,
    async () => db.inTransaction,
    (holder) => holders.push(holder),
  );
  return { turns, holders, db };
}

test("another session's statements wait for a transaction's end and see it whole", async () => {
  const { turns, holders } = turnsOnMemory();
  expect(await turns.run('a', begin)).toEqual({ value: undefined, holding: true });
  const reads: unknown[] = [];
  const otherRead = turns.run('b', all('SELECT id FROM t')).then((r) => reads.push(r.value));
  const otherWrite = turns.run('b', insert(100));
  await turns.run('a', insert(1));
  await turns.run('a', insert(2));
  expect(reads).toEqual([]);
  expect(await turns.run('a', commit)).toEqual({ value: undefined, holding: false });
  await Promise.all([otherRead, otherWrite]);
  expect(reads).toEqual([[{ id: 1 }, { id: 2 }]]);
  expect(holders).toEqual(['a', null]);
});

test('sessions without a transaction take turns in the order their calls came', async () => {
  const { turns } = turnsOnMemory();
  await Promise.all([
    turns.run('a', insert(1)),
    turns.run('b', insert(2)),
    turns.run('a', insert(3)),
  ]);
  const { value } = await turns.run('b', all('SELECT id FROM t ORDER BY rowid'));
  expect(value).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
});

test.each([
  ['a failed statement leaves the transaction held', [insert(1), insert(1)], true],
  ['a failed COMMIT of no transaction holds nothing', [commit], false],
])('%s', async (_, calls, holding) => {
  const { turns } = turnsOnMemory();
  if (holding) await turns.run('a', begin);
  const results = await Promise.allSettled(calls.map((call) => turns.run('a', call)));
  const failure = results.at(-1);
  expect(failure?.status).toBe('rejected');
  const error = (failure as PromiseRejectedResult).reason as TurnFailedError;
  expect(error).toBeInstanceOf(TurnFailedError);
  expect(error.holding).toBe(holding);
  expect(turns.holder).toBe(holding ? 'a' : null);
});

test('only the transaction calls begin and end a hold, whatever a plain statement says', async () => {
  const { turns, db } = turnsOnMemory();
  await turns.run('a', begin);
  // Words of transactions in a plain statement change nothing of who holds the connection.
  await turns.run('a', exec("SELECT 'COMMIT'; SAVEPOINT s; RELEASE s"));
  const waiting = turns.run('b', insert(5));
  await turns.run('a', insert(1));
  expect(turns.holder).toBe('a');
  // Another session's rollback waits its turn and rolls back nothing of a's.
  const othersRollback = turns.run('b', rollback);
  await turns.run('a', commit);
  await Promise.all([waiting, othersRollback]);
  expect(db.prepare('SELECT id FROM t ORDER BY id').all()).toEqual([{ id: 1 }, { id: 5 }]);
  expect(turns.holder).toBeNull();
});

test('a COMMIT that fails leaves the hold to what SQLite says is open', async () => {
  const { turns, db } = turnsOnMemory();
  db.exec(`PRAGMA foreign_keys = ON; CREATE TABLE child (id INTEGER REFERENCES t (id)
    DEFERRABLE INITIALLY DEFERRED)`);
  await turns.run('a', begin);
  await turns.run('a', exec('INSERT INTO child VALUES (99)'));
  // SQLite refuses the COMMIT and keeps the transaction open: a still holds it.
  await expect(turns.run('a', commit)).rejects.toMatchObject({ holding: true });
  expect(db.inTransaction).toBe(true);
  await expect(turns.run('a', rollback)).resolves.toEqual({ value: undefined, holding: false });
  expect(db.inTransaction).toBe(false);
});

test("an abandoned session's transaction is rolled back and the others go on", async () => {
  const { turns, db } = turnsOnMemory();
  await turns.run('gone', begin);
  await turns.run('gone', insert(1));
  const waiting = turns.run('b', insert(2));
  await turns.abandon('gone');
  await waiting;
  expect(db.inTransaction).toBe(false);
  expect(db.prepare('SELECT id FROM t').all()).toEqual([{ id: 2 }]);
});

test('abandoning a session that holds nothing changes nothing', async () => {
  const { turns, db } = turnsOnMemory();
  await turns.run('b', begin);
  const abandoned = turns.abandon('gone');
  await turns.run('b', insert(1));
  await turns.run('b', commit);
  await abandoned;
  expect(db.prepare('SELECT id FROM t').all()).toEqual([{ id: 1 }]);
});

test('a connection that cannot open fails the call and holds nothing', async () => {
  const turns = new ConnectionTurns(
    () => Promise.reject(new Error('no storage')),
    () => Promise.reject(new Error('no storage')),
  );
  await expect(turns.run('a', begin)).rejects.toMatchObject({
    message: 'no storage',
    holding: false,
  });
});

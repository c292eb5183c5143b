import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { BroadcastChannel } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NodeSqliteConnection } from '../node/nodeSqlite';
import type { SqliteConnection } from '../sqlite';
import {
  DatabaseTabClosedError,
  TabSharedDatabase,
  TransactionLostError,
  type OwnedConnection,
} from './tabSharedDatabase';
import { FakeTabs } from './testing/fakeTabs';

let dir: string;
let tabs: FakeTabs;
/** Each tab's own connection to the file, once it serves it. */
const opened = new Map<string, Database.Database>();

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvanta-tabs-'));
  tabs = new FakeTabs();
  const db = new Database(path.join(dir, 'shared.db'));
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  db.close();
});
afterEach(() => {
  tabs.closeAll();
  for (const db of opened.values()) if (db.open) db.close();
  opened.clear();
  rmSync(dir, { recursive: true, force: true });
});

/** A tab with the database file open through the shared database; the first one serves it. */
function openTab(tab: string): SqliteConnection {
  const open = async (): Promise<OwnedConnection> => {
    const db = new Database(path.join(dir, 'shared.db'));
    opened.set(tab, db);
    return {
      connection: new NodeSqliteConnection(db),
      inTransaction: async () => db.inTransaction,
    };
  };
  return new TabSharedDatabase(tabs.services(tab), '', 'shared.db', open).session();
}

/** The tab is closed: the browser lets go of its locks and its open file. */
function closeTab(tab: string): void {
  opened.get(tab)?.close();
  tabs.close(tab);
}

const ids = async (connection: SqliteConnection) =>
  (await connection.getAllAsync<{ id: number }>('SELECT id FROM t ORDER BY id')).map((r) => r.id);

test('a second tab reads and writes through the first, which alone opens the file', async () => {
  const first = openTab('first');
  await first.runAsync('INSERT INTO t VALUES (?)', [1]);
  const second = openTab('second');
  await expect(second.runAsync('INSERT INTO t VALUES (?)', [2])).resolves.toMatchObject({
    changes: 1,
  });
  await expect(second.getFirstAsync('SELECT count(*) AS n FROM t')).resolves.toEqual({ n: 2 });
  await expect(ids(first)).resolves.toEqual([1, 2]);
  expect([...opened.keys()]).toEqual(['first']);
  await expect(second.runAsync('INSERT INTO t VALUES (?)', [2])).rejects.toThrow(/UNIQUE/);
});

test("a second tab's transaction is whole: the first tab's statements wait for its end", async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await second.execAsync('BEGIN');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  const seen = ids(first);
  await second.runAsync('INSERT INTO t VALUES (?)', [2]);
  await second.execAsync('COMMIT');
  await expect(seen).resolves.toEqual([1, 2]);
});

test('when the serving tab closes, the next takes over and its lost transaction says so', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  await second.execAsync('BEGIN');
  await second.runAsync('INSERT INTO t VALUES (?)', [2]);
  const unanswered = second.getAllAsync('SELECT id FROM t');
  closeTab('first');
  await expect(unanswered).rejects.toThrow(DatabaseTabClosedError);
  // Nothing of the transaction runs on its own: each call fails until it is ended.
  await expect(second.runAsync('INSERT INTO t VALUES (?)', [3])).rejects.toThrow(
    TransactionLostError,
  );
  await expect(second.execAsync('ROLLBACK')).rejects.toThrow(TransactionLostError);
  await second.runAsync('INSERT INTO t VALUES (?)', [4]);
  await expect(ids(second)).resolves.toEqual([1, 4]);
  expect(opened.has('second')).toBe(true);
});

test('a tab that closes in the middle of its transaction has it rolled back', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await second.execAsync('BEGIN');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  const waiting = first.runAsync('INSERT INTO t VALUES (?)', [2]);
  closeTab('second');
  await waiting;
  await expect(ids(first)).resolves.toEqual([2]);
  expect(opened.get('first')!.inTransaction).toBe(false);
});

test("a tab's calls before any tab serves wait for the first to", async () => {
  const first = openTab('first');
  const second = openTab('second');
  await Promise.all([
    first.runAsync('INSERT INTO t VALUES (?)', [1]),
    second.runAsync('INSERT INTO t VALUES (?)', [2]),
  ]);
  await expect(ids(second)).resolves.toEqual([1, 2]);
  expect(opened.size).toBe(1);
});

test('an announcement that a closed tab sent, arriving late, changes nothing', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await ids(second);
  closeTab('first');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  const third = openTab('third');
  await ids(third);
  const late = new BroadcastChannel('expo-sqlite-tabs:/shared.db:announcements');
  late.postMessage({ kind: 'owner', owner: 'first' });
  late.close();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await third.runAsync('INSERT INTO t VALUES (?)', [2]);
  await expect(ids(third)).resolves.toEqual([1, 2]);
});

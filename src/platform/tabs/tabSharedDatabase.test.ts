import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { BroadcastChannel } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NodeSqliteConnection } from '../node/nodeSqlite';
import type { SqliteConnection } from '../sqlite';
import {
  DatabaseTabClosedError,
  DatabaseTabNotAnsweringError,
  TabSharedDatabase,
  TransactionLostError,
  type OwnedConnection,
} from './tabSharedDatabase';
import { FakeTabs } from './testing/fakeTabs';

/** Short, for the tests; long enough for a machine under load to answer every call in time. */
const DEADLINE_MS = 300;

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

/**
 * A tab with the database file open through the shared database; the first one serves it.
 * `stallBegin`: while it serves, a BEGIN reaches its connection and never ends.
 */
function openTab(tab: string, { stallBegin = false } = {}): SqliteConnection {
  const open = async (): Promise<OwnedConnection> => {
    const db = new Database(path.join(dir, 'shared.db'));
    opened.set(tab, db);
    const connection = new NodeSqliteConnection(db);
    if (stallBegin) connection.beginAsync = () => new Promise(() => undefined);
    return { connection, inTransaction: async () => db.inTransaction };
  };
  const shared = new TabSharedDatabase(tabs.services(tab), '', 'shared.db', open, DEADLINE_MS);
  return shared.session();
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
  // SQLite's failure crosses whole: its name, code and message.
  await expect(second.runAsync('INSERT INTO t VALUES (?)', [2])).rejects.toMatchObject({
    name: 'SqliteError',
    code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    message: 'UNIQUE constraint failed: t.id',
  });
});

test("a second tab's transaction is whole: the first tab's statements wait for its end", async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await second.beginAsync('deferred');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  const seen = ids(first);
  await second.runAsync('INSERT INTO t VALUES (?)', [2]);
  await second.commitAsync();
  await expect(seen).resolves.toEqual([1, 2]);
});

test('when the serving tab closes, the next takes over and its lost transaction says so', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  await second.beginAsync('deferred');
  await second.runAsync('INSERT INTO t VALUES (?)', [2]);
  // Never reached the closed tab, and belongs to a transaction that went with it.
  const unanswered = second.getAllAsync('SELECT id FROM t');
  closeTab('first');
  await expect(unanswered).rejects.toThrow(TransactionLostError);
  // Nothing of the transaction runs on its own: each call fails until it is ended.
  await expect(second.runAsync('INSERT INTO t VALUES (?)', [3])).rejects.toThrow(
    TransactionLostError,
  );
  await expect(second.rollbackAsync()).rejects.toThrow(TransactionLostError);
  await second.runAsync('INSERT INTO t VALUES (?)', [4]);
  await expect(ids(second)).resolves.toEqual([1, 4]);
  expect(opened.has('second')).toBe(true);
});

test('a BEGIN that the closed tab never received goes to the next, and its transaction is whole', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await ids(second);
  closeTab('first');
  // Sent before the second tab has heard that it serves now.
  await second.beginAsync('deferred');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  await second.commitAsync();
  await expect(ids(second)).resolves.toEqual([1]);
});

test('a BEGIN that the closed tab received and never answered fails; its ROLLBACK ends it', async () => {
  const first = openTab('first', { stallBegin: true });
  await ids(first);
  const second = openTab('second');
  await ids(second);
  const third = openTab('third');
  await ids(third);
  const begun = second.beginAsync('deferred');
  // Once the serving tab has it, it closes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  closeTab('first');
  await expect(begun).rejects.toThrow(DatabaseTabClosedError);
  await expect(second.runAsync('INSERT INTO t VALUES (?)', [1])).rejects.toThrow(
    TransactionLostError,
  );
  await expect(second.rollbackAsync()).rejects.toThrow(TransactionLostError);
  // The next transaction goes through the tab that serves now, and holds nothing after.
  await second.beginAsync('deferred');
  await second.runAsync('INSERT INTO t VALUES (?)', [2]);
  await second.commitAsync();
  await third.runAsync('INSERT INTO t VALUES (?)', [3]);
  await expect(ids(third)).resolves.toEqual([2, 3]);
});

test('a tab that closes in the middle of its transaction has it rolled back', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await second.beginAsync('deferred');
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

describe('a serving tab held still', () => {
  /** Two tabs, the first serving, each with a call answered already. */
  async function twoTabs() {
    const first = openTab('first');
    await ids(first);
    const second = openTab('second');
    await ids(second);
    return { first, second };
  }

  test('fails a call after the deadline, the next ones at once, until it answers again', async () => {
    const { second } = await twoTabs();
    tabs.holdStill('first');
    const started = Date.now();
    await expect(second.runAsync('INSERT INTO t VALUES (?)', [5])).rejects.toThrow(
      DatabaseTabNotAnsweringError,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(DEADLINE_MS);
    const again = Date.now();
    await expect(ids(second)).rejects.toThrow(DatabaseTabNotAnsweringError);
    expect(Date.now() - again).toBeLessThan(DEADLINE_MS);

    tabs.resume('first');
    // The insert it was sent too late to run, and does not.
    await expect(ids(second)).resolves.toEqual([]);
    await second.runAsync('INSERT INTO t VALUES (?)', [6]);
    await expect(ids(second)).resolves.toEqual([6]);
  });

  test('loses the transaction under way, whose rollback runs there once it answers', async () => {
    const { first, second } = await twoTabs();
    await second.beginAsync('deferred');
    await second.runAsync('INSERT INTO t VALUES (?)', [1]);
    tabs.holdStill('first');
    await expect(second.runAsync('INSERT INTO t VALUES (?)', [2])).rejects.toThrow(
      DatabaseTabNotAnsweringError,
    );
    await expect(second.commitAsync()).rejects.toThrow(TransactionLostError);
    tabs.resume('first');
    // The first tab's own statements no longer wait for the second's transaction.
    await first.runAsync('INSERT INTO t VALUES (?)', [3]);
    await expect(ids(second)).resolves.toEqual([3]);
    expect(opened.get('first')!.inTransaction).toBe(false);
  });

  test('a tab that closes while held still hands the database to the next', async () => {
    const { second } = await twoTabs();
    tabs.holdStill('first');
    await expect(ids(second)).rejects.toThrow(DatabaseTabNotAnsweringError);
    closeTab('first');
    await second.runAsync('INSERT INTO t VALUES (?)', [1]);
    await expect(ids(second)).resolves.toEqual([1]);
  });

  test("fails a new tab's call when no tab makes itself known as serving in time", async () => {
    await twoTabs();
    tabs.holdStill('first');
    const third = openTab('third');
    await expect(ids(third)).rejects.toThrow(DatabaseTabNotAnsweringError);
    tabs.resume('first');
    await expect(ids(third)).resolves.toEqual([]);
  });
});

test('a tab held still in its transaction has it rolled back after the deadline, and the others go on', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await second.beginAsync('deferred');
  await second.runAsync('INSERT INTO t VALUES (?)', [1]);
  tabs.holdStill('second');
  await first.runAsync('INSERT INTO t VALUES (?)', [2]);
  await expect(ids(first)).resolves.toEqual([2]);
  tabs.resume('second');
  // Nothing more of that transaction runs; its end is its last failure.
  await expect(second.runAsync('INSERT INTO t VALUES (?)', [3])).rejects.toThrow(
    TransactionLostError,
  );
  await expect(second.commitAsync()).rejects.toThrow(TransactionLostError);
  await second.runAsync('INSERT INTO t VALUES (?)', [4]);
  await expect(ids(first)).resolves.toEqual([2, 4]);
});

test('a call that waits its turn longer than the deadline behind a working tab does not fail', async () => {
  const first = openTab('first');
  await ids(first);
  const second = openTab('second');
  await ids(second);
  await first.beginAsync('deferred');
  await first.runAsync('INSERT INTO t VALUES (?)', [1]);
  const waiting = ids(second);
  for (let turn = 0; turn < 8; turn++) {
    await new Promise((resolve) => setTimeout(resolve, DEADLINE_MS / 2));
    await first.runAsync('INSERT INTO t VALUES (?)', [turn + 10]);
  }
  await first.commitAsync();
  await expect(waiting).resolves.toHaveLength(9);
});

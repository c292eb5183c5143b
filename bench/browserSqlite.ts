/**
 * The browser's SQLite on its own, for benchmarks: the WebAssembly build that expo-sqlite ships,
 * in a dedicated worker of a page in Debian's Chromium, keeping its file in the origin private
 * file system through the same access-handle pool expo-sqlite's worker uses. Statements are
 * prepared once per SQL text and bound value by value as expo-sqlite's worker binds them, and
 * timed in the worker, so that what a benchmark compares is SQLite's work and its binding, not
 * the messages to the worker (the offers tab's bench measures those with the app).
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { PROJECT_ROOT } from '../web/build/projectRoot';
import type { SqliteValue } from '../src/platform/sqlite';

const WA_SQLITE = path.join(PROJECT_ROOT, 'node_modules/expo-sqlite/web/wa-sqlite');

/**
 * One statement: SQL text with its values, or several without values (run as one exec); with
 * `read`, every value of every row is read out as expo-sqlite's worker reads rows, otherwise
 * the statement is only stepped to its end.
 */
export type Step = [sql: string, values?: readonly SqliteValue[], read?: 'read'];

const WORKER = `
import * as SQLite from '/wa/sqlite-api.js';
import { AccessHandlePoolVFS } from '/wa/AccessHandlePoolVFS.js';
import Factory from '/wa/wa-sqlite.mjs';

const module = await Factory({ locateFile: () => '/wa/wa-sqlite.wasm' });
const sqlite3 = SQLite.Factory(module);
const vfs = await AccessHandlePoolVFS.create('bench', module);
sqlite3.vfs_register(vfs, true);
const db = await sqlite3.open_v2(
  'bench.db', SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, 'bench');
const prepared = new Map();

async function statementFor(sql) {
  let stmt = prepared.get(sql);
  if (stmt === undefined) {
    for await (const s of sqlite3.statements(db, sql, { unscoped: true })) stmt = s;
    prepared.set(sql, stmt);
  }
  return stmt;
}

// As expo-sqlite's worker binds (patched): safe integers that fit as int, other safe ones as
// int64, any other number as double.
function bind(stmt, value, index) {
  if (value === null) sqlite3.bind_null(stmt, index);
  else if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      if (value > 0x7fffffff || value < -0x80000000) sqlite3.bind_int64(stmt, index, BigInt(value));
      else sqlite3.bind_int(stmt, index, value);
    } else sqlite3.bind_double(stmt, index, value);
  } else sqlite3.bind_text(stmt, index, value);
}

async function run([sql, values, read]) {
  if (values === undefined) return sqlite3.exec(db, sql);
  const stmt = await statementFor(sql);
  sqlite3.reset(stmt);
  sqlite3.clear_bindings(stmt);
  for (const [key, value] of Object.entries(values)) bind(stmt, value, Number(key) + 1);
  while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) if (read) sqlite3.row(stmt);
  sqlite3.reset(stmt);
}

self.onmessage = async ({ data }) => {
  try {
    const start = performance.now();
    for (const step of data) await run(step);
    self.postMessage({ ms: performance.now() - start });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
self.postMessage({ ready: true });
`;

const PAGE = `<!doctype html><script>
  window.benchWorker = new Worker('/worker.mjs', { type: 'module' });
  window.workerReady = new Promise((resolve, reject) => {
    benchWorker.onmessage = ({ data }) => (data.ready ? resolve() : reject(data));
    benchWorker.onerror = (event) => reject(new Error(event.message));
  });
</script>`;

async function serve(request: string): Promise<[type: string, body: string | Buffer] | null> {
  if (request === '/') return ['text/html', PAGE];
  if (request === '/worker.mjs') return ['text/javascript', WORKER];
  const match = /^\/wa\/([\w-]+\.(js|mjs|wasm))$/.exec(request);
  if (match === null) return null;
  if (match[2] === 'wasm')
    return ['application/wasm', await readFile(path.join(WA_SQLITE, match[1]))];
  if (match[2] === 'mjs') {
    // Emscripten's loader is a script that sets a global; the worker imports it as a module.
    const script = await readFile(path.join(WA_SQLITE, match[1].replace(/\.mjs$/, '.js')), 'utf8');
    return ['text/javascript', `${script}\nexport default Module;`];
  }
  return ['text/javascript', await readFile(path.join(WA_SQLITE, match[1]), 'utf8')];
}

export interface BrowserSqlite {
  /** Runs the steps in order in the worker; the milliseconds they took there. */
  run(steps: readonly Step[]): Promise<number>;
  close(): Promise<void>;
}

/** A page of its own (its own origin storage) on a loopback server at `port`. */
export async function openBrowserSqlite(browser: Browser, port: number): Promise<BrowserSqlite> {
  const server: Server = createServer((request, response) => {
    serve(request.url ?? '/').then(
      (found) => {
        if (found === null) return response.writeHead(404).end();
        response.writeHead(200, { 'Content-Type': found[0] }).end(found[1]);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.evaluate(() => (window as unknown as { workerReady: Promise<void> }).workerReady);
  return {
    run: (steps) =>
      page.evaluate(
        (all) =>
          new Promise<number>((resolve, reject) => {
            const worker = (window as unknown as { benchWorker: Worker }).benchWorker;
            worker.onmessage = ({ data }: MessageEvent<{ ms?: number; error?: string }>) =>
              data.error === undefined ? resolve(data.ms ?? NaN) : reject(new Error(data.error));
            worker.postMessage(all);
          }),
        steps as Step[],
      ),
    async close() {
      await context.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

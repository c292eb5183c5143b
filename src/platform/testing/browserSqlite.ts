import { readFileSync } from 'node:fs';

/**
 * expo-sqlite's browser build under Jest: its JS layer, its worker script and SQLite compiled
 * to WebAssembly, all as they ship. Only two things differ from the browser: the worker runs in
 * this process (every message is copied and handed over in a later task, as between threads)
 * and keeps its files in memory instead of the origin private file system. A test file puts it
 * in place with these mocks (Jest runs them before the file's imports):
 *
 *   jest.mock('../../node_modules/expo-sqlite/build/ExpoSQLite', () =>
 *     jest.requireActual('../../node_modules/expo-sqlite/web/SQLiteModule'));
 *   jest.mock('../../node_modules/expo-sqlite/build/SQLiteDevToolsClient', () =>
 *     jest.requireActual('./testing/browserSqlite').noDevTools());
 *   jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite', () =>
 *     jest.requireActual('./testing/browserSqlite').waSqliteFactory());
 *   jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS', () =>
 *     jest.requireActual('./testing/browserSqlite').memoryFileSystem());
 *   jest.mock('../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm', () => 'wa-sqlite.wasm');
 *   installWorker();
 */

const SQLITE_WEB = `${__dirname}/../../../node_modules/expo-sqlite/web`;

/** A message to SQLite's worker, each one a round trip. */
export interface WorkerRequest {
  type: string;
  statement?: number;
  /** The SQL text, for "prepare" and "exec". */
  source?: string;
}

/** Every message the page's side has sent to the worker, in order. */
export const workerRequests: WorkerRequest[] = [];

type Listener = (event: { data: unknown }) => void;

function deliver(message: unknown, to: Listener[]) {
  const copy = structuredClone(message);
  setTimeout(() => to.forEach((listener) => listener({ data: copy })), 0);
}

interface Request {
  type: string;
  data: { nativeStatementId?: number; source?: string };
}

/**
 * The worker script with a module registry of its own, so that it shares no module state with
 * the page's side, as in the browser. Its `self` is the global one: it answers through it from
 * its message handler, long after it was loaded.
 */
class InProcessWorker {
  private readonly _page: Listener[] = [];
  private readonly _worker: Listener[] = [];

  constructor() {
    const toWorker = this._worker;
    const toPage = this._page;
    const scope = {
      postMessage: (message: unknown) => deliver(message, toPage),
      set onmessage(listener: Listener) {
        toWorker.push(listener);
      },
    };
    jest.isolateModules(() => {
      Object.assign(globalThis, { self: scope });
      // A plain require: the worker is to get the mocks of the test file.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require(`${SQLITE_WEB}/worker`);
    });
  }

  addEventListener(type: string, listener: Listener) {
    if (type === 'message') this._page.push(listener);
  }

  postMessage(message: Request) {
    const { type, data } = message;
    workerRequests.push({ type, statement: data.nativeStatementId, source: data.source });
    deliver(message, this._worker);
  }
}

/** The page's side makes its worker from the page's address. */
export function installWorker(): void {
  Object.assign(globalThis, { Worker: InProcessWorker });
  Object.assign(globalThis.window, { location: { href: 'http://127.0.0.1/' } });
}

/** SQLite compiled to WebAssembly, its binary read from the file (the browser fetches it). */
export function waSqliteFactory() {
  const factory = jest.requireActual(`${SQLITE_WEB}/wa-sqlite/wa-sqlite`);
  const wasmBinary = readFileSync(`${SQLITE_WEB}/wa-sqlite/wa-sqlite.wasm`);
  // The test environment's TextDecoder knows UTF-8 only; the browser's knows UTF-16 too.
  const { NodeTextDecoder } = globalThis as unknown as { NodeTextDecoder: typeof TextDecoder };
  return async (options: object) => {
    const pageDecoder = globalThis.TextDecoder;
    globalThis.TextDecoder = NodeTextDecoder;
    try {
      return await factory({ ...options, wasmBinary });
    } finally {
      globalThis.TextDecoder = pageDecoder;
    }
  };
}

/** The worker's in-memory file system in place of the origin private file system. */
export function memoryFileSystem() {
  const { MemoryVFS } = jest.requireActual(`${SQLITE_WEB}/wa-sqlite/MemoryVFS`);
  return { AccessHandlePoolVFS: MemoryVFS };
}

/** expo-sqlite's link to the development tools, which Jest has no server for. */
export function noDevTools() {
  return {
    registerDatabaseForDevToolsAsync: async () => undefined,
    unregisterDatabaseForDevToolsAsync: async () => undefined,
  };
}

/** The messages that `work` sends to the worker, in order. */
export async function sentDuring(work: () => Promise<unknown>): Promise<WorkerRequest[]> {
  const start = workerRequests.length;
  await work();
  return workerRequests.slice(start);
}

/** The types of the messages that `work` sends to the worker, in order. */
export async function requestsOf(work: () => Promise<unknown>): Promise<string[]> {
  return (await sentDuring(work)).map((request) => request.type);
}

/** The SQL text a statement was prepared from. */
export function sourceOf(statement: number | undefined): string | undefined {
  return workerRequests.find((r) => r.type === 'prepare' && r.statement === statement)?.source;
}

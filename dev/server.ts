import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { formatLocalDateTime } from './dateText';
import { readBody } from './http/body';
import { HttpError } from './http/errors';
import { RequestLog, loggableTarget, type RecordedRequest } from './http/requestLog';
import { sendJson } from './http/respond';
import type { RequestTarget, RouteContext } from './routes/context';
import { PICTURE_PATH, handlePicture, handleWebRoot } from './routes/files';
import { handleLogin } from './routes/login';
import { handleConfiguration, handleOffers } from './routes/offers';
import { handleProducts } from './routes/products';
import { DEMO_USERS, NO_PICTURE_NAME, type SeedUser } from './seed/demoData';
import { seedStore, writeNoPicture, writeSeedPictures } from './seed/seed';
import { CatalogueStore } from './store/catalogue';
import { ConfigurationStore } from './store/configuration';
import { openStoreDatabase } from './store/database';
import { UserStore } from './store/users';

export const DEFAULT_PORT = 8085;
export const DEFAULT_DATA_DIR = path.join(__dirname, 'data');
export const DEFAULT_WEB_ROOT = path.join(__dirname, '..', 'dist');
export const DEFAULT_TOKEN_TTL_SECONDS = 8 * 60 * 60;

export interface DevServerOptions {
  /** Default 8085, the app's default server; 0 takes any free port. */
  port?: number;
  host?: string;
  /** Holds "store.sqlite" and the picture folder "pictures"; default dev/data. */
  dataDir?: string;
  /** The app's web build; default dist/. */
  webRoot?: string;
  tokenTtlSeconds?: number;
  /** Generated products added to the demo catalogue when the store is seeded. */
  products?: number;
  /** Throw the data folder's store away and seed a new one. */
  reset?: boolean;
  /** The users of a new store; default the demo logins. */
  users?: readonly SeedUser[];
  /** The configuration date of a new store; default the moment of seeding. */
  configurationDate?: Date;
  /** Sent on every answer; null sends none. Default "same-origin". */
  crossOriginOpenerPolicy?: string | null;
  /** Sent on every answer; null sends none. Default "credentialless". */
  crossOriginEmbedderPolicy?: string | null;
  /** Keep the latest requests in memory for `store.listRequests()`. */
  recordRequests?: boolean;
  /** The clock, in milliseconds, for token expiry, offer dates and the configuration date. */
  now?: () => number;
  /** One line per answered request; default silent. */
  log?: (line: string) => void;
}

/** Controls for tests and tools, acting on the running server's store. */
export interface DevStoreControls {
  setPassword(username: string, password: string): Promise<void>;
  addUser(username: string, password: string, rol: number): Promise<void>;
  setRole(username: string, rol: number): void;
  /** Every token issued so far stops being valid. */
  expireTokens(): void;
  /** The next product lookup answers 500. */
  failNextProductLookup(): void;
  /** The configuration date as the server answers it. */
  configurationDate(): string;
  /** Moves the configuration date forward, as a change to the offers does; returns it. */
  touchConfiguration(): string;
  /** A product's stored picture name; none when there is no such product. */
  productImage(productId: string): string | null | undefined;
  listRequests(): RecordedRequest[];
  clearRequests(): void;
}

export interface DevServer {
  url: string;
  port: number;
  pictureDir: string;
  store: DevStoreControls;
  close(): Promise<void>;
}

type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  ctx: RouteContext,
) => Promise<void>;

const API_ROUTES: Record<string, Handler> = {
  '/php/login.php': handleLogin,
  '/php/producto2.php': handleProducts,
  '/php/configuracion.php': handleConfiguration,
  '/php/oferta.php': handleOffers,
};

function routeFor(rawPath: string): Handler {
  const api = API_ROUTES[rawPath];
  if (api) return api;
  if (rawPath.startsWith(PICTURE_PATH)) return handlePicture;
  if (rawPath.startsWith('/php/') || rawPath.startsWith('/Image/')) {
    return async () => {
      throw new HttpError(404, 'No such endpoint');
    };
  }
  return handleWebRoot;
}

/**
 * The headers that let the web build use SQLite over WebAssembly with OPFS, which needs a
 * cross-origin isolated page. Every answer gets them from here and nowhere else.
 */
function crossOriginIsolationHeaders(options: DevServerOptions): [string, string][] {
  const opener = options.crossOriginOpenerPolicy;
  const embedder = options.crossOriginEmbedderPolicy;
  const headers: [string, string | null][] = [
    ['Cross-Origin-Opener-Policy', opener === undefined ? 'same-origin' : opener],
    ['Cross-Origin-Embedder-Policy', embedder === undefined ? 'credentialless' : embedder],
  ];
  return headers.filter((header): header is [string, string] => header[1] !== null);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const pictureDir = path.join(dataDir, 'pictures');
  const { db, isNew } = openStoreDatabase(dataDir, options.reset ?? false);
  try {
    if (isNew) {
      await seedStore(db, pictureDir, {
        users: options.users ?? DEMO_USERS,
        generatedProducts: options.products ?? 0,
        configurationDate: options.configurationDate ?? new Date(Math.floor(now() / 1000) * 1000),
      });
    } else if (!existsSync(pictureDir)) {
      writeSeedPictures(pictureDir);
    } else if (!existsSync(path.join(pictureDir, NO_PICTURE_NAME))) {
      writeNoPicture(pictureDir);
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const users = new UserStore(
    db,
    now,
    (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000,
  );
  const catalogue = new CatalogueStore(db, now);
  const configuration = new ConfigurationStore(db, now);
  const requests = new RequestLog(options.recordRequests ?? false);
  const isolation = crossOriginIsolationHeaders(options);
  let lookupFailures = 0;
  const ctx: RouteContext = {
    users,
    catalogue,
    configuration,
    pictureDir,
    webRoot: path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT),
    origin: '',
    readBody: async (req, limit) => {
      const body = await readBody(req, limit);
      requests.noteBody(req, body);
      return body;
    },
    takeLookupFailure: () => {
      if (lookupFailures === 0) return false;
      lookupFailures--;
      return true;
    },
  };

  const server = createServer(
    { maxHeaderSize: 16 * 1024, requestTimeout: 120_000, headersTimeout: 30_000 },
    (req, res) => void answer(req, res),
  );
  async function answer(req: IncomingMessage, res: ServerResponse) {
    requests.start(req, res);
    if (options.log) {
      const log = options.log;
      res.on('finish', () =>
        log(`${req.method} ${loggableTarget(req.url ?? '')} ${res.statusCode}`),
      );
    }
    for (const [name, value] of isolation) res.setHeader(name, value);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const url = req.url ?? '/';
    const queryStart = url.indexOf('?');
    const target: RequestTarget = {
      rawPath: queryStart < 0 ? url : url.slice(0, queryStart),
      query: new URLSearchParams(queryStart < 0 ? '' : url.slice(queryStart + 1)),
    };
    try {
      await routeFor(target.rawPath)(req, res, target, ctx);
    } catch (error) {
      answerError(res, error);
    }
  }

  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => {
      db.close();
      reject(error);
    };
    server.once('error', fail);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ctx.origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const store: DevStoreControls = {
    setPassword: (username, password) => users.setPassword(username, password),
    addUser: (username, password, rol) => users.addUser(username, password, rol),
    setRole: (username, rol) => users.setRole(username, rol),
    expireTokens: () => users.expireAllTokens(),
    failNextProductLookup: () => void lookupFailures++,
    configurationDate: () => formatLocalDateTime(configuration.current()),
    touchConfiguration: () => formatLocalDateTime(configuration.moveForward()),
    productImage: (productId) => catalogue.imageOf(productId),
    listRequests: () => requests.list(),
    clearRequests: () => requests.clear(),
  };
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= new Promise<void>((resolve) => {
      server.close(() => {
        db.close();
        resolve();
      });
      server.closeAllConnections();
    }));
  return { url: ctx.origin, port, pictureDir, store, close };
}

function answerError(res: ServerResponse, error: unknown): void {
  if (!(error instanceof HttpError)) console.error('Dev store server: unexpected error', error);
  if (res.headersSent) {
    if (!res.writableEnded) res.destroy();
    return;
  }
  if (error instanceof HttpError) sendJson(res, error.status, { error: error.message });
  else sendJson(res, 500, { error: 'Error interno del servidor' });
}

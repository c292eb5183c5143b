import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { formatLocalDateTime } from './dateText';
import { readBody } from './http/body';
import { CorsPolicy } from './http/cors';
import { FaultTable, type FaultEndpoint, type ServerFault } from './http/faults';
import { RequestLog, type RecordedRequest } from './http/requestLog';
import type { RouteContext } from './routes/context';
import { createRequestListener } from './routes/router';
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

/** How long a connection may take over each part of its work before it is closed. */
export interface ConnectionTimeouts {
  /** From the connection, or the end of the last answer, to the end of a request's headers. */
  headersMs: number;
  /** From the connection to the end of a whole request (a picture upload included). */
  requestMs: number;
  /** An idle connection kept open for a next request. */
  keepAliveMs: number;
  /** Any silence on a connection, either way. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
};
export const DEFAULT_MAX_CONNECTIONS = 100;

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
  /** Current offers added after the demo ones when the store is seeded (default none). */
  offers?: number;
  /** Products of each of those offers, every one with a picture of its own (default 10). */
  offerProducts?: number;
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
  /**
   * Origins other than the server's own (e.g. "http://127.0.0.1:8086") whose pages may call
   * it: their requests get CORS headers and their preflights an answer. Default none.
   */
  corsOrigins?: readonly string[];
  /** Keep the latest requests in memory for `store.listRequests()`. */
  recordRequests?: boolean;
  /** The clock, in milliseconds, for token expiry, offer dates and the configuration date. */
  now?: () => number;
  /** One line per answered request; default silent. */
  log?: (line: string) => void;
  /** Where picture addresses point; default this server's own address (see `ownAddress`). */
  publicUrl?: string;
  /** Connections that idle or trickle are closed after these; default `DEFAULT_TIMEOUTS`. */
  timeouts?: Partial<ConnectionTimeouts>;
  /**
   * Connections beyond this many at once are closed as they come; default 100. With more than
   * a quarter of them open, answers close their connection instead of keeping it alive.
   */
  maxConnections?: number;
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
  /**
   * From now on every request to the endpoint meets the fault (null: answers as usual again).
   * A method's own fault comes before its path's.
   */
  setFault(endpoint: FaultEndpoint, fault: ServerFault | null): void;
  /** Every endpoint answers as usual again. */
  clearFaults(): void;
}

export interface DevServer {
  url: string;
  port: number;
  dataDir: string;
  /** True when this start created and seeded the store; false when it found one. */
  seededNow: boolean;
  pictureDir: string;
  store: DevStoreControls;
  close(): Promise<void>;
}

/**
 * The cross-origin isolation headers, sent on every answer from here and nowhere else. The app
 * needs neither (its SQLite uses only expo-sqlite's asynchronous calls, which need no
 * SharedArrayBuffer); they are sent by default so that the browser tests run the app isolated
 * here, and not isolated from a plain static server (e2e/serving.e2e.test.ts).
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

/**
 * The address others reach this server at: the one it listens on, or, when it listens on every
 * interface, this machine's first network address (what a phone on the same network uses).
 */
export function ownAddress(host: string, port: number): string {
  let shown = host;
  if (host === '0.0.0.0' || host === '::') {
    const external = Object.values(networkInterfaces())
      .flat()
      .find((address) => address && address.family === 'IPv4' && !address.internal);
    shown = external?.address ?? '127.0.0.1';
  }
  return httpOrigin(shown, port);
}

/** The "http://" origin of a host and port, an IPv6 address in brackets. */
export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // Checked before the store is touched: a bad origin starts nothing.
  const cors = new CorsPolicy(options.corsOrigins ?? []);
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
        generatedOffers: { count: options.offers ?? 0, productsEach: options.offerProducts ?? 10 },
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
  const faults = new FaultTable();
  // Known once the server listens, before any request comes.
  let ownOrigin = '';
  let lookupFailures = 0;
  const ctx: RouteContext = {
    users,
    catalogue,
    configuration,
    pictureDir,
    webRoot: path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT),
    ownOrigin: () => ownOrigin,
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

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  // Connections that idle between requests hold places under the cap that requests need: with
  // more than a quarter of the cap open, answers close their connection rather than keep it for
  // a next one, so that idle ones never hold more than that quarter. (Closing idle ones later
  // would race a client that is just sending on one.)
  let openConnections = 0;
  const keepAliveUpTo = Math.max(1, Math.floor(maxConnections / 4));
  const server = createServer(
    {
      maxHeaderSize: 16 * 1024,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // How often the header and request time-outs are checked.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, timeouts.headersMs / 4)),
    },
    createRequestListener(ctx, {
      headers: [...crossOriginIsolationHeaders(options), ['X-Content-Type-Options', 'nosniff']],
      requests,
      faults,
      cors,
      keepAlive: () => openConnections <= keepAliveUpTo,
      log: options.log,
    }),
  );

  // A connection silent for this long is destroyed (no 'timeout' listener is set).
  server.timeout = timeouts.idleMs;
  server.maxConnections = maxConnections;
  server.on('connection', (socket: Socket) => {
    openConnections++;
    socket.once('close', () => openConnections--);
  });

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
  const url = httpOrigin(host, port);
  ownOrigin = options.publicUrl?.replace(/\/+$/, '') ?? ownAddress(host, port);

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
    setFault: (endpoint, fault) => faults.set(endpoint, fault),
    clearFaults: () => faults.clear(),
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
  return { url, port, dataDir, seededNow: isNew, pictureDir, store, close };
}

import type { IncomingMessage } from 'node:http';

import type { CatalogueStore } from '../store/catalogue';
import type { ConfigurationStore } from '../store/configuration';
import type { UserStore } from '../store/users';

/** What the handlers share: the stores, the folders and this server's own address. */
export interface RouteContext {
  users: UserStore;
  catalogue: CatalogueStore;
  configuration: ConfigurationStore;
  pictureDir: string;
  webRoot: string;
  /**
   * "http://host:port" of this server as it was configured, for picture addresses; never what
   * a client's Host header says, which would let any client choose where others fetch from.
   */
  ownOrigin(): string;
  readBody(req: IncomingMessage, limit: number): Promise<Buffer>;
  /** True once after a test asked for the next product lookup to fail. */
  takeLookupFailure(): boolean;
}

/** The request's path exactly as sent (not decoded) and its query. */
export interface RequestTarget {
  rawPath: string;
  query: URLSearchParams;
}

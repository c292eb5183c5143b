import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { regularFile, resolveInside, serveFile } from '../dev/http/files';

export interface StaticServerOptions {
  /**
   * Answer a missing file under /_expo/static/ with index.html too, as many hosts of single-page
   * apps do (the README asks for 404 there).
   */
  pageForEveryMissingFile?: boolean;
  /** Called with each answered request's path, once its answer is sent. */
  onAnswer?: (pathname: string) => void;
}

/**
 * A plain static web server on 127.0.0.1, as a store might put the web build on: the folder's
 * files, its index.html for paths that name none, and no header of its own besides the type
 * and the cache validators (no CORS, no cross-origin isolation).
 */
export async function startStaticServer(
  folder: string,
  port: number,
  options: StaticServerOptions = {},
) {
  const server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      res.once('finish', () => options.onAnswer?.(pathname));
      let file = resolveInside(folder, pathname.split('/').filter(Boolean));
      let stats = await regularFile(file);
      if (!stats && (options.pageForEveryMissingFile || !pathname.startsWith('/_expo/static/'))) {
        file = path.join(folder, 'index.html');
        stats = await regularFile(file);
      }
      if (!stats) {
        res.writeHead(404).end();
        return;
      }
      serveFile(req, res, file, stats, { cacheControl: 'no-cache' });
    })().catch(() => res.writeHead(400).end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: listening } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${listening}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError } from '../http/errors';
import { decodePathSegment, regularFile, resolveInside, serveFile } from '../http/files';
import type { RequestTarget, RouteContext } from './context';

export const PICTURE_PATH = '/Image/productos/';

function requireRead(req: IncomingMessage): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
}

/** "/Image/productos/<name>": one file of the picture folder, which other pages may show too. */
export async function handlePicture(
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  ctx: RouteContext,
): Promise<void> {
  requireRead(req);
  const name = decodePathSegment(target.rawPath.slice(PICTURE_PATH.length));
  const file = resolveInside(ctx.pictureDir, [name]);
  const stats = await regularFile(file);
  if (!stats) throw new HttpError(404, 'No such picture');
  serveFile(req, res, file, stats, {
    cacheControl: 'public, max-age=86400',
    headers: { 'Cross-Origin-Resource-Policy': 'cross-origin' },
  });
}

/**
 * The app's web build; paths that name no file get its index.html, for the app's own routes,
 * but a missing file of the build's own (under /_expo/static/, a build put here since) gets
 * 404: the app's page under a script's name would be taken for that script, and stored so.
 */
export async function handleWebRoot(
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  ctx: RouteContext,
): Promise<void> {
  requireRead(req);
  const segments = target.rawPath.split('/').filter((segment) => segment !== '');
  const hashed = target.rawPath.startsWith('/_expo/static/');
  let file = resolveInside(ctx.webRoot, segments.map(decodePathSegment));
  let stats = await regularFile(file);
  if (!stats && hashed) throw new HttpError(404, 'No such file of the web build');
  if (!stats) {
    file = path.join(ctx.webRoot, 'index.html');
    stats = await regularFile(file);
  }
  if (!stats) throw new HttpError(404, 'No web build here; run "npm run build:web"');
  serveFile(req, res, file, stats, {
    cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
}

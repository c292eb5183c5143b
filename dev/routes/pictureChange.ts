import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { PICTURE_BODY_LIMIT, parseJsonBody } from '../http/body';
import { HttpError } from '../http/errors';
import { isPlainName, resolveInside } from '../http/files';
import { sendText } from '../http/respond';
import { NO_PICTURE_NAME } from '../seed/demoData';
import { ownPictureName } from '../store/catalogue';
import { bearerUser } from './auth';
import type { RouteContext } from './context';

const EDITOR_ROLE = 1;

/**
 * PUT of one product object whose "image" is a new picture in Base64, or null to remove it.
 * The answer's body is "true" when the change was stored and "false" otherwise, whatever the
 * status says.
 */
export async function changePicture(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
): Promise<void> {
  try {
    const user = bearerUser(req, ctx.users);
    if (user.rol !== EDITOR_ROLE) throw new HttpError(403, 'Only editors change pictures');
    const product = parseJsonBody(await ctx.readBody(req, PICTURE_BODY_LIMIT));
    const { id, image } = (product ?? {}) as Record<string, unknown>;
    if (typeof product !== 'object' || Array.isArray(product) || typeof id !== 'string') {
      throw new HttpError(400, 'The body must be a product object with a text "id"');
    }
    const previous = ctx.catalogue.imageOf(id);
    if (previous === undefined) throw new HttpError(404, 'No such product');
    let name: string | null = null;
    if (image !== null) {
      if (typeof image !== 'string') throw new HttpError(400, '"image" must be Base64 or null');
      name = await storePicture(ctx.pictureDir, id, decodeBase64Strictly(image));
    }
    ctx.catalogue.setImage(id, name);
    ctx.configuration.moveForward();
    await removePicture(ctx.pictureDir, previous);
    sendText(res, 200, 'true');
  } catch (error) {
    sendText(res, error instanceof HttpError ? error.status : 500, 'false');
    if (!(error instanceof HttpError)) throw error;
  }
}

/**
 * Removes a product's former picture file, so that replaced pictures do not pile up. Each file
 * in the folder belongs to one product (uploads get names never used before); the picture shown
 * for products without one, and pictures elsewhere ("http..."), stay.
 */
async function removePicture(pictureDir: string, image: string | null): Promise<void> {
  const name = ownPictureName(image) ?? image;
  // Only a plain name of this folder; ".." and the like name no file of it.
  if (name === null || name === NO_PICTURE_NAME || !isPlainName(name)) return;
  try {
    await rm(resolveInside(pictureDir, [name]), { force: true });
  } catch {
    // A file that cannot go is no failure of the change just stored.
  }
}

/** Standard alphabet with padding, nothing else: no line breaks, no URL-safe letters. */
export function decodeBase64Strictly(text: string): Buffer {
  const bytes = Buffer.from(text, 'base64');
  // Node's decoder skips what it does not know; only an exact re-encoding proves the text clean.
  if (text === '' || bytes.toString('base64') !== text) {
    throw new HttpError(400, '"image" is not Base64');
  }
  return bytes;
}

export function pictureExtension(bytes: Buffer): '.png' | '.jpg' | undefined {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.subarray(0, png.length).equals(png)) return '.png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return '.jpg';
  }
  return undefined;
}

/** Writes the picture under a name never used before, so caches fetch it anew. */
async function storePicture(pictureDir: string, productId: string, bytes: Buffer) {
  const extension = pictureExtension(bytes);
  if (!extension) throw new HttpError(415, 'The picture is neither PNG nor JPEG');
  const stem = productId.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40) || 'producto';
  const name = `${stem}-${Date.now().toString(36)}${randomBytes(6).toString('hex')}${extension}`;
  await writeFile(path.join(pictureDir, name), bytes, { flag: 'wx' });
  return name;
}

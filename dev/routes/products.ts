import type { IncomingMessage, ServerResponse } from 'node:http';

import { FAILING_BARCODE } from '../seed/demoData';
import { HttpError } from '../http/errors';
import { sendJson } from '../http/respond';
import { bearerUser } from './auth';
import type { RequestTarget, RouteContext } from './context';
import { changePicture } from './pictureChange';

/** "/php/producto2.php": GET looks a code up, PUT changes a product's picture. */
export async function handleProducts(
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  ctx: RouteContext,
): Promise<void> {
  if (req.method === 'PUT') return changePicture(req, res, ctx);
  if (req.method !== 'GET') throw new HttpError(405, 'Method not allowed');
  bearerUser(req, ctx.users);
  const code = target.query.get('barcode') ?? '';
  if (ctx.takeLookupFailure() || code === FAILING_BARCODE) {
    throw new HttpError(500, 'Error al consultar el producto');
  }
  const products = ctx.catalogue.findByCode(code, ctx.ownOrigin());
  if (products.length === 0) throw new HttpError(404, 'Producto no encontrado');
  sendJson(res, 200, products);
}

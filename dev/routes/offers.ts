import type { IncomingMessage, ServerResponse } from 'node:http';

import { formatLocalDateTime } from '../dateText';
import { HttpError } from '../http/errors';
import { sendJson } from '../http/respond';
import { bearerUser } from './auth';
import type { RequestTarget, RouteContext } from './context';

/** "/php/oferta.php": every offer with its products, whatever its dates. */
export async function handleOffers(
  req: IncomingMessage,
  res: ServerResponse,
  _target: RequestTarget,
  ctx: RouteContext,
): Promise<void> {
  if (req.method !== 'GET') throw new HttpError(405, 'Method not allowed');
  bearerUser(req, ctx.users);
  sendJson(res, 200, ctx.catalogue.offers(ctx.ownOrigin()));
}

/** "/php/configuracion.php": the date of the last change to the offers, as a JSON string. */
export async function handleConfiguration(
  req: IncomingMessage,
  res: ServerResponse,
  _target: RequestTarget,
  ctx: RouteContext,
): Promise<void> {
  if (req.method !== 'GET') throw new HttpError(405, 'Method not allowed');
  bearerUser(req, ctx.users);
  sendJson(res, 200, formatLocalDateTime(ctx.configuration.current()));
}

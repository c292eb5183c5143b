import type { IncomingMessage } from 'node:http';

import { HttpError } from '../http/errors';
import type { StoreUser, UserStore } from '../store/users';

/** The user of the request's "Authorization: Bearer <token>", or a 401. */
export function bearerUser(req: IncomingMessage, users: UserStore): StoreUser {
  const match = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '');
  const user = match ? users.userOfToken(match[1]) : undefined;
  if (!user) throw new HttpError(401, 'Token inválido o vencido');
  return user;
}

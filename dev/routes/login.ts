import type { IncomingMessage, ServerResponse } from 'node:http';

import { JSON_BODY_LIMIT, parseJsonBody } from '../http/body';
import { HttpError } from '../http/errors';
import { sendJson, sendText } from '../http/respond';
import type { RequestTarget, RouteContext } from './context';

/**
 * "/php/login.php": GET with the credentials as a JSON body is a login; POST with "?token=" is
 * the token check. Browsers cannot send a GET body, so a POST that says
 * "X-HTTP-Method-Override: GET" is a login too.
 */
export async function handleLogin(
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  ctx: RouteContext,
): Promise<void> {
  const override = req.headers['x-http-method-override'];
  const isLogin =
    req.method === 'GET' ||
    (req.method === 'POST' && typeof override === 'string' && override.toUpperCase() === 'GET');
  if (isLogin) return login(req, res, ctx);
  if (req.method === 'POST') {
    const valid = ctx.users.userOfToken(target.query.get('token') ?? '') !== undefined;
    return sendText(res, 200, valid ? 'true' : 'false');
  }
  throw new HttpError(405, 'Method not allowed');
}

async function login(req: IncomingMessage, res: ServerResponse, ctx: RouteContext) {
  const { username, password } = parseCredentials(await ctx.readBody(req, JSON_BODY_LIMIT));
  const user = await ctx.users.checkCredentials(username, password);
  if (!user) throw new HttpError(401, 'Usuario o contraseña incorrectos');
  const token = ctx.users.issueToken(user.username);
  sendJson(res, 200, {
    username: user.username,
    // Store servers hand the token back quoted inside "password"; the app strips the quotes.
    password: `"${token}"`,
    rol: user.rol,
    token,
    fecha: 'null',
  });
}

function parseCredentials(body: Buffer): { username: string; password: string } {
  const { Username, Password } = (parseJsonBody(body) ?? {}) as Record<string, unknown>;
  if (typeof Username !== 'string' || typeof Password !== 'string') {
    throw new HttpError(400, 'The login body needs the texts "Username" and "Password"');
  }
  return { username: Username, password: Password };
}

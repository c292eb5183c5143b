import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../http/errors';
import type { CorsPolicy } from '../http/cors';
import { answerWithFault, type FaultTable } from '../http/faults';
import { loggableTarget, type RequestLog } from '../http/requestLog';
import { sendJson } from '../http/respond';
import type { RequestTarget, RouteContext } from './context';
import { PICTURE_PATH, handlePicture, handleWebRoot } from './files';
import { handleLogin } from './login';
import { handleConfiguration, handleOffers } from './offers';
import { handleProducts } from './products';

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

export interface RouterSetup {
  /** Headers every answer carries. */
  headers: readonly (readonly [string, string])[];
  requests: RequestLog;
  /** Faults tests set for endpoints; the one place they are applied is here. */
  faults: FaultTable;
  /** The origins other than the server's own whose pages may call it. */
  cors: CorsPolicy;
  /** False while the server is busy: the answer then closes its connection. */
  keepAlive(): boolean;
  log?: (line: string) => void;
}

/** The server's request listener: every failure of a handler becomes an answer, never a crash. */
export function createRequestListener(ctx: RouteContext, setup: RouterSetup) {
  return (req: IncomingMessage, res: ServerResponse) => void answer(req, res);

  async function answer(req: IncomingMessage, res: ServerResponse) {
    try {
      setup.requests.start(req, res);
      const log = setup.log;
      if (log) {
        res.on('finish', () =>
          log(`${req.method} ${loggableTarget(req.url ?? '')} ${res.statusCode}`),
        );
      }
      for (const [name, value] of setup.headers) res.setHeader(name, value);
      if (!setup.keepAlive()) res.setHeader('Connection', 'close');
      if (setup.cors.apply(req, res)) return;
      const url = req.url ?? '/';
      const queryStart = url.indexOf('?');
      const target: RequestTarget = {
        rawPath: queryStart < 0 ? url : url.slice(0, queryStart),
        query: new URLSearchParams(queryStart < 0 ? '' : url.slice(queryStart + 1)),
      };
      const route = () =>
        routeFor(target.rawPath)(req, res, target, ctx).catch((error: unknown) =>
          answerError(res, error),
        );
      const fault = setup.faults.faultFor(req.method ?? '', target.rawPath);
      await (fault ? answerWithFault(fault, req, res, route) : route());
    } catch (error) {
      answerError(res, error);
    }
  }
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

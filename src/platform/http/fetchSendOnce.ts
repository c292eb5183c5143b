import type { HttpRequest } from '../httpClient';
import { BodyAlreadyReadError, HttpTransportError } from './httpErrors';
import { headersOfFetch, type FetchHeadersLike } from './httpHeaders';
import { parseHttpUrl, type HopResponse, type SendOnce } from './redirects';

/** The part of a fetch answer this client uses; window.fetch, Node's and Expo's all have it. */
export interface FetchResponseLike {
  status: number;
  headers: FetchHeadersLike;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { cancel(reason?: unknown): Promise<void> } | null;
}

export interface FetchInitLike {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual' | 'follow';
  credentials: 'omit';
}

export type FetchFunction = (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;

/**
 * One request through a platform fetch. With `redirect: 'manual'` the fetch hands back redirect
 * answers, and the client follows them itself so that it can hold to its own limit; a browser's
 * fetch cannot do that (it hides manual redirects), so there the browser follows them.
 * No cookies are sent or kept: the client holds no state between calls.
 */
export function createFetchSendOnce(fetch: FetchFunction, redirect: 'manual' | 'follow'): SendOnce {
  return async (request: HttpRequest) => {
    const url = parseHttpUrl(request.url);
    let answer: FetchResponseLike;
    try {
      answer = await fetch(url.href, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body && new Uint8Array(request.body),
        redirect,
        credentials: 'omit',
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Without the query: it may hold a session token.
      const where = `${url.protocol}//${url.host}${url.pathname}`;
      throw new HttpTransportError(`${request.method} ${where} failed: ${message}`, {
        cause: error,
      });
    }
    let bodyTaken = false;
    const response: HopResponse = {
      status: answer.status,
      headers: headersOfFetch(answer.headers),
      readBody: async () => {
        if (bodyTaken) throw new BodyAlreadyReadError();
        bodyTaken = true;
        try {
          return new Uint8Array(await answer.arrayBuffer());
        } catch (error) {
          throw new HttpTransportError('The body of the answer could not be read', {
            cause: error,
          });
        }
      },
      discard: () => {
        bodyTaken = true;
        answer.body?.cancel().catch(() => undefined);
      },
    };
    return response;
  };
}

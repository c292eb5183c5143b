import type { HttpLimits, HttpRequest, StreamedHttpResponse } from '../httpClient';
import {
  AnswerDiscardedError,
  BodyAlreadyReadError,
  BodyTooLargeError,
  HttpTimeoutError,
  HttpTransportError,
  RedirectRefusedError,
} from './httpErrors';
import { headersOfFetch, type FetchHeadersLike } from './httpHeaders';
import { joinBytes } from './joinBytes';
import { InactivityTimer } from './limits';
import { parseHttpUrl, type SendOnce } from './redirects';

interface FetchBodyReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

/** The part of a fetch answer this client uses; window.fetch, Node's and Expo's all have it. */
export interface FetchResponseLike {
  status: number;
  /** Where the answer came from, after any redirect the platform followed. */
  url?: string;
  headers: FetchHeadersLike;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { getReader(): FetchBodyReaderLike } | null;
}

/** `manual` hands redirects back to be followed here; `error` refuses them; `follow` leaves them to the platform. */
export type FetchRedirectMode = 'manual' | 'follow' | 'error';

export interface FetchInitLike {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  redirect: FetchRedirectMode;
  credentials: 'omit';
  signal: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;

/**
 * One request through a platform fetch, under the client's limits. A fetch reports neither the
 * connection nor the sending of the body, so until the answer's head arrives the connect and
 * inactivity limits run as one; after it, the inactivity limit runs between pieces of the body.
 * The body is read as it arrives (a fetch would otherwise hold it back, and its silence would
 * look like the server's), up to the body limit. A limit that runs out, or a discarded answer,
 * aborts the fetch and with it the connection. No cookies are sent or kept: the client holds no
 * state between calls.
 */
export function createFetchSendOnce(
  fetch: FetchFunction,
  redirectMode: (request: HttpRequest) => FetchRedirectMode,
  limits: HttpLimits,
): SendOnce {
  return async (request: HttpRequest) => {
    const url = parseHttpUrl(request.url);
    const controller = new AbortController();
    let failure: Error | null = null;
    const abort = (reason: Error) => {
      if (failure !== null) return;
      failure = reason;
      timer.cancel();
      controller.abort();
    };
    const untilHead = limits.connectTimeoutMs + limits.idleTimeoutMs;
    let timer = new InactivityTimer(untilHead, () =>
      abort(new HttpTimeoutError('idle', untilHead)),
    );

    let answer: FetchResponseLike;
    try {
      answer = await fetch(url.href, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body && new Uint8Array(request.body),
        redirect: redirectMode(request),
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (error) {
      timer.cancel();
      if (failure !== null) throw failure;
      const message = error instanceof Error ? error.message : String(error);
      // Without the query: it may hold a session token.
      const where = `${url.protocol}//${url.host}${url.pathname}`;
      throw new HttpTransportError(`${request.method} ${where} failed: ${message}`, {
        cause: error,
      });
    }
    timer.cancel();
    // A platform that followed redirects itself may have left https; its answer is not used.
    if (url.protocol === 'https:' && /^http:/i.test(answer.url ?? '')) {
      abort(new RedirectRefusedError('httpsToHttp'));
      throw failure!;
    }
    const declared = Number(answer.headers.get('content-length') ?? Number.NaN);
    if (declared > limits.maxBodyBytes) {
      abort(new BodyTooLargeError(limits.maxBodyBytes));
      throw failure!;
    }
    timer = new InactivityTimer(limits.idleTimeoutMs, () =>
      abort(new HttpTimeoutError('idle', limits.idleTimeoutMs)),
    );

    const readWhole = async (): Promise<Uint8Array> => {
      const parts: Uint8Array[] = [];
      let size = 0;
      const take = (part: Uint8Array) => {
        timer.touch();
        size += part.byteLength;
        if (size > limits.maxBodyBytes) {
          abort(new BodyTooLargeError(limits.maxBodyBytes));
          throw failure;
        }
        parts.push(part);
      };
      try {
        const stream = answer.body?.getReader();
        if (stream === undefined) {
          take(new Uint8Array(await answer.arrayBuffer()));
        } else {
          for (let piece = await stream.read(); !piece.done; piece = await stream.read()) {
            if (piece.value) take(piece.value);
          }
        }
        timer.cancel();
        return joinBytes(parts, size);
      } catch (error) {
        abort(new HttpTransportError('The body of the answer could not be read', { cause: error }));
        throw failure;
      }
    };
    const body = readWhole();
    // The body may never be asked for (a followed redirect); its failure is then nobody's.
    body.catch(() => undefined);

    let bodyTaken = false;
    const response: StreamedHttpResponse = {
      status: answer.status,
      headers: headersOfFetch(answer.headers),
      readBody: () => {
        if (bodyTaken) return Promise.reject(new BodyAlreadyReadError());
        bodyTaken = true;
        return body;
      },
      discard: () => abort(new AnswerDiscardedError()),
    };
    return response;
  };
}

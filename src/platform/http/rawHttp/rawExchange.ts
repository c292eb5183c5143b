import type { HttpLimits, StreamedHttpResponse } from '../../httpClient';
import {
  AnswerDiscardedError,
  BodyAlreadyReadError,
  HttpProtocolError,
  HttpTimeoutError,
  HttpTransportError,
} from '../httpErrors';
import { InactivityTimer } from '../limits';
import type { SendOnce } from '../redirects';
import type { ByteSocket, SocketConnector } from './byteSocket';
import { writeRequest } from './requestWriter';
import { ResponseReader, type ResponseHead } from './responseReader';

function transportError(error: unknown): Error {
  if (error instanceof HttpTransportError || error instanceof HttpProtocolError) return error;
  return new HttpTransportError(error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}

/**
 * One request over one new connection, written and read by this client's own HTTP/1.1 code.
 * Resolves as soon as the status and headers are in; the connection closes once the body is,
 * when the answer is discarded, when a limit runs out or when the answer turns out unreadable.
 * The body is read as it arrives, whether or not anyone has asked for it yet.
 */
export function createRawSendOnce(
  connect: SocketConnector,
  userAgent: string,
  limits: HttpLimits,
): SendOnce {
  return async (request) => {
    const { target, bytes } = writeRequest(request, userAgent);

    let finished = false;
    let resolveHead!: (head: ResponseHead) => void;
    let rejectHead!: (error: Error) => void;
    let resolveBody!: (body: Uint8Array) => void;
    let rejectBody!: (error: Error) => void;
    const head = new Promise<ResponseHead>((resolve, reject) => {
      resolveHead = resolve;
      rejectHead = reject;
    });
    const body = new Promise<Uint8Array>((resolve, reject) => {
      resolveBody = resolve;
      rejectBody = reject;
    });
    // The body may never be asked for (a followed redirect); its failure is then nobody's.
    body.catch(() => undefined);

    let socket: ByteSocket | null = null;
    let timer = new InactivityTimer(limits.connectTimeoutMs, () =>
      fail(new HttpTimeoutError('connect', limits.connectTimeoutMs)),
    );
    const close = () => {
      finished = true;
      timer.cancel();
      socket?.destroy();
    };
    const fail = (error: unknown) => {
      if (finished) return;
      const reason = transportError(error);
      close();
      rejectHead(reason);
      rejectBody(reason);
    };
    const reader = new ResponseReader(
      {
        head: resolveHead,
        complete: (received) => {
          close();
          resolveBody(received);
        },
      },
      limits.maxBodyBytes,
    );
    const guarded = (step: () => void) => {
      if (finished) return;
      try {
        step();
      } catch (error) {
        fail(error);
      }
    };

    try {
      socket = connect(target, {
        data: (chunk) =>
          guarded(() => {
            timer.touch();
            reader.push(chunk);
          }),
        end: () => guarded(() => reader.end()),
        error: fail,
      });
    } catch (error) {
      close();
      throw transportError(error);
    }
    socket.connected.then(() => {
      if (finished) return;
      timer.cancel();
      // The request is small and written at once; from here on silence is the server's.
      timer = new InactivityTimer(limits.idleTimeoutMs, () =>
        fail(new HttpTimeoutError('idle', limits.idleTimeoutMs)),
      );
      guarded(() => socket.write(bytes));
    }, fail);

    const { status, headers } = await head;
    let bodyTaken = false;
    const response: StreamedHttpResponse = {
      status,
      headers,
      readBody: () => {
        if (bodyTaken) return Promise.reject(new BodyAlreadyReadError());
        bodyTaken = true;
        return body;
      },
      discard: () => fail(new AnswerDiscardedError()),
    };
    return response;
  };
}

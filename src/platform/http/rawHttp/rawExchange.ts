import { BodyAlreadyReadError, HttpProtocolError, HttpTransportError } from '../httpErrors';
import type { HopResponse, SendOnce } from '../redirects';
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
 * Resolves as soon as the status and headers are in; the connection closes once the body is.
 */
export function createRawSendOnce(connect: SocketConnector, userAgent: string): SendOnce {
  return async (request) => {
    const { target, bytes } = writeRequest(request, userAgent);

    let socket: ByteSocket | null = null;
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

    const close = () => {
      finished = true;
      socket?.destroy();
      socket = null;
    };
    const fail = (error: unknown) => {
      if (finished) return;
      const reason = transportError(error);
      close();
      rejectHead(reason);
      rejectBody(reason);
    };
    const reader = new ResponseReader({
      head: resolveHead,
      complete: (received) => {
        close();
        resolveBody(received);
      },
    });
    const guarded = (step: () => void) => {
      if (finished) return;
      try {
        step();
      } catch (error) {
        fail(error);
      }
    };

    connect(target, {
      data: (chunk) => guarded(() => reader.push(chunk)),
      end: () => guarded(() => reader.end()),
      error: fail,
    }).then((opened) => {
      if (finished) return opened.destroy();
      socket = opened;
      guarded(() => opened.write(bytes));
    }, fail);

    const { status, headers } = await head;
    let bodyTaken = false;
    const response: HopResponse = {
      status,
      headers,
      readBody: () => {
        if (bodyTaken) return Promise.reject(new BodyAlreadyReadError());
        bodyTaken = true;
        return body;
      },
      discard: () => {
        if (finished) return;
        close();
        rejectBody(new HttpTransportError('The answer was set aside unread'));
      },
    };
    return response;
  };
}

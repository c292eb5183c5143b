import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

/**
 * Ways a store server, or something between it and the app, can fail an answer. Tests choose
 * one per endpoint through the server's controls; nothing over HTTP or on the command line can.
 *
 * The faults that change a real answer (`closeMidBody`, the charsets, `invalidUtf8`,
 * `oversizedBody`) let the endpoint do its work first, so that a client that got past the
 * fault would see the endpoint's own answer.
 */
export type ServerFault =
  /** The connection is closed as soon as the request arrives, before any answer. */
  | { kind: 'closeBeforeAnswer' }
  /** The real answer's head, with its length, and half its body; then the connection closes. */
  | { kind: 'closeMidBody' }
  | { kind: 'status500' }
  /** 401 to every request, whatever its token or credentials. */
  | { kind: 'unauthorized' }
  /** 307 to the request's own address, again and again. */
  | { kind: 'redirectLoop' }
  /** The real answer re-encoded in ISO-8859-1, the charset named in its Content-Type or not. */
  | { kind: 'latin1'; charsetNamed: boolean }
  /** The real answer with a byte that is never UTF-8 (0xFF) inside its first JSON text. */
  | { kind: 'invalidUtf8' }
  /** A 200 with an HTML page, as a proxy or a failing PHP script gives. */
  | { kind: 'html' }
  /** A 200 with no body at all. */
  | { kind: 'emptyBody' }
  /** The real answer followed by blanks up to `bytes` in all, sent chunked, without a length. */
  | { kind: 'oversizedBody'; bytes: number }
  /**
   * Not a byte for `delayMs`; then the real answer, unless the client has gone by then, in
   * which case the endpoint does nothing at all.
   */
  | { kind: 'slowAnswer'; delayMs: number };

/** Which requests meet a fault: every one to `path` (exact, before the query), or only `method`'s. */
export interface FaultEndpoint {
  path: string;
  method?: string;
}

/** The faults set for endpoints; empty unless a test sets one. */
export class FaultTable {
  private readonly _faults = new Map<string, ServerFault>();

  set(endpoint: FaultEndpoint, fault: ServerFault | null): void {
    const key = keyOf(endpoint.method ?? '*', endpoint.path);
    if (fault === null) this._faults.delete(key);
    else this._faults.set(key, fault);
  }

  clear(): void {
    this._faults.clear();
  }

  /** The fault of a request: its method's own, else its path's. */
  faultFor(method: string, rawPath: string): ServerFault | undefined {
    return this._faults.get(keyOf(method, rawPath)) ?? this._faults.get(keyOf('*', rawPath));
  }
}

const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

/** The answer an endpoint gave, held back from the wire. */
interface HeldAnswer {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/**
 * Answers `req` under `fault`; `answer` is the endpoint's own handling, run when the fault
 * needs the real answer (it then writes into a holder, not onto the wire).
 */
export async function answerWithFault(
  fault: ServerFault,
  req: IncomingMessage,
  res: ServerResponse,
  answer: () => Promise<void>,
): Promise<void> {
  switch (fault.kind) {
    case 'closeBeforeAnswer':
      req.socket.destroy();
      return;
    case 'status500':
      await drained(req);
      return send(res, 500, JSON_TYPE, '{"error":"Error interno del servidor"}');
    case 'unauthorized':
      await drained(req);
      return send(res, 401, JSON_TYPE, '{"error":"Token inválido o vencido"}');
    case 'redirectLoop':
      await drained(req);
      res.setHeader('Location', req.url ?? '/');
      return send(res, 307, 'text/plain; charset=utf-8', '');
    case 'html':
      await drained(req);
      return send(res, 200, 'text/html; charset=utf-8', HTML_PAGE);
    case 'emptyBody':
      await drained(req);
      return send(res, 200, JSON_TYPE, '');
    case 'slowAnswer':
      if (await clientLeftWithin(res, fault.delayMs)) return;
      return answer();
    case 'closeMidBody':
    case 'latin1':
    case 'invalidUtf8':
    case 'oversizedBody':
      return changeAnswer(fault, res, await held(res, answer));
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Error</title></head>' +
  '<body><h1>Servicio no disponible</h1></body></html>\n';

function send(res: ServerResponse, status: number, contentType: string, body: string): void {
  sendBytes(res, status, contentType, Buffer.from(body, 'utf8'));
}

/** As a real server does, the request's body is read before the answer goes out. */
function drained(req: IncomingMessage): Promise<void> {
  if (req.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    req.once('end', resolve);
    req.once('close', resolve);
    req.resume();
  });
}

/** True when the client closed the connection before `ms` had passed. */
function clientLeftWithin(res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', onClose);
      resolve(false);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      resolve(true);
    };
    res.once('close', onClose);
  });
}

type WriteHead = ServerResponse['writeHead'];
type End = ServerResponse['end'];
type Write = ServerResponse['write'];

/**
 * Runs `answer` with `res` writing into a holder, and gives what it wrote. The response's own
 * methods are back in place afterwards, for the faulted answer to go out through.
 */
async function held(res: ServerResponse, answer: () => Promise<void>): Promise<HeldAnswer> {
  const chunks: Buffer[] = [];
  let status = 200;
  const keep = (chunk: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
    chunks.push(
      typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : Buffer.from(chunk as Uint8Array),
    );
  };
  const ended = new Promise<void>((resolve) => {
    const writeHead = ((code: number, ...rest: unknown[]) => {
      status = code;
      const headers = rest.find((part) => typeof part === 'object' && part !== null);
      if (Array.isArray(headers)) {
        for (const [name, value] of headers as [string, string][]) res.setHeader(name, value);
      } else if (headers) {
        for (const [name, value] of Object.entries(headers as OutgoingHttpHeaders)) {
          if (value !== undefined) res.setHeader(name, value);
        }
      }
      return res;
    }) as WriteHead;
    const write = ((chunk: unknown) => {
      keep(chunk);
      return true;
    }) as Write;
    const end = ((chunk?: unknown) => {
      keep(chunk);
      restore();
      resolve();
      return res;
    }) as End;
    const restore = () => {
      for (const name of ['writeHead', 'write', 'end'] as const)
        delete (res as Partial<ServerResponse>)[name];
    };
    Object.assign(res, { writeHead, write, end });
    // A client gone before the answer ended leaves nothing to send, and no end to wait for.
    res.once('close', () => {
      restore();
      resolve();
    });
  });
  await answer();
  await ended;
  return { status, headers: res.getHeaders(), body: Buffer.concat(chunks) };
}

function changeAnswer(
  fault: Extract<
    ServerFault,
    { kind: 'closeMidBody' | 'latin1' | 'invalidUtf8' | 'oversizedBody' }
  >,
  res: ServerResponse,
  answer: HeldAnswer,
): void {
  if (res.destroyed) return;
  res.removeHeader('Content-Length');
  const contentType = String(answer.headers['content-type'] ?? 'application/octet-stream');
  switch (fault.kind) {
    case 'closeMidBody': {
      res.writeHead(answer.status, { 'Content-Length': answer.body.length });
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => res.destroy());
      return;
    }
    case 'latin1': {
      const mediaType = contentType.split(';')[0].trim();
      const type = fault.charsetNamed ? `${mediaType}; charset=ISO-8859-1` : mediaType;
      return sendBytes(res, answer.status, type, inLatin1(answer.body.toString('utf8')));
    }
    case 'invalidUtf8':
      return sendBytes(res, answer.status, contentType, withInvalidByte(answer.body));
    case 'oversizedBody':
      return sendPadded(res, answer, fault.bytes);
  }
}

function sendBytes(res: ServerResponse, status: number, contentType: string, body: Buffer): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  res.end(body);
}

/** ISO-8859-1 bytes of the text; a character it has no byte for becomes "?". */
function inLatin1(text: string): Buffer {
  return Buffer.from(
    Array.from(text, (character) => {
      const code = character.codePointAt(0) ?? 0x3f;
      return code <= 0xff ? code : 0x3f;
    }),
  );
}

/**
 * 0xFF just after the first double quote (inside a JSON text, where a lenient decoder would
 * put U+FFFD and go on), or in the middle of a body without one.
 */
function withInvalidByte(body: Buffer): Buffer {
  const quote = body.indexOf(0x22);
  const at = quote >= 0 ? quote + 1 : Math.floor(body.length / 2);
  return Buffer.concat([body.subarray(0, at), Buffer.from([0xff]), body.subarray(at)]);
}

const PIECE = 16 * 1024;

/** JSON allows blanks after its value: a client that read it all would find the real answer. */
function sendPadded(res: ServerResponse, answer: HeldAnswer, bytes: number): void {
  res.writeHead(answer.status);
  res.write(answer.body);
  let left = Math.max(0, bytes - answer.body.length);
  const blanks = Buffer.alloc(PIECE, 0x20);
  const more = (): void => {
    while (left > 0 && !res.destroyed) {
      const piece = blanks.subarray(0, Math.min(PIECE, left));
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  more();
}

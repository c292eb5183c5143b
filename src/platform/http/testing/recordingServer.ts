import net from 'node:net';
import tls from 'node:tls';

import { closedAfterEach, listenOnLoopback, pause, type LoopbackTls } from './loopback';

/** One request exactly as it reached the server. */
export interface RecordedRequest {
  /** Every byte of the request: request line, headers, blank line and body as sent. */
  raw: Buffer;
  /** Request line and header lines (latin1), without the blank line that ends them. */
  head: string;
  method: string;
  /** The request target as written, e.g. "/php/producto2.php?barcode=1". */
  target: string;
  /** Header lines in order, names as sent. */
  headers: [name: string, value: string][];
  /** A header's value by case-insensitive name; repeats joined by ", ". */
  header(name: string): string | undefined;
  /** The body with any chunked coding removed. */
  body: Buffer;
  /** The TLS server name (SNI) the client sent; undefined on plain TCP or without SNI. */
  servername?: string;
}

/**
 * What the server writes back. Bytes or text go out as they are and the connection is then
 * closed; `parts` go out one write at a time with a pause between (to split an answer across
 * packets), and a promise among them holds the rest back until it settles; `hangUp` closes the
 * connection without a word.
 */
export type CannedAnswer =
  | string
  | Uint8Array
  | { parts: (string | Uint8Array | Promise<unknown>)[]; pauseMs?: number }
  | { hangUp: true };

export type Responder = (
  request: RecordedRequest,
  index: number,
) => CannedAnswer | Promise<CannedAnswer>;

export interface RecordingServer {
  /** "http://127.0.0.1:<port>" (or https), without a trailing slash. */
  url: string;
  port: number;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export interface RecordingServerOptions {
  /** Serve TLS with this key and certificate (PEM). */
  tls?: LoopbackTls;
}

/** The first request in `data`, once all of it is in (a chunked body included); null until then. */
export function parseRequest(
  data: Buffer,
): { request: Omit<RecordedRequest, 'servername'> } | null {
  const headEnd = data.indexOf('\r\n\r\n');
  if (headEnd < 0) return null;
  const head = data.subarray(0, headEnd).toString('latin1');
  const [requestLine, ...lines] = head.split('\r\n');
  const [method, target] = requestLine.split(' ');
  const headers = lines.map((line): [string, string] => {
    const colon = line.indexOf(':');
    return [line.slice(0, colon), line.slice(colon + 1).trim()];
  });
  const header = (name: string) => {
    const values = headers.filter(([key]) => key.toLowerCase() === name.toLowerCase());
    return values.length === 0 ? undefined : values.map(([, value]) => value).join(', ');
  };
  const bodyStart = headEnd + 4;
  let body: Buffer;
  let end: number;
  if (/chunked/i.test(header('transfer-encoding') ?? '')) {
    const parts: Buffer[] = [];
    let at = bodyStart;
    for (;;) {
      const lineEnd = data.indexOf('\r\n', at);
      if (lineEnd < 0) return null;
      const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
      if (size === 0) {
        const trailerEnd = data.indexOf('\r\n', lineEnd + 2);
        if (trailerEnd < 0) return null;
        end = trailerEnd + 2;
        break;
      }
      if (data.length < lineEnd + 2 + size + 2) return null;
      parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 2 + size + 2;
    }
    body = Buffer.concat(parts);
  } else {
    const length = Number(header('content-length') ?? 0);
    if (data.length < bodyStart + length) return null;
    end = bodyStart + length;
    body = data.subarray(bodyStart, end);
  }
  return {
    request: { raw: data.subarray(0, end), head, method, target, headers, header, body },
  };
}

async function writeAnswer(socket: net.Socket, answer: CannedAnswer): Promise<void> {
  if (typeof answer === 'object' && 'hangUp' in answer) {
    socket.destroy();
    return;
  }
  const parts = typeof answer === 'object' && 'parts' in answer ? answer.parts : [answer];
  const pauseMs = typeof answer === 'object' && 'parts' in answer ? (answer.pauseMs ?? 5) : 0;
  for (const [index, part] of parts.entries()) {
    if (index > 0) await pause(pauseMs);
    if (part instanceof Promise) await part.catch(() => undefined);
    else if (!socket.destroyed) socket.write(part);
  }
  socket.end();
}

/**
 * A raw TCP (or TLS) server on 127.0.0.1 and a free port that keeps every request's exact bytes
 * and answers each with what `respond` gives, one request per connection.
 */
export async function startRecordingServer(
  respond: Responder,
  options: RecordingServerOptions = {},
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const onConnection = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let data = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      data = Buffer.concat([data, chunk]);
      const parsed = parseRequest(data);
      if (!parsed) return;
      answered = true;
      const servername =
        socket instanceof tls.TLSSocket ? socket.servername || undefined : undefined;
      const request: RecordedRequest = { ...parsed.request, servername };
      requests.push(request);
      Promise.resolve(respond(request, requests.length - 1))
        .then((answer) => writeAnswer(socket, answer))
        .catch(() => socket.destroy());
    });
  };
  const listener = await listenOnLoopback(onConnection, options.tls);
  return {
    url: listener.url,
    port: listener.port,
    requests,
    close: () => listener.close(sockets),
  };
}

export interface CannedResponseParts {
  status: number;
  reason?: string;
  /** Header lines in order; a Content-Length or Transfer-Encoding line is added by `framing`. */
  headers?: [name: string, value: string][];
  body?: string | Uint8Array;
  /** How the body's end is marked: a Content-Length (the default), chunks, or the closing. */
  framing?: 'length' | 'chunked' | 'close';
  /** Chunk size for chunked framing. */
  chunkSize?: number;
}

/** The bytes of an HTTP/1.1 answer; text bodies go out in UTF-8. */
export function cannedResponse(parts: CannedResponseParts): Buffer {
  const body = Buffer.from(parts.body ?? '');
  const framing = parts.framing ?? 'length';
  const lines = [`HTTP/1.1 ${parts.status} ${parts.reason ?? 'Whatever'}`];
  for (const [name, value] of parts.headers ?? []) lines.push(`${name}: ${value}`);
  if (framing === 'length') lines.push(`Content-Length: ${body.length}`);
  if (framing === 'chunked') lines.push('Transfer-Encoding: chunked');
  lines.push('Connection: close');
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  if (framing !== 'chunked') return Buffer.concat([head, body]);
  const size = parts.chunkSize ?? 7;
  const chunks: Buffer[] = [head];
  for (let at = 0; at < body.length; at += size) {
    const piece = body.subarray(at, at + size);
    chunks.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(chunks);
}

/**
 * For a test file: servers started through the returned function are closed after each test.
 * `const serve = recordingServersClosedAfterEach();` then `const server = await serve(respond);`.
 */
export function recordingServersClosedAfterEach(): typeof startRecordingServer {
  return closedAfterEach(startRecordingServer);
}

/** An http URL on 127.0.0.1 where nothing listens (a port just let go), so connecting is refused. */
export async function refusedUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

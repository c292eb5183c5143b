import type { HttpRequest } from '../../httpClient';
import { InvalidHttpRequestError } from '../httpErrors';
import { parseHttpUrl } from '../redirects';

/** Where a request goes: the host name as written in the URL, and whether TLS is wanted. */
export interface ConnectTarget {
  host: string;
  port: number;
  secure: boolean;
}

export interface WrittenRequest {
  target: ConnectTarget;
  bytes: Uint8Array;
}

// The message's framing and its connection are this writer's; a caller's value for these would
// contradict the bytes that follow.
const FRAMING_HEADERS: ReadonlySet<string> = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept-encoding',
]);

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// A value may not end the line early, and must fit in one byte per character.
const UNSAFE_VALUE = /[\r\n\0]|[^\u0000-\u00ff]/u;

function checkedHeader(name: string, value: string): string {
  if (!TOKEN.test(name)) throw new InvalidHttpRequestError(`Not a header name: ${name}`);
  if (UNSAFE_VALUE.test(value)) {
    throw new InvalidHttpRequestError(`The value of the header ${name} cannot be sent`);
  }
  return `${name}: ${value}\r\n`;
}

function latin1Bytes(text: string, extra: number): Uint8Array {
  const bytes = new Uint8Array(text.length + extra);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The exact HTTP/1.1 bytes of a request: one request per connection ("Connection: close"),
 * no compressed answers ("Accept-Encoding: identity"), and every header of the caller with
 * exactly the value given (a caller's User-Agent replaces ours).
 */
export function writeRequest(request: HttpRequest, userAgent: string): WrittenRequest {
  const url = parseHttpUrl(request.url);
  const secure = url.protocol === 'https:';
  const target: ConnectTarget = {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? (secure ? 443 : 80) : Number(url.port),
    secure,
  };
  const callerHeaders = Object.entries(request.headers ?? {}).filter(
    ([name]) => !FRAMING_HEADERS.has(name.toLowerCase()),
  );
  const hasUserAgent = callerHeaders.some(([name]) => name.toLowerCase() === 'user-agent');

  let head = `${request.method} ${url.pathname}${url.search} HTTP/1.1\r\n`;
  head += checkedHeader('Host', url.host);
  if (!hasUserAgent) head += checkedHeader('User-Agent', userAgent);
  head += 'Accept-Encoding: identity\r\nConnection: close\r\n';
  for (const [name, value] of callerHeaders) head += checkedHeader(name, value);
  // POST and PUT state their length even when empty, so the server does not wait for a body.
  const body = request.body ?? (request.method === 'GET' ? undefined : new Uint8Array(0));
  if (body !== undefined) head += `Content-Length: ${body.byteLength}\r\n`;
  head += '\r\n';

  const bytes = latin1Bytes(head, body?.byteLength ?? 0);
  if (body !== undefined) bytes.set(body, head.length);
  return { target, bytes };
}

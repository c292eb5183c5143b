import { HttpProtocolError, HttpTransportError } from '../httpErrors';
import { HeaderList } from '../httpHeaders';

export interface ResponseHead {
  status: number;
  headers: HeaderList;
}

export interface ResponseReaderListener {
  /** The final (non-1xx) status line and headers have arrived. */
  head(head: ResponseHead): void;
  /** The whole body has arrived; nothing after it is read. */
  complete(body: Uint8Array): void;
}

type Phase =
  | 'statusLine'
  | 'headers'
  | 'length'
  | 'chunkSize'
  | 'chunkData'
  | 'chunkDataEnd'
  | 'trailers'
  | 'untilClose'
  | 'done';

// A bound on what is held while looking for the end of the status line and headers (and of the
// trailers), so a server that never ends a line cannot fill the memory.
const MAX_HEAD_BYTES = 64 * 1024;
const LINE_PHASES: ReadonlySet<Phase> = new Set([
  'statusLine',
  'headers',
  'chunkSize',
  'chunkDataEnd',
  'trailers',
]);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const STATUS_LINE = /^HTTP\/1\.\d (\d{3})(?: .*)?$/;
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,12})[ \t]*(?:;.*)?$/;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.byteLength === 0) return b;
  if (b.byteLength === 0) return a;
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a, 0);
  joined.set(b, a.byteLength);
  return joined;
}

function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function contentLength(headers: HeaderList): number | null {
  const value = headers.get('content-length');
  if (value === null) return null;
  const lengths = new Set(value.split(',').map((part) => part.trim()));
  const [only] = lengths;
  if (lengths.size !== 1 || !/^\d{1,15}$/.test(only)) {
    throw new HttpProtocolError(`Unreadable Content-Length: ${value}`);
  }
  return Number(only);
}

/**
 * Reads an HTTP/1.1 answer from bytes as they arrive, in pieces of any size: status line,
 * headers, then a body framed by chunked transfer coding, by Content-Length, or by the end of
 * the connection. Interim 1xx answers are skipped. Bare LF line ends are accepted.
 */
export class ResponseReader {
  private _phase: Phase = 'statusLine';
  private _pending: Uint8Array = new Uint8Array(0);
  private _lineBytes = 0;
  private _status = 0;
  private _headerEntries: [string, string][] = [];
  private _remaining = 0;
  private readonly _body: Uint8Array[] = [];

  constructor(private readonly _listener: ResponseReaderListener) {}

  get isComplete(): boolean {
    return this._phase === 'done';
  }

  /** Takes the next bytes; throws `HttpProtocolError` when they cannot be an answer. */
  push(chunk: Uint8Array): void {
    if (this.isComplete) return;
    this._pending = concat(this._pending, chunk);
    while (!this.isComplete && this._step());
    if (
      LINE_PHASES.has(this._phase) &&
      this._lineBytes + this._pending.byteLength > MAX_HEAD_BYTES
    ) {
      throw new HttpProtocolError('The answer has a line or header section that is too long');
    }
  }

  /** The server closed the connection; throws `HttpTransportError` when the answer is cut short. */
  end(): void {
    if (this._phase === 'untilClose') this._complete();
    if (!this.isComplete) {
      throw new HttpTransportError('The connection closed before the whole answer arrived');
    }
  }

  private _step(): boolean {
    switch (this._phase) {
      case 'length':
      case 'chunkData':
      case 'untilClose':
        return this._takeBody();
      default: {
        const line = this._readLine();
        if (line === null) return false;
        this._onLine(line);
        return true;
      }
    }
  }

  private _readLine(): string | null {
    const end = this._pending.indexOf(0x0a);
    if (end < 0) return null;
    const lineEnd = end > 0 && this._pending[end - 1] === 0x0d ? end - 1 : end;
    const line = latin1Text(this._pending.subarray(0, lineEnd));
    this._pending = this._pending.subarray(end + 1);
    this._lineBytes += end + 1;
    return line;
  }

  private _onLine(line: string): void {
    switch (this._phase) {
      case 'statusLine':
        return this._onStatusLine(line);
      case 'headers':
        return line === '' ? this._onHeadEnd() : this._onHeaderLine(line);
      case 'chunkSize':
        return this._onChunkSize(line);
      case 'chunkDataEnd':
        if (line !== '') throw new HttpProtocolError('A chunk is longer than its stated size');
        this._phase = 'chunkSize';
        this._lineBytes = 0;
        return;
      case 'trailers':
        if (line === '') this._complete();
        return;
    }
  }

  private _onStatusLine(line: string): void {
    if (line === '') return;
    const match = STATUS_LINE.exec(line);
    if (!match) throw new HttpProtocolError(`Not an HTTP/1.x status line: ${line.slice(0, 100)}`);
    this._status = Number(match[1]);
    this._headerEntries = [];
    this._phase = 'headers';
  }

  private _onHeaderLine(line: string): void {
    const previous = this._headerEntries[this._headerEntries.length - 1];
    if (line[0] === ' ' || line[0] === '\t') {
      // An obsolete folded line continues the previous header's value.
      if (!previous) throw new HttpProtocolError('The headers begin with a continuation line');
      previous[1] = `${previous[1]} ${line.trim()}`.trim();
      return;
    }
    const colon = line.indexOf(':');
    const name = line.slice(0, colon);
    if (colon <= 0 || !TOKEN.test(name)) {
      throw new HttpProtocolError(`Not a header line: ${line.slice(0, 100)}`);
    }
    this._headerEntries.push([name, line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '')]);
  }

  private _onHeadEnd(): void {
    const status = this._status;
    if (status >= 100 && status < 200) {
      if (status === 101) throw new HttpProtocolError('The server switched protocols unasked');
      this._phase = 'statusLine';
      return;
    }
    const headers = new HeaderList(this._headerEntries);
    this._listener.head({ status, headers });
    this._lineBytes = 0;
    const transferEncoding = headers.get('transfer-encoding');
    if (status === 204 || status === 304) {
      this._complete();
    } else if (transferEncoding !== null) {
      const codings = transferEncoding.split(',');
      const last = codings[codings.length - 1].trim().toLowerCase();
      this._phase = last === 'chunked' ? 'chunkSize' : 'untilClose';
    } else {
      const length = contentLength(headers);
      if (length === null) {
        this._phase = 'untilClose';
      } else if (length === 0) {
        this._complete();
      } else {
        this._remaining = length;
        this._phase = 'length';
      }
    }
  }

  private _onChunkSize(line: string): void {
    const match = CHUNK_SIZE.exec(line.trim());
    if (!match) throw new HttpProtocolError(`Not a chunk size line: ${line.slice(0, 100)}`);
    const size = parseInt(match[1], 16);
    if (size === 0) {
      this._phase = 'trailers';
    } else {
      this._remaining = size;
      this._phase = 'chunkData';
    }
  }

  private _takeBody(): boolean {
    if (this._pending.byteLength === 0) return false;
    if (this._phase === 'untilClose') {
      this._body.push(this._pending);
      this._pending = new Uint8Array(0);
      return false;
    }
    const taken = Math.min(this._remaining, this._pending.byteLength);
    this._body.push(this._pending.subarray(0, taken));
    this._pending = this._pending.subarray(taken);
    this._remaining -= taken;
    if (this._remaining === 0) {
      if (this._phase === 'length') this._complete();
      else {
        this._phase = 'chunkDataEnd';
        this._lineBytes = 0;
      }
    }
    return true;
  }

  private _complete(): void {
    this._phase = 'done';
    this._pending = new Uint8Array(0);
    const body = new Uint8Array(this._body.reduce((total, part) => total + part.byteLength, 0));
    let offset = 0;
    for (const part of this._body) {
      body.set(part, offset);
      offset += part.byteLength;
    }
    this._body.length = 0;
    this._listener.complete(body);
  }
}

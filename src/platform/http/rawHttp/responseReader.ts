import { decodeLatin1 } from '../decodeText';
import { BodyTooLargeError, HttpProtocolError, HttpTransportError } from '../httpErrors';
import { HeaderList } from '../httpHeaders';
import { joinBytes } from '../joinBytes';
import { LineBuffer } from './lineBuffer';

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
const BODY_PHASES: ReadonlySet<Phase> = new Set(['length', 'chunkData', 'untilClose']);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const STATUS_LINE = /^HTTP\/1\.\d ([1-5]\d\d)(?: .*)?$/;
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,12})[ \t]*(?:;.*)?$/;

const CR = 0x0d;
const LF = 0x0a;

/**
 * A line's bytes without its CR LF (or bare LF). A CR anywhere else, or any other control
 * character but tab, could make two readers of the same bytes see different messages.
 */
function lineText(bytes: Uint8Array): string {
  const end = bytes.length > 0 && bytes[bytes.length - 1] === CR ? bytes.length - 1 : bytes.length;
  for (let i = 0; i < end; i++) {
    const byte = bytes[i];
    if ((byte < 0x20 && byte !== 0x09) || byte === 0x7f) {
      throw new HttpProtocolError(
        byte === CR ? 'A bare CR in the answer' : 'A control character in the answer',
      );
    }
  }
  return decodeLatin1(bytes.subarray(0, end));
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
 * Reads an HTTP/1.1 answer from bytes as they arrive, in pieces of any size, in time linear in
 * the bytes however they are split: status line, headers, then a body framed by chunked
 * transfer coding, by Content-Length, or by the end of the connection. Interim 1xx answers are
 * skipped. Bare LF line ends are accepted; a bare CR, other control characters, a status outside
 * 100-599 and a Transfer-Encoding beside a Content-Length are not. A body beyond `maxBodyBytes`
 * fails with `BodyTooLargeError`, before its head is reported when its length says so at once.
 */
export class ResponseReader {
  private _phase: Phase = 'statusLine';
  private readonly _line = new LineBuffer();
  private _lineBytes = 0;
  private _status = 0;
  private _headerEntries: [string, string][] = [];
  private _remaining = 0;
  private readonly _body: Uint8Array[] = [];
  private _bodyBytes = 0;

  constructor(
    private readonly _listener: ResponseReaderListener,
    private readonly _maxBodyBytes = Number.POSITIVE_INFINITY,
  ) {}

  get isComplete(): boolean {
    return this._phase === 'done';
  }

  /** Takes the next bytes; throws `HttpProtocolError` when they cannot be an answer. */
  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length && !this.isComplete) {
      at = BODY_PHASES.has(this._phase) ? this._takeBody(chunk, at) : this._takeLine(chunk, at);
    }
  }

  /** The server closed the connection; throws `HttpTransportError` when the answer is cut short. */
  end(): void {
    if (this._phase === 'untilClose') this._complete();
    if (!this.isComplete) {
      throw new HttpTransportError('The connection closed before the whole answer arrived');
    }
  }

  /** Takes bytes up to the end of a line, or all of them into the line held so far. */
  private _takeLine(chunk: Uint8Array, at: number): number {
    const lf = chunk.indexOf(LF, at);
    const end = lf < 0 ? chunk.length : lf;
    if (this._lineBytes + this._line.length + (end - at) > MAX_HEAD_BYTES) {
      throw new HttpProtocolError('The answer has a line or header section that is too long');
    }
    if (lf < 0) {
      this._line.append(chunk.subarray(at));
      return chunk.length;
    }
    let bytes = chunk.subarray(at, lf);
    if (this._line.length > 0) {
      this._line.append(bytes);
      bytes = this._line.take();
    }
    this._lineBytes += bytes.length + 1;
    this._onLine(lineText(bytes));
    return lf + 1;
  }

  private _takeBody(chunk: Uint8Array, at: number): number {
    const available = chunk.length - at;
    const taken = this._phase === 'untilClose' ? available : Math.min(this._remaining, available);
    this._bodyBytes += taken;
    if (this._bodyBytes > this._maxBodyBytes) throw new BodyTooLargeError(this._maxBodyBytes);
    this._body.push(chunk.subarray(at, at + taken));
    if (this._phase !== 'untilClose') {
      this._remaining -= taken;
      if (this._remaining === 0) {
        if (this._phase === 'length') this._complete();
        else this._startSection('chunkDataEnd');
      }
    }
    return at + taken;
  }

  private _startSection(phase: Phase): void {
    this._phase = phase;
    this._lineBytes = 0;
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
        return this._startSection('chunkSize');
      case 'trailers':
        if (line === '') this._complete();
        return;
      case 'length':
      case 'chunkData':
      case 'untilClose':
      case 'done':
        // Body bytes are taken as they come, and nothing is read once done: no line comes here.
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
    if (status < 200) {
      if (status === 101) throw new HttpProtocolError('The server switched protocols unasked');
      this._phase = 'statusLine';
      return;
    }
    const headers = new HeaderList(this._headerEntries);
    const next = this._bodyFraming(status, headers);
    this._listener.head({ status, headers });
    if (next === 'done') this._complete();
    else this._startSection(next);
  }

  /** How the body is framed, checked before anyone sees the head. */
  private _bodyFraming(status: number, headers: HeaderList): Phase {
    if (status === 204 || status === 304) return 'done';
    const transferEncoding = headers.get('transfer-encoding');
    const length = contentLength(headers);
    if (transferEncoding !== null) {
      // Two framings at once are read differently by different readers (request smuggling).
      if (length !== null) {
        throw new HttpProtocolError('The answer has both Transfer-Encoding and Content-Length');
      }
      const codings = transferEncoding.split(',');
      const last = codings[codings.length - 1].trim().toLowerCase();
      return last === 'chunked' ? 'chunkSize' : 'untilClose';
    }
    if (length === null) return 'untilClose';
    if (length > this._maxBodyBytes) throw new BodyTooLargeError(this._maxBodyBytes);
    if (length === 0) return 'done';
    this._remaining = length;
    return 'length';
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

  private _complete(): void {
    this._phase = 'done';
    const body = joinBytes(this._body, this._bodyBytes);
    this._body.length = 0;
    this._listener.complete(body);
  }
}

import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent: path and query, not decoded. */
  url: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body bytes as far as a handler read them; none when it read none. */
  body?: Buffer;
  /** The answer's status, once it has been sent. */
  status?: number;
}

const KEPT = 500;

/** The latest requests, for tests that check what the app sent. Kept only in memory. */
export class RequestLog {
  private readonly _entries: RecordedRequest[] = [];
  private readonly _byRequest = new WeakMap<IncomingMessage, RecordedRequest>();

  constructor(private readonly _enabled: boolean) {}

  start(req: IncomingMessage, res: ServerResponse): void {
    if (!this._enabled) return;
    const entry: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: { ...req.headers },
    };
    this._entries.push(entry);
    if (this._entries.length > KEPT) this._entries.shift();
    this._byRequest.set(req, entry);
    res.on('finish', () => (entry.status = res.statusCode));
  }

  noteBody(req: IncomingMessage, body: Buffer): void {
    const entry = this._byRequest.get(req);
    if (entry) entry.body = body;
  }

  list(): RecordedRequest[] {
    return [...this._entries];
  }

  clear(): void {
    this._entries.length = 0;
  }
}

/** The request line for the console, without the token a token check carries. */
export function loggableTarget(url: string): string {
  return url.replace(/([?&]token=)[^&]*/g, '$1…');
}

import type { HttpHeaders } from '../httpClient';

/** Answer headers in arrival order, looked up by case-insensitive name. */
export class HeaderList implements HttpHeaders {
  private readonly _byName = new Map<string, string[]>();

  constructor(readonly entries: readonly (readonly [name: string, value: string])[]) {
    for (const [name, value] of entries) {
      const key = name.toLowerCase();
      const values = this._byName.get(key);
      if (values) values.push(value);
      else this._byName.set(key, [value]);
    }
  }

  get(name: string): string | null {
    return this._byName.get(name.toLowerCase())?.join(', ') ?? null;
  }
}

/** The part of a fetch Headers object this client reads. */
export interface FetchHeadersLike {
  get(name: string): string | null;
}

export function headersOfFetch(headers: FetchHeadersLike): HttpHeaders {
  return { get: (name) => headers.get(name) };
}

/** A copy of the headers without the named ones (case-insensitive). */
export function withoutHeaders(
  headers: Readonly<Record<string, string>> | undefined,
  names: readonly string[],
): Record<string, string> {
  const dropped = new Set(names.map((name) => name.toLowerCase()));
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (!dropped.has(key.toLowerCase())) kept[key] = value;
  }
  return kept;
}

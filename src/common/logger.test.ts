import { runInNewContext } from 'node:vm';

import * as fc from 'fast-check';

import { describeError, logFailure, redact, setLogSink, type LogLevel } from './logger';

class FailedHostLookupError extends Error {
  override name = 'FailedHostLookupError';
  constructor(cause: unknown) {
    super('Failed host lookup', { cause });
  }
}

// Each piece of a secret starts with the same two letters, so that a piece left behind (after a
// quote, a backslash, a blank, an ampersand...) shows as well as the whole.
const PASSWORD = 'Pw1"Pw2\\Pw3 wörPw4&Pw5=Pw6?Pw7\'';
const TOKEN = 'Tk1-Tk2.Tk3+Tk4/Tk5=Tk6~Tk7';

function expectNoSecret(line: string): void {
  expect(line).not.toMatch(/Pw|Tk/);
}

function capture(): { lines: [LogLevel, string][]; restore: () => void } {
  const lines: [LogLevel, string][] = [];
  const restore = setLogSink((level, line) => lines.push([level, line]));
  return { lines, restore };
}

function logged(what: string, error: unknown, secrets?: string[]): string {
  const { lines, restore } = capture();
  try {
    logFailure(what, error, { secrets });
  } finally {
    restore();
  }
  expect(lines).toHaveLength(1);
  return lines[0][1];
}

const url = (query: string) => `https://tienda.example/php/login.php?${query}`;
const loginBody = JSON.stringify({ username: 'ana', password: PASSWORD, token: TOKEN, rol: 1 });

// Errors that carry the password and the token where only the caller can say what they are.
const PLAIN_CARRIERS: [string, unknown][] = [
  ['the message', new Error(`login as ana/${PASSWORD} with ${TOKEN} refused`)],
  [
    'a chain of causes',
    new FailedHostLookupError(
      new Error('request failed', { cause: new TypeError(`got ${TOKEN} for ${PASSWORD}`) }),
    ),
  ],
  ['a quoted text', new SyntaxError(`Unexpected token in ${JSON.stringify([PASSWORD, TOKEN])}`)],
  ['URL-encoded text', new Error(`${encodeURIComponent(PASSWORD)} ${encodeURIComponent(TOKEN)}`)],
];

// And where they stand in an address, in JSON, in a header or a form.
const CARRIERS: [string, unknown][] = [
  [
    "a URL's query string",
    new TypeError(
      `fetch ${url(`token=${encodeURIComponent(TOKEN)}&p=${encodeURIComponent(PASSWORD)}`)}`,
    ),
  ],
  ['a JSON body', new SyntaxError(`Unexpected end of JSON input: ${loginBody}`)],
  ['JSON inside JSON', new Error(JSON.stringify({ status: 500, body: loginBody }))],
  ['an Authorization header', new Error(`GET /php/oferta.php\nAuthorization: Bearer ${TOKEN}\n`)],
  ['a form body', new Error(`body password=${encodeURIComponent(PASSWORD)}&token=${TOKEN}`)],
  ['an object thrown', { username: 'ana', password: PASSWORD, token: TOKEN }],
  [
    'several errors at once',
    new AggregateError([new Error(`Bearer ${TOKEN}`), new Error(loginBody)], 'both failed'),
  ],
];

describe('no secret reaches the log', () => {
  test.each([...PLAIN_CARRIERS, ...CARRIERS])('in %s, named by the caller', (_, error) => {
    const line = logged('token check', error, [PASSWORD, TOKEN]);
    expectNoSecret(line);
    expect(line).toMatch(/^SuperOrvanta: token check failed: /);
  });

  // Without the secrets named, their places in addresses, JSON, headers and forms hide them.
  test.each(CARRIERS)('in %s, by where it stands', (_, error) => {
    expectNoSecret(logged('offers download', error));
  });

  test('what failed and why stay readable', () => {
    const error = new FailedHostLookupError(new TypeError(`fetch ${url(`token=${TOKEN}`)} failed`));
    expect(logged('product lookup', error, [TOKEN])).toBe(
      'SuperOrvanta: product lookup failed: FailedHostLookupError: ' +
        `${error.message} <- caused by TypeError: fetch ` +
        'https://tienda.example/php/login.php?[redacted] failed',
    );
    expect(redact('{"username":"ana","password":"x\\"y","rol":1} Bearer abc')).toBe(
      '{"username":"ana","password":"[redacted]","rol":1} Bearer [redacted]',
    );
  });

  const MARK_START = 'Q7x';
  const MARK_END = 'Z9k';
  // Secrets of any characters, marked at both ends, so that a part left behind shows too.
  const secrets = fc
    .string({
      unit: fc.oneof(
        fc.constantFrom(...'"\\ &=?#,}:%+\'\n'),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
      maxLength: 12,
    })
    .map((middle) => `${MARK_START}${middle}${MARK_END}`);
  const tokens = fc
    .string({ unit: fc.constantFrom(...'abcXYZ0189-._~+/='), maxLength: 24 })
    .map((middle) => `${MARK_START}${middle}${MARK_END}`);

  test('generated secrets, in every carrier, named or not', () => {
    fc.assert(
      fc.property(secrets, tokens, fc.boolean(), (password, token, named) => {
        const body = JSON.stringify({ password, token });
        const carriers = [
          new Error(`GET ${url(`token=${encodeURIComponent(token)}`)} failed`),
          new Error('answer', { cause: new SyntaxError(`bad JSON ${body}`) }),
          new Error(JSON.stringify({ body, headers: { Authorization: `Bearer ${token}` } })),
          new Error(`sent Authorization: Bearer ${token}`),
          new Error(
            `form password=${encodeURIComponent(password)}&token=${encodeURIComponent(token)}`,
          ),
          ...(named ? [new Error(`plain ${password} and ${token}`)] : []),
        ];
        for (const error of carriers) {
          const line = logged('sync', error, named ? [password, token] : undefined);
          if (line.includes(MARK_START) || line.includes(MARK_END)) {
            throw new Error(`a secret shows in ${line}`);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('where the lines go', () => {
  afterEach(() => jest.restoreAllMocks());

  test('under jest nowhere, unless a test asks', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    logFailure('quiet', new Error('x'));
    expect(warn).not.toHaveBeenCalled();

    const restore = setLogSink('console');
    logFailure('token check', new Error(`token=${TOKEN}`));
    logFailure('offers download', new TypeError('Network request failed'), { level: 'info' });
    restore();
    logFailure('quiet again', new Error('x'));

    expect(warn.mock.calls).toEqual([
      ['SuperOrvanta: token check failed: Error: token=[redacted]'],
    ]);
    expect(info.mock.calls).toEqual([
      ['SuperOrvanta: offers download failed: TypeError: Network request failed'],
    ]);
  });

  test('one line, cut when long; a sink that throws changes nothing', () => {
    const line = logged('sync', new Error(`first\nsecond\r\n\tthird ${'x'.repeat(5000)}`));
    expect(line).toMatch(/^SuperOrvanta: sync failed: Error: first \| second \| third x+…$/);
    expect(line.length).toBeLessThan(2100);

    const restore = setLogSink(() => {
      throw new Error('disk full');
    });
    expect(() => logFailure('sync', new Error('x'))).not.toThrow();
    restore();
  });

  test("errors of another realm (a native module's, a worker's) read as errors", () => {
    const foreign: unknown = runInNewContext(
      `const error = new TypeError('token=${TOKEN} refused', { cause: new RangeError('deep') });
      error.code = 'E_X';
      error`,
    );
    expect(foreign instanceof Error).toBe(false);
    expect(logged('token check', foreign)).toBe(
      'SuperOrvanta: token check failed: TypeError: token=[redacted] refused <- caused by ' +
        'RangeError: deep',
    );
    const several: unknown = runInNewContext(`new AggregateError([new Error('a')], 'both')`);
    expect(describeError(several)).toBe('AggregateError: both [Error: a]');
    // Made as better-sqlite3 makes its errors, once per process, for every realm after.
    const sqlite: unknown = runInNewContext(`
      function SqliteError(message, code) {
        Error.call(this, message);
        Object.defineProperty(this, 'message', { value: message });
        Error.captureStackTrace(this, SqliteError);
        this.code = code;
      }
      Object.setPrototypeOf(SqliteError.prototype, Error.prototype);
      Object.defineProperty(SqliteError.prototype, 'name', { value: 'SqliteError' });
      new SqliteError('NOT NULL constraint failed: producto.barcode', 'SQLITE_CONSTRAINT_NOTNULL')`);
    expect(describeError(sqlite)).toBe('SqliteError: NOT NULL constraint failed: producto.barcode');
  });

  test('a chain of causes that loops, and values that are no errors', () => {
    const first = new Error('first');
    const second = new Error('second', { cause: first });
    (first as { cause?: unknown }).cause = second;
    expect(describeError(first)).toBe('Error: first <- caused by Error: second');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(describeError(cyclic)).toBe('[object Object]');
    expect(describeError('text')).toBe('text');
    expect(describeError(undefined)).toBe('');
  });
});

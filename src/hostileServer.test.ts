// The HTTP client and the flows that use it against servers on loopback that misbehave on
// purpose: each case says what the server does and what the client must do about it.
import { Utility } from './common/utility';
import { LocalFactoryImp } from './data/LocalFactoryImp';
import { UsuarioModel } from './models/usuario_model';
import type { HttpClient, HttpLimits, HttpRequest } from './platform/httpClient';
import {
  BodyTooLargeError,
  HttpProtocolError,
  HttpTimeoutError,
  RedirectRefusedError,
} from './platform/http/httpErrors';
import { createNodeHttpClient } from './platform/http/nodeHttpClient';
import {
  closedWithin,
  flood,
  hostileServersClosedAfterEach,
  trickle,
  type HostileConnection,
  type HostileServer,
  type Misbehaviour,
} from './platform/http/testing/hostileServer';
import { pause } from './platform/http/testing/loopback';
import { cannedResponse } from './platform/http/testing/recordingServer';
import {
  createTestCertificateAuthority,
  type TestCertificateAuthority,
} from './platform/http/testing/testCertificates';
import { attemptLogin } from './screens/loginAttempt';
import { TestPlatform, pointAppAt } from './testing/testPlatform';

// Small limits, so that a server that holds on is given up on in a moment.
const LIMITS: HttpLimits = { connectTimeoutMs: 300, idleTimeoutMs: 300, maxBodyBytes: 64 * 1024 };
// Limits that cannot be what closes a connection within a second.
const LONG_LIMITS: HttpLimits = {
  connectTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  maxBodyBytes: 32 * 1024 * 1024,
};

const PASSWORD = 'contraseña-secreta';
const utf8 = (text: string) => new TextEncoder().encode(text);
const LOGIN_BODY = utf8(`{\n "Username":"ana",\n "Password":"${PASSWORD}"\n}`);
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

const serve = hostileServersClosedAfterEach();
let authority: TestCertificateAuthority;
let certificate: { key: string; cert: string };
beforeAll(() => {
  authority = createTestCertificateAuthority();
  certificate = authority.issue('localhost', ['DNS:localhost', 'IP:127.0.0.1']);
});
afterAll(() => authority.dispose());

const clientWith = (limits: HttpLimits): HttpClient =>
  createNodeHttpClient({ ca: authority.caCert, limits });

/** Answers each request, once it is in, with what `answer` gives for its request line. */
const answering =
  (answer: (requestLine: string) => string | Buffer | null): Misbehaviour =>
  async (connection) => {
    const request = (await connection.request).toString('latin1');
    const written = answer(request.slice(0, request.indexOf('\r\n')));
    if (written !== null) connection.socket.end(written);
  };

const redirectTo = (status: number, location: string) =>
  cannedResponse({ status, headers: [['Location', location]], body: 'moved' });

/** Whatever reaches this server, it answers 200; the cases check that nothing does. */
const elsewhere = () => serve(answering(() => cannedResponse({ status: 200, body: 'ok' })));

function expectNothingReached(server: HostileServer) {
  expect(server.receivedText()).not.toContain(PASSWORD);
  expect(server.connections).toHaveLength(0);
}

/** Each test of the enclosing describe runs on a fresh TestPlatform with these limits. */
function onTestPlatform(httpLimits: HttpLimits) {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = new TestPlatform({ httpLimits });
  });
  afterEach(() => platform.dispose());
}

const closedConnections = (server: HostileServer) =>
  Promise.all(server.connections.map((connection) => closedWithin(connection, 1000)));

// These servers answer at once: no limit is part of what is tested, and with the small ones a
// TLS handshake on a loaded machine ran out of time before the redirect was read.
describe('redirects: the password stays at its origin, nothing goes from https to http', () => {
  const login = (url: string): HttpRequest => ({
    method: 'GET',
    url,
    headers: { 'Content-Type': 'application/json' },
    body: LOGIN_BODY,
    carriesCredentials: true,
  });

  test.each([301, 302, 303, 307, 308])(
    'the login answered %i to another origin is not followed',
    async (status) => {
      const other = await elsewhere();
      const server = await serve(answering(() => redirectTo(status, `${other.url}/php/login.php`)));
      const sent = clientWith(LONG_LIMITS).send(login(`${server.url}/php/login.php`));
      await expect(sent).rejects.toThrow(RedirectRefusedError);
      await expect(sent).rejects.toMatchObject({ reason: 'credentialsToOtherOrigin' });
      expectNothingReached(other);
    },
  );

  test.each([
    ['the login', (url: string) => login(url)],
    ['a bearer GET', (url: string) => ({ method: 'GET' as const, url })],
  ])('%s over https redirected to plain http is not followed', async (_name, request) => {
    const other = await elsewhere();
    const server = await serve(
      answering(() => redirectTo(307, `${other.url}/php/login.php`)),
      {
        tls: certificate,
      },
    );
    const sent = clientWith(LONG_LIMITS).send(request(`${server.url}/php/login.php`));
    await expect(sent).rejects.toMatchObject({ reason: 'httpsToHttp' });
    expectNothingReached(other);
  });

  test('a picture PUT answered 307 to another origin keeps its body at home', async () => {
    const other = await elsewhere();
    const server = await serve(answering(() => redirectTo(307, `${other.url}/x`)));
    const sent = clientWith(LONG_LIMITS).send({ method: 'PUT', url: server.url, body: LOGIN_BODY });
    await expect(sent).rejects.toMatchObject({ reason: 'bodyToOtherOrigin' });
    expectNothingReached(other);
  });

  test('the login answered 307 on its own origin is followed, with its body', async () => {
    const server = await serve(
      answering((line) =>
        line.startsWith('GET /first')
          ? redirectTo(307, '/php/login.php')
          : cannedResponse({ status: 200, body: '{}' }),
      ),
    );
    const response = await clientWith(LONG_LIMITS).send(login(`${server.url}/first`));
    expect(response.status).toBe(200);
    expect(server.connections[1].received().toString()).toContain(PASSWORD);
  });

  describe('through the app', () => {
    onTestPlatform(LONG_LIMITS);

    test('a login answered 307 to another origin ends as no answer, and keeps the typed record', async () => {
      const other = await elsewhere();
      const server = await serve(answering(() => redirectTo(307, `${other.url}/php/login.php`)));
      pointAppAt(server.url);
      await expect(attemptLogin('ana', PASSWORD)).resolves.toEqual({ kind: 'noAnswer' });
      expectNothingReached(other);
      expect((await new LocalFactoryImp().getUsuario())?.password).toBe(PASSWORD);
    });

    test("the token guard's silent login answered 307 to another origin keeps the old token", async () => {
      const other = await elsewhere();
      const server = await serve(
        answering((line) =>
          line.startsWith('POST')
            ? cannedResponse({ status: 200, body: 'false' })
            : redirectTo(307, `${other.url}/php/login.php`),
        ),
      );
      pointAppAt(server.url);
      await new LocalFactoryImp().setUsuario(new UsuarioModel('ana', PASSWORD, 1, 'old'));
      const usuario = await new Utility().checkTokenIsValidOrGetNewToken();
      expect(usuario?.token).toBe('old');
      expectNothingReached(other);
    });
  });
});

// A GET with a body takes our own HTTP/1.1 code over a socket; a POST takes the platform's fetch.
const PATHS = [
  ['over our own socket (a GET with a body)', { method: 'GET', body: utf8('{}') }],
  ["through the platform's fetch (a POST)", { method: 'POST', body: utf8('{}') }],
] as const;

const HEAD_200 = (framing: string) => `HTTP/1.1 200 OK\r\n${framing}\r\n\r\n`;
const afterRequest =
  (then: (connection: HostileConnection) => Promise<void> | void): Misbehaviour =>
  async (connection) => {
    await connection.request;
    await then(connection);
  };
const CHUNK = `4000\r\n${'x'.repeat(0x4000)}\r\n`;

describe.each(PATHS)('limits, %s', (_path, request) => {
  // What the server does, and how the request must end: the error the head or the body fails with.
  const failing: [string, Misbehaviour, 'head' | 'body', new (...args: never[]) => Error][] = [
    ['a server that accepts and never answers', () => undefined, 'head', HttpTimeoutError],
    [
      'a server that stops in the middle of the headers',
      afterRequest((c) => void c.socket.write('HTTP/1.1 200 OK\r\nContent-Le')),
      'head',
      HttpTimeoutError,
    ],
    [
      'a server that stops in the middle of the body',
      afterRequest((c) => void c.socket.write(`${HEAD_200('Content-Length: 100')}only ten b`)),
      'body',
      HttpTimeoutError,
    ],
    [
      'an endless chunked body, sent as fast as it is taken',
      afterRequest(async (c) => {
        c.socket.write(HEAD_200('Transfer-Encoding: chunked'));
        await flood(c, CHUNK);
      }),
      'body',
      BodyTooLargeError,
    ],
    [
      'an endless body until the connection closes',
      afterRequest(async (c) => {
        c.socket.write('HTTP/1.1 200 OK\r\n\r\n');
        await flood(c, 'y'.repeat(0x4000));
      }),
      'body',
      BodyTooLargeError,
    ],
    [
      'a 10 GB Content-Length, sent fast',
      afterRequest(async (c) => {
        c.socket.write(HEAD_200('Content-Length: 10000000000'));
        await flood(c, 'z'.repeat(0x4000));
      }),
      'head',
      BodyTooLargeError,
    ],
  ];

  test.each(failing)(
    '%s fails, and the connection is closed',
    async (_name, misbehave, where, error) => {
      const server = await serve(misbehave);
      const sent = clientWith(LIMITS).sendStreamed({
        ...request,
        url: `${server.url}/php/login.php`,
      });
      if (where === 'head') {
        await expect(sent).rejects.toThrow(error);
      } else {
        await expect((await sent).readBody()).rejects.toThrow(error);
      }
      expect(await closedConnections(server)).toEqual([true]);
    },
  );

  test('a body trickling in slower than the inactivity limit in all, but never silent that long, arrives whole', async () => {
    const body = 'despacio';
    // 8 pieces 100 ms apart: 800 ms in all against an inactivity limit of 600 ms, which leaves
    // a loaded machine room for a late piece (with 300 ms, a gap of three pieces' time failed).
    const limits = { ...LIMITS, idleTimeoutMs: 600 };
    const server = await serve(
      afterRequest(async (c) => {
        c.socket.write(HEAD_200(`Content-Length: ${body.length}`));
        await trickle(c, [...body], 100);
      }),
    );
    const response = await clientWith(limits).send({ ...request, url: server.url });
    expect(text(response.body)).toBe(body);
  });

  test('an answer discarded unread closes its connection within a second', async () => {
    const server = await serve(
      afterRequest(async (c) => {
        c.socket.write('HTTP/1.1 401 Unauthorized\r\nTransfer-Encoding: chunked\r\n\r\n');
        await trickle(c, Array<string>(500).fill('1\r\nx\r\n'), 20);
      }),
    );
    const answer = await clientWith(LONG_LIMITS).sendStreamed({ ...request, url: server.url });
    expect(answer.status).toBe(401);
    answer.discard();
    expect(await closedConnections(server)).toEqual([true]);
  });
});

test('a TLS handshake that never comes is given up at the connect limit', async () => {
  // A plain TCP server that never speaks: the client waits for the server's TLS greeting.
  const server = await serve(() => undefined);
  const sent = clientWith(LIMITS).send({
    method: 'GET',
    url: `https://127.0.0.1:${server.port}/`,
    body: utf8('{}'),
  });
  await expect(sent).rejects.toMatchObject({ name: 'HttpTimeoutError', limit: 'connect' });
  // On a loaded machine the server may take in the connection only after the client gave up.
  for (let wait = 0; wait < 50 && server.connections.length === 0; wait++) await pause(20);
  expect(await closedConnections(server)).toEqual([true]);
});

describe("a login whose answer's body stops or never ends is no answer", () => {
  onTestPlatform(LIMITS);

  test.each([
    ['stops', afterRequest((c) => void c.socket.write(`${HEAD_200('Content-Length: 100')}{"user`))],
    [
      'never ends',
      afterRequest(async (c) => {
        c.socket.write(HEAD_200('Transfer-Encoding: chunked'));
        await flood(c, CHUNK);
      }),
    ],
  ])('a 200 whose body %s: no answer, the typed record kept', async (_name, misbehave) => {
    const server = await serve(misbehave);
    pointAppAt(server.url);
    await expect(attemptLogin('ana', PASSWORD)).resolves.toEqual({ kind: 'noAnswer' });
    expect((await new LocalFactoryImp().getUsuario())?.token).toBe('');
    expect(await closedConnections(server)).toEqual([true]);
  });
});

describe('callers discard the answers they do not read', () => {
  onTestPlatform(LONG_LIMITS);

  /** Answers the login with `status` and a body that trickles on; the token check with "false". */
  const loginAnsweredWith = (status: number) =>
    serve(
      afterRequest(async (c) => {
        const line = c.received().toString('latin1');
        if (line.startsWith('POST')) {
          c.socket.end(cannedResponse({ status: 200, body: 'false' }));
          return;
        }
        c.socket.write(`HTTP/1.1 ${status} Whatever\r\nTransfer-Encoding: chunked\r\n\r\n`);
        await trickle(c, Array<string>(500).fill('1\r\nx\r\n'), 20);
      }),
    );

  test('a refused login: the outcome, then the connection closed within a second', async () => {
    const server = await loginAnsweredWith(401);
    pointAppAt(server.url);
    await expect(attemptLogin('ana', PASSWORD)).resolves.toEqual({ kind: 'refused' });
    expect(await closedConnections(server)).toEqual([true]);
  });

  test('a silent login answered 500: the old token, then the connection closed within a second', async () => {
    const server = await loginAnsweredWith(500);
    pointAppAt(server.url);
    await new LocalFactoryImp().setUsuario(new UsuarioModel('ana', PASSWORD, 1, 'old'));
    expect((await new Utility().checkTokenIsValidOrGetNewToken())?.token).toBe('old');
    // The token check's connection, then the login's.
    expect(await closedConnections(server)).toEqual([true, true]);
  });
});

describe('strict reading of answers', () => {
  test.each([
    ['a NUL in a header value', 'X-Bad: a\0b'],
    ['another control character in a header value', 'X-Bad: a\x01b'],
    ['DEL in a header value', 'X-Bad: a\x7fb'],
    ['a bare CR inside a header value', 'X-Bad: a\rInjected: yes'],
    ['a bare CR as a line end', 'X-Bad: a\rContent-Length: 0'],
    ['Transfer-Encoding beside Content-Length', 'Transfer-Encoding: chunked\r\nContent-Length: 3'],
  ])('%s is a protocol error', async (_name, headerLines) => {
    const server = await serve(
      answering(() => `HTTP/1.1 200 OK\r\n${headerLines}\r\n\r\n0\r\n\r\n`),
    );
    const sent = clientWith(LIMITS).send({ method: 'GET', url: server.url, body: utf8('{}') });
    await expect(sent).rejects.toThrow(HttpProtocolError);
    expect(await closedConnections(server)).toEqual([true]);
  });

  test.each(['000', '099', '600', '999'])('status %s is a protocol error', async (status) => {
    const server = await serve(
      answering(() => `HTTP/1.1 ${status} Odd\r\nContent-Length: 0\r\n\r\n`),
    );
    const sent = clientWith(LIMITS).send({ method: 'GET', url: server.url, body: utf8('{}') });
    await expect(sent).rejects.toThrow(HttpProtocolError);
  });

  test('a tab in a header value is kept, and a header sent one byte at a time reads whole', async () => {
    const value = `a\tb${'v'.repeat(200)}`;
    const answer = `HTTP/1.1 200 OK\r\nX-Long: ${value}\r\nContent-Length: 2\r\n\r\nok`;
    const server = await serve(afterRequest((c) => trickle(c, [...answer], 0)));
    const response = await clientWith(LIMITS).send({
      method: 'GET',
      url: server.url,
      body: utf8('{}'),
    });
    expect([response.headers.get('x-long'), text(response.body)]).toEqual([value, 'ok']);
  });
});

import { BodyAlreadyReadError, HttpTransportError, InvalidHttpRequestError } from './httpErrors';
import { createNodeHttpClient } from './nodeHttpClient';
import {
  cannedResponse,
  recordingServersClosedAfterEach,
  refusedUrl,
} from './testing/recordingServer';

// The raw HTTP/1.1 path, which carries every GET with a body.
const client = createNodeHttpClient();
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (body: Uint8Array) => Buffer.from(body).toString('utf8');
const LOGIN_BODY = '{\n "Username":"ana",\n "Password":"contraseña \\"1\\""\n}';

const serve = recordingServersClosedAfterEach();

test('a GET with a body goes out byte for byte as written', async () => {
  const server = await serve(() => cannedResponse({ status: 200, body: '{}' }));
  await client.send({
    method: 'GET',
    url: `${server.url}/php/login.php`,
    headers: { 'Content-Type': 'application/json' },
    body: utf8(LOGIN_BODY),
  });
  expect(server.requests[0].raw.toString('utf8')).toBe(
    'GET /php/login.php HTTP/1.1\r\n' +
      `Host: 127.0.0.1:${server.port}\r\n` +
      'User-Agent: node\r\n' +
      'Accept-Encoding: identity\r\n' +
      'Connection: close\r\n' +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${utf8(LOGIN_BODY).length}\r\n` +
      '\r\n' +
      LOGIN_BODY,
  );
});

test("the caller's headers go out as given, except those that frame the message", async () => {
  const server = await serve(() => cannedResponse({ status: 200 }));
  await client.send({
    method: 'GET',
    url: `${server.url}/a%20b?q=x%26y&r=#fragment`,
    headers: {
      'User-Agent': 'probe/1',
      'x-lower': '  spaced  value ',
      'Content-Length': '999',
      Connection: 'keep-alive',
      'Accept-Encoding': 'gzip',
    },
    body: new Uint8Array(0),
  });
  const [request] = server.requests;
  expect(request.head.split('\r\n')).toEqual([
    'GET /a%20b?q=x%26y&r= HTTP/1.1',
    `Host: 127.0.0.1:${server.port}`,
    'Accept-Encoding: identity',
    'Connection: close',
    'User-Agent: probe/1',
    'x-lower:   spaced  value ',
    'Content-Length: 0',
  ]);
});

test.each([
  ['a line break in a value', { 'X-Evil': 'a\r\nInjected: yes' }],
  ['a character beyond one byte', { 'X-Name': 'Ñandú €' }],
  ['a name that is no token', { 'Bad Name': 'x' }],
])('a header with %s is refused before anything is sent', async (_name, headers) => {
  const server = await serve(() => cannedResponse({ status: 200 }));
  await expect(
    client.send({ method: 'GET', url: `${server.url}/`, headers, body: utf8('{}') }),
  ).rejects.toThrow(InvalidHttpRequestError);
  expect(server.requests).toHaveLength(0);
});

describe('answers to a GET with a body', () => {
  const body = 'Línea uno\nlínea dos, algo más larga que un trozo';
  test.each([
    ['Content-Length', cannedResponse({ status: 200, body })],
    ['chunked', cannedResponse({ status: 200, body, framing: 'chunked', chunkSize: 5 })],
    ['closing the connection', cannedResponse({ status: 200, body, framing: 'close' })],
  ])('framed by %s arrive whole, even split across packets', async (_name, answer) => {
    const server = await serve(() => ({
      parts: [answer.subarray(0, 10), answer.subarray(10, 40), answer.subarray(40)],
    }));
    const response = await client.send({ method: 'GET', url: server.url, body: utf8('{}') });
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe(body);
  });

  test('any status resolves, with its headers', async () => {
    const server = await serve(() =>
      cannedResponse({ status: 401, headers: [['X-Reason', 'token']], body: 'no' }),
    );
    const response = await client.send({ method: 'GET', url: server.url, body: utf8('{}') });
    expect([response.status, response.headers.get('x-reason'), text(response.body)]).toEqual([
      401,
      'token',
      'no',
    ]);
  });

  test('sendStreamed resolves on the head, before the body is sent, and reads the body once', async () => {
    let sendBody!: () => void;
    const bodyGate = new Promise<void>((resolve) => (sendBody = resolve));
    const server = await serve(() => ({
      parts: ['HTTP/1.1 200 OK\r\nContent-Length: 4\r\nX-Early: yes\r\n\r\n', bodyGate, 'true'],
    }));
    const response = await client.sendStreamed({
      method: 'GET',
      url: server.url,
      body: utf8('{}'),
    });
    expect([response.status, response.headers.get('X-EARLY')]).toEqual([200, 'yes']);
    sendBody();
    expect(text(await response.readBody())).toBe('true');
    await expect(response.readBody()).rejects.toThrow(BodyAlreadyReadError);
  });
});

describe('no answer rejects with HttpTransportError', () => {
  test('a refused connection', async () => {
    await expect(
      client.send({ method: 'GET', url: await refusedUrl(), body: utf8('{}') }),
    ).rejects.toThrow(HttpTransportError);
  });

  test('a host name that does not resolve', async () => {
    await expect(
      client.send({ method: 'GET', url: 'http://no-such-host.invalid/', body: utf8('{}') }),
    ).rejects.toThrow(HttpTransportError);
  });

  test('a server that hangs up without answering', async () => {
    const server = await serve(() => ({ hangUp: true }));
    await expect(client.send({ method: 'GET', url: server.url, body: utf8('{}') })).rejects.toThrow(
      HttpTransportError,
    );
  });

  test('a body cut short: the head resolves, the body rejects', async () => {
    const server = await serve(() => 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc');
    const response = await client.sendStreamed({
      method: 'GET',
      url: server.url,
      body: utf8('{}'),
    });
    expect(response.status).toBe(200);
    await expect(response.readBody()).rejects.toThrow(HttpTransportError);
  });
});

test('a URL that is not http or https is refused', async () => {
  await expect(
    client.send({ method: 'GET', url: 'ftp://127.0.0.1/x', body: utf8('{}') }),
  ).rejects.toThrow(InvalidHttpRequestError);
  await expect(client.send({ method: 'GET', url: 'not a url', body: utf8('{}') })).rejects.toThrow(
    InvalidHttpRequestError,
  );
});

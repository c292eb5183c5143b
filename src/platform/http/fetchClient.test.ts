import { BodyAlreadyReadError, HttpTransportError } from './httpErrors';
import { createNodeHttpClient } from './nodeHttpClient';
import {
  cannedResponse,
  recordingServersClosedAfterEach,
  refusedUrl,
} from './testing/recordingServer';

// Every request but a GET with a body goes through the platform's fetch (here Node's).
const client = createNodeHttpClient();
const serve = recordingServersClosedAfterEach();
const utf8 = (text: string) => new TextEncoder().encode(text);

test.each(['POST', 'PUT'] as const)(
  'a %s carries its headers and exact body bytes',
  async (method) => {
    const server = await serve(() => cannedResponse({ status: 200, body: 'true' }));
    const body = utf8('{"barcode":"75 01","image":"ñ"}');
    const response = await client.send({
      method,
      url: `${server.url}/php/producto2.php?barcode=`,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: 'Bearer abc.def',
      },
      body,
    });
    expect(Buffer.from(response.body).toString()).toBe('true');
    const [request] = server.requests;
    expect([request.method, request.target]).toEqual([method, '/php/producto2.php?barcode=']);
    expect(request.header('content-type')).toBe('application/json; charset=utf-8');
    expect(request.header('accept')).toBe('application/json');
    expect(request.header('authorization')).toBe('Bearer abc.def');
    expect(request.header('content-length')).toBe(String(body.length));
    expect(Buffer.compare(request.body, Buffer.from(body))).toBe(0);
  },
);

test('a POST without a body states a zero length; a GET without one sends none', async () => {
  const server = await serve(() => cannedResponse({ status: 200 }));
  await client.send({ method: 'POST', url: `${server.url}/php/login.php?token=a%2Bb` });
  await client.send({ method: 'GET', url: `${server.url}/php/oferta.php` });
  const [post, get] = server.requests;
  expect([post.target, post.header('content-length'), post.body.length]).toEqual([
    '/php/login.php?token=a%2Bb',
    '0',
    0,
  ]);
  expect(get.header('content-length')).toBeUndefined();
  expect(get.header('transfer-encoding')).toBeUndefined();
});

test('send hands back any status with its headers and the body as bytes', async () => {
  const bytes = Buffer.from([0x00, 0xff, 0xc3, 0x28, 0x0a]);
  const server = await serve(() =>
    cannedResponse({
      status: 500,
      headers: [
        ['Content-Type', 'application/octet-stream'],
        ['X-Many', 'a'],
        ['X-Many', 'b'],
      ],
      body: bytes,
      framing: 'chunked',
      chunkSize: 2,
    }),
  );
  const response = await client.send({ method: 'GET', url: server.url });
  expect(response.status).toBe(500);
  expect(response.headers.get('CONTENT-TYPE')).toBe('application/octet-stream');
  expect(response.headers.get('x-many')).toBe('a, b');
  expect(response.headers.get('x-none')).toBeNull();
  expect(Buffer.compare(Buffer.from(response.body), bytes)).toBe(0);
});

test('sendStreamed resolves on the head and reads the body once, when asked', async () => {
  let sendBody!: () => void;
  const gate = new Promise<void>((resolve) => (sendBody = resolve));
  const server = await serve(() => ({
    parts: ['HTTP/1.1 200 OK\r\nContent-Length: 4\r\nConnection: close\r\n\r\n', gate, 'true'],
  }));
  const response = await client.sendStreamed({ method: 'POST', url: `${server.url}/?token=x` });
  expect(response.status).toBe(200);
  sendBody();
  expect(Buffer.from(await response.readBody()).toString()).toBe('true');
  await expect(response.readBody()).rejects.toThrow(BodyAlreadyReadError);
});

test.each([
  ['a refused connection', refusedUrl],
  ['a host name that does not resolve', async () => 'http://no-such-host.invalid/'],
])('%s rejects with HttpTransportError', async (_name, target) => {
  await expect(client.send({ method: 'POST', url: await target() })).rejects.toThrow(
    HttpTransportError,
  );
});

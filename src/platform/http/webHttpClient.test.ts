import type { FetchFunction } from './fetchSendOnce';
import { HttpTransportError } from './httpErrors';
import { cannedResponse, recordingServersClosedAfterEach } from './testing/recordingServer';
import { createWebHttpClient } from './webHttpClient';

// The browser build's client, given Node's fetch in place of window.fetch.
const { nodeFetch } = globalThis as unknown as { nodeFetch: FetchFunction };
const client = createWebHttpClient(nodeFetch);
const serve = recordingServersClosedAfterEach();

test('a GET with a body goes as a POST with the same body and the method override header', async () => {
  const server = await serve(() => cannedResponse({ status: 200, body: '{"password":"t"}' }));
  const body = new TextEncoder().encode('{\n "Username":"ana",\n "Password":"x"\n}');
  const response = await client.sendStreamed({
    method: 'GET',
    url: `${server.url}/php/login.php`,
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  expect(response.status).toBe(200);
  expect(Buffer.from(await response.readBody()).toString()).toBe('{"password":"t"}');
  const [request] = server.requests;
  expect([request.method, request.target]).toEqual(['POST', '/php/login.php']);
  expect(request.header('x-http-method-override')).toBe('GET');
  expect(request.header('content-type')).toBe('application/json');
  expect(Buffer.compare(request.body, Buffer.from(body))).toBe(0);
});

test.each([
  ['a GET without a body', { method: 'GET' }],
  ['a POST', { method: 'POST', body: new Uint8Array(0) }],
] as const)('%s goes as it is', async (_name, request) => {
  const server = await serve(() => cannedResponse({ status: 200 }));
  await client.send({ ...request, url: `${server.url}/php/oferta.php` });
  expect(server.requests[0].method).toBe(request.method);
  expect(server.requests[0].header('x-http-method-override')).toBeUndefined();
});

describe('redirects, which the browser follows or refuses itself', () => {
  const redirect = (status: number, location: string) =>
    cannedResponse({ status, headers: [['Location', location]] });

  test('a request with a body follows none, not even on its own origin', async () => {
    const server = await serve((request) =>
      request.target === '/' ? redirect(307, '/again') : cannedResponse({ status: 200 }),
    );
    for (const request of [
      {
        method: 'GET',
        body: new TextEncoder().encode('{"Password":"x"}'),
        carriesCredentials: true,
      },
      { method: 'PUT', body: new TextEncoder().encode('{"image":null}') },
    ] as const) {
      await expect(client.send({ ...request, url: server.url })).rejects.toThrow(
        HttpTransportError,
      );
    }
    expect(server.requests.map((request) => request.target)).toEqual(['/', '/']);
  });

  test('a request without a body is left to the browser', async () => {
    const server = await serve((_request, index) =>
      index === 0 ? redirect(302, '/there') : cannedResponse({ status: 200, body: 'here' }),
    );
    const response = await client.send({ method: 'GET', url: server.url });
    expect(Buffer.from(response.body).toString()).toBe('here');
  });

  test('an answer that came from plain http for an https request is refused', async () => {
    const cancelled: boolean[] = [];
    const landedOnHttp: FetchFunction = async (_url, init) => {
      init.signal.addEventListener('abort', () => cancelled.push(true));
      return {
        status: 200,
        url: 'http://store.test/php/oferta.php',
        headers: new Headers(),
        arrayBuffer: async () => new ArrayBuffer(0),
      };
    };
    await expect(
      createWebHttpClient(landedOnHttp).send({
        method: 'GET',
        url: 'https://store.test/php/oferta.php',
      }),
    ).rejects.toMatchObject({ reason: 'httpsToHttp' });
    expect(cancelled).toEqual([true]);
  });
});

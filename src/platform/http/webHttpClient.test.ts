import type { FetchFunction } from './fetchSendOnce';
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

import type { HttpRequest } from '../httpClient';
import { InvalidHttpRequestError, RedirectRefusedError, TooManyRedirectsError } from './httpErrors';
import { createNodeHttpClient } from './nodeHttpClient';
import { redirectedRequest } from './redirects';
import { cannedResponse, recordingServersClosedAfterEach } from './testing/recordingServer';

const utf8 = (text: string) => new TextEncoder().encode(text);
const BODY = utf8('{"a":1}');
const HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer t', Accept: '*/*' };

describe('redirectedRequest', () => {
  const request = (method: HttpRequest['method']): HttpRequest => ({
    method,
    url: 'http://store.test/php/a.php',
    headers: HEADERS,
    body: BODY,
  });

  test.each([
    [301, 'GET', 'GET', true],
    [302, 'GET', 'GET', true],
    [303, 'GET', 'GET', false],
    [307, 'GET', 'GET', true],
    [308, 'GET', 'GET', true],
    [301, 'POST', 'GET', false],
    [302, 'POST', 'GET', false],
    [303, 'POST', 'GET', false],
    [307, 'POST', 'POST', true],
    [308, 'POST', 'POST', true],
    [301, 'PUT', 'PUT', true],
    [302, 'PUT', 'PUT', true],
    [303, 'PUT', 'GET', false],
    [307, 'PUT', 'PUT', true],
  ] as const)('%i after %s: %s, body kept %s', (status, method, nextMethod, keepsBody) => {
    const next = redirectedRequest(request(method), status, '/php/b.php');
    expect(next.method).toBe(nextMethod);
    expect(next.url).toBe('http://store.test/php/b.php');
    expect(next.body).toBe(keepsBody ? BODY : undefined);
    // The body's own header goes with it; the others stay (same origin).
    expect(next.headers).toEqual(
      keepsBody ? HEADERS : { Authorization: 'Bearer t', Accept: '*/*' },
    );
  });

  test.each([
    ['a relative path', '../x/y.php?q=1', 'http://store.test/x/y.php?q=1', true],
    ['an absolute path', '/y', 'http://store.test/y', true],
    ['another port', 'http://store.test:8080/y', 'http://store.test:8080/y', false],
    ['another scheme', 'https://store.test/y', 'https://store.test/y', false],
    ['another host, scheme-relative', '//cdn.test/y', 'http://cdn.test/y', false],
  ])('Location as %s; Authorization only to the same origin', (_name, location, url, keeps) => {
    const next = redirectedRequest(
      { method: 'GET', url: 'http://store.test/php/a.php', headers: { authorization: 'Bearer t' } },
      302,
      location,
    );
    expect(next.url).toBe(url);
    expect(next.headers).toEqual(keeps ? { authorization: 'Bearer t' } : {});
  });

  test('a Location that is not http or https is refused', () => {
    expect(() => redirectedRequest(request('GET'), 302, 'mailto:a@b.test')).toThrow(
      InvalidHttpRequestError,
    );
  });
});

describe('following redirects', () => {
  const serve = recordingServersClosedAfterEach();
  const client = createNodeHttpClient();
  const redirect = (status: number, location: string) =>
    cannedResponse({ status, headers: [['Location', location]], body: 'moved' });

  // The login's GET with a body takes the raw path; a POST with a body takes Node's fetch.
  describe.each(['GET', 'POST'] as const)('%s with a body', (method) => {
    test('a relative Location is followed on the same server by the rules above', async () => {
      const server = await serve((_request, index) =>
        index === 0 ? redirect(302, 'next?x=1') : cannedResponse({ status: 200, body: 'done' }),
      );
      const response = await client.send({
        method,
        url: `${server.url}/php/first.php`,
        headers: { 'Content-Type': 'application/json' },
        body: BODY,
      });
      expect([response.status, Buffer.from(response.body).toString()]).toEqual([200, 'done']);
      const second = server.requests[1];
      expect(second.target).toBe('/php/next?x=1');
      if (method === 'GET') {
        expect([second.method, second.body.toString()]).toEqual(['GET', '{"a":1}']);
        expect(second.header('content-type')).toBe('application/json');
      } else {
        expect([second.method, second.body.length]).toEqual(['GET', 0]);
        expect(second.header('content-type')).toBeUndefined();
      }
    });

    test('an absolute Location to another origin: the body never goes there; without it, no Authorization', async () => {
      const other = await serve(() => cannedResponse({ status: 200, body: 'there' }));
      const server = await serve((_request, index) =>
        redirect(index === 0 ? 307 : 303, `${other.url}/elsewhere`),
      );
      const request = {
        method,
        url: `${server.url}/here`,
        headers: { Authorization: 'Bearer secret', 'X-Keep': 'yes' },
        body: BODY,
      };
      await expect(client.send(request)).rejects.toThrow(RedirectRefusedError);
      expect(other.requests).toHaveLength(0);

      // A 303 drops the body, so the next request may go elsewhere, though without Authorization.
      const response = await client.send(request);
      expect(response.status).toBe(200);
      expect(server.requests[1].header('authorization')).toBe('Bearer secret');
      const [arrived] = other.requests;
      expect([arrived.method, arrived.target, arrived.body.length]).toEqual([
        'GET',
        '/elsewhere',
        0,
      ]);
      expect(arrived.header('authorization')).toBeUndefined();
      expect(arrived.header('x-keep')).toBe('yes');
    });

    test('five redirects are followed; a sixth rejects with TooManyRedirectsError', async () => {
      const chain = (length: number) =>
        serve((_request, index) =>
          index < length ? redirect(308, `/hop${index + 1}`) : cannedResponse({ status: 200 }),
        );
      const five = await chain(5);
      await expect(client.send({ method, url: five.url, body: BODY })).resolves.toMatchObject({
        status: 200,
      });
      expect(five.requests.map((request) => request.target)).toEqual([
        '/',
        '/hop1',
        '/hop2',
        '/hop3',
        '/hop4',
        '/hop5',
      ]);

      const six = await chain(6);
      await expect(client.send({ method, url: six.url, body: BODY })).rejects.toThrow(
        TooManyRedirectsError,
      );
      expect(six.requests).toHaveLength(6);
    });
  });

  test('a redirect status without a Location is an ordinary answer', async () => {
    const server = await serve(() => cannedResponse({ status: 302, body: 'stay' }));
    const response = await client.send({ method: 'GET', url: server.url });
    expect([response.status, Buffer.from(response.body).toString()]).toEqual([302, 'stay']);
  });
});

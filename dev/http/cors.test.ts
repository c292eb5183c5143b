import { CliUsageError, parseCliOptions } from '../cli';
import {
  appLoginBody,
  rawRequest,
  startTestServer,
  type TestServer,
} from '../testing/serverFixture';
import { InvalidCorsOriginError, normalizeCorsOrigin } from './cors';

const APP = 'http://127.0.0.1:8126';
const OTHER = 'http://127.0.0.1:8127';

/** A browser's preflight of the login it sends: POST with the method override. */
const preflight = (url: string, origin: string) =>
  fetch(`${url}/php/login.php`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,x-http-method-override',
    },
  });

describe('a server with --cors-origin', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: [APP, 'http://localhost:8128/'] });
  });
  afterAll(() => server.dispose());

  test('answers an allowed origin preflight with the methods and headers the app sends', async () => {
    const answer = await preflight(server.url, APP);
    expect(answer.status).toBe(204);
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST, PUT',
      'access-control-allow-headers': 'Content-Type, Accept, Authorization, X-HTTP-Method-Override',
      'access-control-max-age': '7200',
    });
    expect(answer.headers.get('vary')).toContain('Origin');
    expect(await answer.text()).toBe('');
  });

  test('names the allowed origin on its answers, a refusal included', async () => {
    const refused = await fetch(`${server.url}/php/login.php`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:8128', 'X-HTTP-Method-Override': 'GET' },
      body: appLoginBody('editor', 'wrong'),
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:8128');
    expect(refused.headers.get('vary')).toBe('Origin');
  });

  test.each([
    ['another origin', { Origin: OTHER }],
    ['no origin', {}],
  ])('gives %s no CORS headers, and refuses its OPTIONS with 405', async (_, origin) => {
    const plain = await fetch(`${server.url}/php/configuracion.php`, { headers: origin });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    // Answers that differ by origin say so, so that no cache mixes them up.
    expect(plain.headers.get('vary')).toBe('Origin');
    const options = await rawRequest(`${server.url}/php/login.php`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(options.status).toBe(405);
    expect(options.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a plain OPTIONS of an allowed origin, no preflight, is refused as before', async () => {
    const answer = await fetch(`${server.url}/php/login.php`, {
      method: 'OPTIONS',
      headers: { Origin: APP },
    });
    expect(answer.status).toBe(405);
  });
});

test('a server without --cors-origin sends no CORS header and refuses preflights', async () => {
  const server = await startTestServer();
  try {
    const answer = await preflight(server.url, APP);
    expect(answer.status).toBe(405);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('vary')).toBeNull();
  } finally {
    await server.dispose();
  }
});

describe('origins', () => {
  test.each([
    ['http://127.0.0.1:8086', 'http://127.0.0.1:8086'],
    ['http://127.0.0.1:8086/', 'http://127.0.0.1:8086'],
    ['HTTPS://Tienda.Example:443', 'https://tienda.example'],
    ['http://[::1]:8086', 'http://[::1]:8086'],
  ])('%s is the origin %s', (text, origin) => {
    expect(normalizeCorsOrigin(text)).toBe(origin);
  });

  test.each([
    'http://127.0.0.1:8086/app',
    'http://127.0.0.1:8086?x=1',
    'http://user@127.0.0.1:8086',
    'ftp://127.0.0.1',
    '127.0.0.1:8086',
    '*',
    'null',
  ])('%s is refused', (text) => {
    expect(() => normalizeCorsOrigin(text)).toThrow(InvalidCorsOriginError);
  });

  test('the flag may be given several times; a bad one is a usage error', () => {
    const argv = ['--cors-origin', APP, '--cors-origin', 'http://localhost:8128/'];
    expect(parseCliOptions(argv).options.corsOrigins).toEqual([APP, 'http://localhost:8128']);
    expect(parseCliOptions([]).options.corsOrigins).toEqual([]);
    expect(() => parseCliOptions(['--cors-origin', '*'])).toThrow(CliUsageError);
  });
});

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { rawRequest, startTestServer, type TestServer } from '../testing/serverFixture';

let server: TestServer;
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

beforeAll(async () => {
  server = await startTestServer();
  const web = path.join(server.dataDir, 'web');
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>SUPER ORVANTA</title>');
  writeFileSync(path.join(web, 'wa-sqlite.wasm'), WASM);
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1);');
});
afterAll(() => server.dispose());

// Raw requests: fetch would resolve "%2e%2e" and ".." before they reach the server.
const get = (target: string, headers?: Record<string, string>) =>
  rawRequest(`${server.url}${target}`, { headers });

describe('picture folder', () => {
  test('serves "SIN IMAGEN.png" asked for as "SIN%20IMAGEN.png", for other pages too', async () => {
    const answer = await get('/Image/productos/SIN%20IMAGEN.png');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(answer.body.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  test('answers 304 to a request that holds the current copy', async () => {
    const first = await get('/Image/productos/7501000000012.png');
    const again = await get('/Image/productos/7501000000012.png', {
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
  });

  test('answers 404 for a picture that is not there', async () => {
    expect((await get('/Image/productos/7501000000104.jpg')).status).toBe(404);
  });

  test.each([
    '/Image/productos/..%2Fstore.sqlite',
    '/Image/productos/%2e%2e/store.sqlite',
    '/Image/productos/%2E%2E%2Fstore.sqlite',
    '/Image/productos/../store.sqlite',
    '/Image/productos/..',
    '/Image/productos/SIN%20IMAGEN.png%00.txt',
    '/Image/productos/%2Fetc%2Fpasswd',
    '/Image/productos/..%5Cstore.sqlite',
    '/Image/productos/%252e%252e%252Fstore.sqlite',
    '/Image/productos/%E0%A4%A',
  ])('refuses %s without showing anything outside the folder', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.text).not.toContain('SQLite format');
  });
});

describe('web root', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/ofertas/123', 'text/html; charset=utf-8', 'no-cache'],
    ['/wa-sqlite.wasm', 'application/wasm', 'no-cache'],
    ['/_expo/static/js/index-abc.js', 'text/javascript; charset=utf-8', 'immutable'],
  ])('serves %s as %s', async (target, contentType, caching) => {
    const answer = await get(target);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(contentType);
    expect(answer.headers['cache-control']).toContain(caching);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
    if (target.endsWith('.wasm')) expect(answer.body).toEqual(WASM);
  });

  test.each(['/%2e%2e/store.sqlite', '/..%2Fstore.sqlite', '/../pictures/SIN%20IMAGEN.png'])(
    'refuses %s',
    async (target) => {
      const answer = await get(target);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).not.toBe('image/png');
    },
  );

  // A missing file of the build's own is no route of the app: its page there would be stored
  // under the file's name.
  test.each([
    '/php/nada.php',
    '/Image/otra/x.png',
    '/_expo/static/js/index-old.js',
    '/_expo/static/js/web/oferta_screen-old.js',
  ])('answers 404 for %s', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('SUPER ORVANTA');
  });
});

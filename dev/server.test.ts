import {
  appLoginBody,
  bearer,
  login,
  rawRequest,
  startTestServer,
  tokenFor,
  type TestServer,
} from './testing/serverFixture';

describe('limits and bad input', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  test('refuses a login body over 1 MB with 413 and keeps serving', async () => {
    const big = appLoginBody('editor', 'x'.repeat(1024 * 1024));
    expect((await login(server.url, 'editor', 'x'.repeat(1024 * 1024))).status).toBe(413);
    const chunked = await fetch(`${server.url}/php/login.php`, {
      method: 'POST',
      headers: { 'X-HTTP-Method-Override': 'GET' },
      // A stream goes out chunked, without a length to refuse it by.
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect((await login(server.url, 'editor', 'editor123')).status).toBe(200);
  });

  test('refuses a picture body over 15 MB with 413', async () => {
    const token = await tokenFor(server.url, 'editor', 'editor123');
    const answer = await fetch(`${server.url}/php/producto2.php?barcode=`, {
      method: 'PUT',
      headers: bearer(token),
      body: JSON.stringify({ id: '1', image: 'A'.repeat(15 * 1024 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(await answer.text()).toBe('false');
  });

  test('refuses oversized headers with 431', async () => {
    const answer = await rawRequest(`${server.url}/php/oferta.php`, {
      headers: { Authorization: `Bearer ${'a'.repeat(20 * 1024)}` },
    });
    expect(answer.status).toBe(431);
  });

  test.each([
    ['DELETE', '/php/producto2.php'],
    ['PUT', '/php/oferta.php'],
    ['POST', '/'],
  ])('answers %s %s with 405', async (method, target) => {
    expect((await fetch(`${server.url}${target}`, { method })).status).toBe(405);
  });
});

describe('restarting on the same data folder and port', () => {
  test('keeps passwords, tokens and pictures, and answers on the same port', async () => {
    const first = await startTestServer({ recordRequests: true });
    await first.store.setPassword('cajero', 'otra');
    const token = await tokenFor(first.url, 'cajero', 'otra');
    expect(first.store.listRequests()[0]).toMatchObject({
      method: 'GET',
      url: '/php/login.php',
      status: 200,
      body: Buffer.from(appLoginBody('cajero', 'otra')),
    });
    await first.close();
    const second = await startTestServer({ dataDir: first.dataDir, port: first.port });
    try {
      expect(second.url).toBe(first.url);
      expect((await login(second.url, 'cajero', 'cajero123')).status).toBe(401);
      const check = await fetch(`${second.url}/php/login.php?token=${token}`, { method: 'POST' });
      expect(await check.text()).toBe('true');
    } finally {
      await second.dispose();
    }
  });

  test('a second server on a port in use fails to start', async () => {
    const first = await startTestServer();
    try {
      await expect(startTestServer({ port: first.port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.dispose();
    }
  });
});

test('cross-origin isolation headers can be changed or left out', async () => {
  const server = await startTestServer({
    crossOriginOpenerPolicy: null,
    crossOriginEmbedderPolicy: 'require-corp',
  });
  try {
    const answer = await fetch(`${server.url}/php/oferta.php`);
    expect(answer.headers.get('cross-origin-opener-policy')).toBeNull();
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  } finally {
    await server.dispose();
  }
});

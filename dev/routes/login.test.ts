import {
  appLoginBody,
  login,
  rawRequest,
  startTestServer,
  tokenFor,
  type TestServer,
} from '../testing/serverFixture';

let clock = Date.now();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ tokenTtlSeconds: 60, now: () => clock });
});
afterAll(() => server.dispose());

const checkToken = (token: string) =>
  fetch(`${server.url}/php/login.php?token=${encodeURIComponent(token)}`, { method: 'POST' });

describe('login', () => {
  test('answers the user record with the new token quoted inside "password"', async () => {
    const answer = await login(server.url, 'editor', 'editor123');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const record = JSON.parse(answer.text);
    expect(Object.keys(record)).toEqual(['username', 'password', 'rol', 'token', 'fecha']);
    expect(record).toMatchObject({ username: 'editor', rol: 1, fecha: 'null' });
    expect(record.password).toMatch(/^"[0-9a-f]{48}"$/);
    expect(record.password).toBe(`"${record.token}"`);
  });

  test('issues a different token on every login, with the role of the user', async () => {
    const first = JSON.parse((await login(server.url, 'cajero', 'cajero123')).text);
    const second = JSON.parse((await login(server.url, 'cajero', 'cajero123')).text);
    expect(first.rol).toBe(2);
    expect(first.token).not.toBe(second.token);
  });

  test.each([
    ['a wrong password', 'editor', 'editor12'],
    ['an unknown user', 'nadie', 'editor123'],
    ['the name in another case', 'EDITOR', 'editor123'],
    ['the "null" texts of an app without a stored user', 'null', 'null'],
  ])('refuses %s with 401', async (_case, username, password) => {
    expect((await login(server.url, username, password)).status).toBe(401);
  });

  test.each([
    ['no body', ''],
    ['a body that is no JSON', '{"Username":"editor",'],
    ['a JSON array', '["editor","editor123"]'],
    ['a password that is no text', '{"Username":"editor","Password":123}'],
    ['a missing password', '{"Username":"editor"}'],
  ])('answers 400 to %s', async (_case, body) => {
    const answer = await rawRequest(`${server.url}/php/login.php`, { body });
    expect(answer.status).toBe(400);
  });

  test('takes a POST that overrides its method to GET as a login, as the browser sends it', async () => {
    const answer = await fetch(`${server.url}/php/login.php`, {
      method: 'POST',
      headers: { 'X-HTTP-Method-Override': 'GET', 'Content-Type': 'application/json' },
      body: appLoginBody('editor', 'editor123'),
    });
    expect(answer.status).toBe(200);
    expect((await answer.json()).rol).toBe(1);
  });

  test('a password changed on the server refuses the old one and takes the new one', async () => {
    await server.store.addUser('maría', 'contraseña "1" \\', 2);
    expect((await login(server.url, 'maría', 'contraseña "1" \\')).status).toBe(200);
    await server.store.setPassword('maría', 'nueva');
    expect((await login(server.url, 'maría', 'contraseña "1" \\')).status).toBe(401);
    expect((await login(server.url, 'maría', 'nueva')).status).toBe(200);
    await expect(server.store.setPassword('nadie', 'x')).rejects.toThrow('nadie');
  });
});

describe('token check', () => {
  test('answers exactly "true" for a token of a login and "false" for others', async () => {
    const token = await tokenFor(server.url, 'editor', 'editor123');
    const valid = await checkToken(token);
    expect(valid.status).toBe(200);
    expect(await valid.text()).toBe('true');
    for (const other of ['', 'null', token.toUpperCase(), `"${token}"`, `${token} `]) {
      expect(await (await checkToken(other)).text()).toBe('false');
    }
    const noQuery = await fetch(`${server.url}/php/login.php`, { method: 'POST' });
    expect(await noQuery.text()).toBe('false');
  });

  test('a token stops being valid after its lifetime', async () => {
    const token = await tokenFor(server.url, 'cajero', 'cajero123');
    clock += 59_000;
    expect(await (await checkToken(token)).text()).toBe('true');
    clock += 1_000;
    expect(await (await checkToken(token)).text()).toBe('false');
  });

  test('expireTokens ends every token issued so far, not later ones', async () => {
    const token = await tokenFor(server.url, 'editor', 'editor123');
    server.store.expireTokens();
    expect(await (await checkToken(token)).text()).toBe('false');
    const fresh = await tokenFor(server.url, 'editor', 'editor123');
    expect(await (await checkToken(fresh)).text()).toBe('true');
  });

  test('other methods get 405', async () => {
    expect((await fetch(`${server.url}/php/login.php`, { method: 'DELETE' })).status).toBe(405);
  });
});

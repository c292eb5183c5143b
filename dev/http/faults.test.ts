import { request } from 'node:http';

import type { ServerFault } from './faults';
import { bearer, startTestServer, tokenFor, type TestServer } from '../testing/serverFixture';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await tokenFor(server.url, 'cajero', 'cajero123');
});
afterAll(() => server.dispose());
afterEach(() => server.store.clearFaults());

const JABON = '/php/producto2.php?barcode=7501000000012';
const PRODUCTS = { path: '/php/producto2.php' };

/** What reached the client, however the answer ended. */
interface Received {
  status?: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The answer arrived whole; false when the connection broke off first. */
  whole: boolean;
  /** From the request until the answer's head (or the end of the connection). */
  waitedMs: number;
}

function receive(target: string, headers: Record<string, string> = bearer(token)) {
  return new Promise<Received>((resolve) => {
    const started = Date.now();
    const chunks: Buffer[] = [];
    let received: Received = { headers: {}, body: Buffer.alloc(0), whole: false, waitedMs: 0 };
    const done = (whole: boolean) =>
      resolve({ ...received, body: Buffer.concat(chunks), whole: whole && !!received.status });
    const req = request(`${server.url}${target}`, { agent: false, headers }, (res) => {
      received = { ...received, status: res.statusCode, headers: res.headers };
      received.waitedMs = Date.now() - started;
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done(true));
      res.on('error', () => done(false));
      res.on('aborted', () => done(false));
    });
    req.on('error', () => {
      received.waitedMs = Date.now() - started;
      done(false);
    });
    req.end();
  });
}

const strictUtf8 = (bytes: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

describe('each fault, on the product lookup', () => {
  let real: Received;
  beforeAll(async () => {
    real = await receive(JABON);
  });

  test.each<[string, ServerFault, (answer: Received) => void]>([
    [
      'connection closed before the answer',
      { kind: 'closeBeforeAnswer' },
      (answer) => {
        expect(answer.status).toBeUndefined();
        expect(answer.body).toEqual(Buffer.alloc(0));
      },
    ],
    [
      'connection closed in the middle of the body',
      { kind: 'closeMidBody' },
      (answer) => {
        expect(answer).toMatchObject({ status: 200, whole: false });
        expect(answer.headers['content-length']).toBe(String(real.body.length));
        expect(answer.body).toEqual(real.body.subarray(0, answer.body.length));
        expect(answer.body.length).toBeLessThan(real.body.length);
      },
    ],
    [
      '500',
      { kind: 'status500' },
      (answer) => expect(answer).toMatchObject({ status: 500, whole: true }),
    ],
    [
      '401 whatever the token',
      { kind: 'unauthorized' },
      (answer) => expect(answer).toMatchObject({ status: 401, whole: true }),
    ],
    [
      'a redirect to itself',
      { kind: 'redirectLoop' },
      (answer) => {
        expect(answer.status).toBe(307);
        expect(answer.headers.location).toBe(JABON);
      },
    ],
    [
      'ISO-8859-1 with the charset named',
      { kind: 'latin1', charsetNamed: true },
      (answer) => {
        expect(answer.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
        expect(answer.body.includes(Buffer.from('Jab\xf3n', 'latin1'))).toBe(true);
        expect(answer.body.toString('latin1')).toBe(strictUtf8(real.body));
        expect(answer.headers['content-length']).toBe(String(answer.body.length));
      },
    ],
    [
      'ISO-8859-1 with no charset named',
      { kind: 'latin1', charsetNamed: false },
      (answer) => {
        expect(answer.headers['content-type']).toBe('application/json');
        expect(answer.body.toString('latin1')).toBe(strictUtf8(real.body));
      },
    ],
    [
      'invalid UTF-8 inside the first JSON text',
      { kind: 'invalidUtf8' },
      (answer) => {
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(() => strictUtf8(answer.body)).toThrow();
        expect(answer.body.toString('latin1')).toMatch(/^\[\{"\xff/);
        const without = Buffer.from(answer.body.filter((byte) => byte !== 0xff));
        expect(without).toEqual(real.body);
      },
    ],
    [
      'HTML instead of JSON',
      { kind: 'html' },
      (answer) => {
        expect(answer).toMatchObject({ status: 200, whole: true });
        expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(answer.body.toString()).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'an empty body',
      { kind: 'emptyBody' },
      (answer) => {
        expect(answer).toMatchObject({ status: 200, whole: true, body: Buffer.alloc(0) });
        expect(answer.headers['content-length']).toBe('0');
      },
    ],
    [
      'a body over a size, with no length said',
      { kind: 'oversizedBody', bytes: 100_000 },
      (answer) => {
        expect(answer).toMatchObject({ status: 200, whole: true });
        expect(answer.headers['content-length']).toBeUndefined();
        expect(answer.headers['transfer-encoding']).toBe('chunked');
        expect(answer.body.length).toBe(100_000);
        // The real answer, then blanks: only a limit on the size tells it from the real one.
        expect(JSON.parse(answer.body.toString())).toEqual(JSON.parse(real.body.toString()));
      },
    ],
    [
      'an answer that waits, then comes whole',
      { kind: 'slowAnswer', delayMs: 300 },
      (answer) => {
        expect(answer.waitedMs).toBeGreaterThanOrEqual(290);
        expect(answer).toMatchObject({ status: 200, whole: true, body: real.body });
      },
    ],
  ])('%s', async (_name, fault, check) => {
    server.store.setFault(PRODUCTS, fault);
    check(await receive(JABON));
    // The other endpoints answer as usual.
    const configuration = await receive('/php/configuracion.php');
    expect(configuration).toMatchObject({ status: 200, whole: true });
  });

  test('a redirect loop has no end', async () => {
    server.store.setFault(PRODUCTS, { kind: 'redirectLoop' });
    let target = JABON;
    for (let hop = 0; hop < 8; hop++) {
      const answer = await receive(target);
      expect(answer.status).toBe(307);
      target = String(answer.headers.location);
    }
  });
});

describe('the control', () => {
  const put = () =>
    fetch(`${server.url}/php/producto2.php?barcode=`, {
      method: 'PUT',
      headers: bearer(token),
      body: JSON.stringify({ id: '1', image: null }),
    });

  test('a method’s fault comes before its path’s, and null clears it', async () => {
    server.store.setFault(PRODUCTS, { kind: 'status500' });
    server.store.setFault({ ...PRODUCTS, method: 'PUT' }, { kind: 'unauthorized' });
    expect((await receive(JABON)).status).toBe(500);
    expect((await put()).status).toBe(401);

    server.store.setFault(PRODUCTS, null);
    expect((await receive(JABON)).status).toBe(200);
    expect((await put()).status).toBe(401);
    server.store.clearFaults();
    // cajero may not change pictures: the usual answer.
    expect((await put()).status).toBe(403);
  });

  test('a slow answer to a client that has gone does nothing', async () => {
    const editor = await tokenFor(server.url, 'editor', 'editor123');
    const before = server.store.configurationDate();
    server.store.setFault({ ...PRODUCTS, method: 'PUT' }, { kind: 'slowAnswer', delayMs: 300 });
    const leaving = new AbortController();
    const change = fetch(`${server.url}/php/producto2.php?barcode=`, {
      method: 'PUT',
      headers: bearer(editor),
      body: JSON.stringify({ id: '1', image: null }),
      signal: leaving.signal,
    });
    setTimeout(() => leaving.abort(), 50);
    await expect(change).rejects.toThrow();
    // Past the delay: the change, had it been made, would show by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(server.store.productImage('1')).toBe('7501000000012.png');
    expect(server.store.configurationDate()).toBe(before);
  });
});

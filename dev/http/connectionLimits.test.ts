import net from 'node:net';

import { ownAddress } from '../server';
import {
  bearer,
  rawRequest,
  startTestServer,
  tokenFor,
  type TestServer,
} from '../testing/serverFixture';

// Small limits, so that each is seen to run out in a moment.
const timeouts = { headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 2000 };
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ timeouts, maxConnections: 3 });
});
afterAll(() => server.dispose());

/** A raw connection to the server, with what it received and when the server closed it. */
async function connect() {
  const socket = net.connect(server.port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const started = Date.now();
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now() - started)),
  );
  return { socket, closed, received: () => received };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connections that idle or trickle are closed', () => {
  test.each([
    ['a connection that sends nothing', async () => undefined],
    [
      'headers that trickle in',
      async (socket: net.Socket) => {
        for (const piece of 'GET /php/oferta.php HTTP/1.1\r\nHost: x\r\nX-Slow: '.split('')) {
          if (socket.destroyed) return;
          socket.write(piece);
          await pause(40);
        }
      },
    ],
    [
      'a body that trickles in',
      async (socket: net.Socket) => {
        socket.write('PUT /php/producto2.php?barcode= HTTP/1.1\r\nHost: x\r\n');
        socket.write('Content-Length: 1000\r\n\r\n');
        for (let i = 0; i < 100 && !socket.destroyed; i++) {
          socket.write('x');
          await pause(40);
        }
      },
    ],
  ])('%s', async (_name, send) => {
    const connection = await connect();
    void send(connection.socket);
    // Well before the 4 s that the slowest of them would take to send all it has.
    expect(await connection.closed).toBeLessThan(2000);
  });

  test('a kept-alive connection is closed once it idles past the keep-alive time-out', async () => {
    const connection = await connect();
    connection.socket.write('GET /php/oferta.php HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await connection.closed).toBeLessThan(2000);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 401 /);
    // A lone connection is kept for a next request until then.
    expect(connection.received()).toMatch(/\r\nConnection: keep-alive\r\n/i);
  });
});

test('connections beyond the cap are closed as they come, and the server keeps serving', async () => {
  const held = await Promise.all([connect(), connect(), connect()]);
  const extra = await connect();
  await extra.closed;
  expect(extra.received()).toBe('');
  for (const connection of held) connection.socket.destroy();
  await Promise.all(held.map((connection) => connection.closed));
  expect((await fetch(`${server.url}/php/oferta.php`)).status).toBe(401);
});

describe('picture addresses', () => {
  test('of a server on every interface name this machine’s network address', () => {
    expect(ownAddress('127.0.0.1', 8085)).toBe('http://127.0.0.1:8085');
    expect(ownAddress('::1', 8085)).toBe('http://[::1]:8085');
    expect(ownAddress('0.0.0.0', 8085)).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8085$/);
    expect(ownAddress('0.0.0.0', 8085)).not.toBe('http://0.0.0.0:8085');
  });
});

test('a client’s idle kept-alive connections leave room under the cap for its next requests', async () => {
  const own = await startTestServer({ maxConnections: 10 });
  try {
    const token = await tokenFor(own.url, 'cajero', 'cajero123');
    // Eight at once through fetch, whose pool keeps each connection open once answered ...
    const pooled = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${own.url}/php/configuracion.php`, { headers: bearer(token) }),
      ),
    );
    await Promise.all(pooled.map((answer) => answer.text()));
    // ... then seven more, each on a connection of its own and held open a moment, while the
    // pool still holds what it kept: idle connections hold no more than a quarter of the cap.
    own.store.setFault({ path: '/php/configuracion.php' }, { kind: 'slowAnswer', delayMs: 100 });
    const fresh = await Promise.allSettled(
      Array.from({ length: 7 }, () =>
        rawRequest(`${own.url}/php/configuracion.php`, { headers: bearer(token) }),
      ),
    );
    expect(fresh.map((outcome) => outcome.status)).toEqual(Array(7).fill('fulfilled'));
  } finally {
    await own.dispose();
  }
});

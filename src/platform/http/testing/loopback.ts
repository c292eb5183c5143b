import net from 'node:net';
import tls from 'node:tls';

export interface LoopbackTls {
  key: string | Buffer;
  cert: string | Buffer;
}

export interface LoopbackListener {
  /** "http://127.0.0.1:<port>" (https with TLS), without a trailing slash. */
  url: string;
  port: number;
  /** Stops listening once `sockets` are destroyed. */
  close(sockets: Iterable<net.Socket>): Promise<void>;
}

/** A TCP (or TLS) server on 127.0.0.1 and a free port, calling `onConnection` for each client. */
export async function listenOnLoopback(
  onConnection: (socket: net.Socket) => void,
  withTls?: LoopbackTls,
): Promise<LoopbackListener> {
  const server = withTls
    ? tls.createServer({ key: withTls.key, cert: withTls.cert }, onConnection)
    : net.createServer(onConnection);
  // A refused handshake is the client's business; the server just goes on.
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `${withTls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    close: (sockets) =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * For a test file: servers made through the returned function are closed after each test.
 * `const serve = closedAfterEach(startRecordingServer);` then `await serve(respond)`.
 */
export function closedAfterEach<A extends unknown[], S extends { close(): Promise<void> }>(
  start: (...args: A) => Promise<S>,
): (...args: A) => Promise<S> {
  const open: S[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((server) => server.close()));
  });
  return async (...args) => {
    const server = await start(...args);
    open.push(server);
    return server;
  };
}

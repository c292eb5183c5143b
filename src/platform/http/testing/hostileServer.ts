import type net from 'node:net';

import { closedAfterEach, listenOnLoopback, pause, type LoopbackTls } from './loopback';
import { parseRequest } from './recordingServer';

/** One connection to a hostile server, as the server sees it. */
export interface HostileConnection {
  socket: net.Socket;
  /** Every byte the client has sent on it so far. */
  received(): Buffer;
  /** The request's head and body, once they are in (the body by its Content-Length). */
  request: Promise<Buffer>;
  /** Settles once the client has closed or reset the connection. */
  closed: Promise<void>;
  readonly isClosed: boolean;
}

/** What the server does with each connection; it does nothing unless told to. */
export type Misbehaviour = (connection: HostileConnection) => void | Promise<void>;

export interface HostileServer {
  /** "http://127.0.0.1:<port>" (https with `tls`), without a trailing slash. */
  url: string;
  port: number;
  connections: HostileConnection[];
  /** Every byte received on every connection, as latin1 text. */
  receivedText(): string;
  close(): Promise<void>;
}

/**
 * A TCP (or TLS) server on 127.0.0.1 and a free port that misbehaves on purpose: it may never
 * answer, stop half-way, answer for ever or trickle, as `misbehave` makes it. It keeps what the
 * client sent and sees when the client lets go.
 */
export async function startHostileServer(
  misbehave: Misbehaviour,
  options: { tls?: LoopbackTls } = {},
): Promise<HostileServer> {
  const connections: HostileConnection[] = [];
  const onConnection = (socket: net.Socket) => {
    const chunks: Buffer[] = [];
    let isClosed = false;
    let gotRequest!: (request: Buffer) => void;
    const request = new Promise<Buffer>((resolve) => (gotRequest = resolve));
    const closed = new Promise<void>((resolve) =>
      socket.once('close', () => {
        isClosed = true;
        resolve();
      }),
    );
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const parsed = parseRequest(Buffer.concat(chunks));
      if (parsed) gotRequest(parsed.request.raw);
    });
    const connection: HostileConnection = {
      socket,
      received: () => Buffer.concat(chunks),
      request,
      closed,
      get isClosed() {
        return isClosed;
      },
    };
    connections.push(connection);
    Promise.resolve(misbehave(connection)).catch(() => socket.destroy());
  };
  const listener = await listenOnLoopback(onConnection, options.tls);
  return {
    url: listener.url,
    port: listener.port,
    connections,
    receivedText: () =>
      connections.map((connection) => connection.received().toString('latin1')).join(''),
    close: () => listener.close(connections.map(({ socket }) => socket)),
  };
}

/** For a test file: hostile servers started through the returned function close after each test. */
export function hostileServersClosedAfterEach(): typeof startHostileServer {
  return closedAfterEach(startHostileServer);
}

/** Writes the pieces one at a time with `ms` between them, while the client listens. */
export async function trickle(
  connection: HostileConnection,
  pieces: readonly (string | Uint8Array)[],
  ms: number,
): Promise<void> {
  for (const piece of pieces) {
    if (connection.isClosed) return;
    connection.socket.write(piece);
    await pause(ms);
  }
}

/** Writes `piece` again and again, as fast as the client takes it, until the client lets go. */
export async function flood(connection: HostileConnection, piece: string | Uint8Array) {
  const { socket } = connection;
  while (!connection.isClosed) {
    if (!socket.write(piece)) {
      await Promise.race([
        new Promise((resolve) => socket.once('drain', resolve)),
        connection.closed,
      ]);
    }
  }
}

/** Resolves true once the client has let go of the connection, false if it still holds it after `ms`. */
export function closedWithin(connection: HostileConnection, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void connection.closed.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

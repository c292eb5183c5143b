import type { ConnectTarget } from './requestWriter';

/** What a connection reports after it is opened. Each connection reports `end` or `error` once. */
export interface ByteSocketEvents {
  data(bytes: Uint8Array): void;
  /** The server closed the connection. */
  end(): void;
  error(error: Error): void;
}

export interface ByteSocket {
  write(bytes: Uint8Array): void;
  /** Closes the connection at once; no events follow. */
  destroy(): void;
}

/**
 * Opens a plain TCP connection, or a TLS one when `target.secure`, verifying the server's
 * certificate for `target.host`. Resolves when bytes can be written (after the handshake) and
 * rejects with `HttpTransportError` when the connection cannot be made.
 */
export type SocketConnector = (
  target: ConnectTarget,
  events: ByteSocketEvents,
) => Promise<ByteSocket>;

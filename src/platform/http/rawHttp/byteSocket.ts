import type { ConnectTarget } from './requestWriter';

/** What a connection reports after it is opened. Each connection reports `end` or `error` once. */
export interface ByteSocketEvents {
  data(bytes: Uint8Array): void;
  /** The server closed the connection. */
  end(): void;
  error(error: Error): void;
}

export interface ByteSocket {
  /** Resolves when bytes can be written (after the handshake); rejects with `HttpTransportError`. */
  connected: Promise<void>;
  write(bytes: Uint8Array): void;
  /** Closes the connection at once, or stops making it; no events follow. */
  destroy(): void;
}

/**
 * Starts a plain TCP connection, or a TLS one when `target.secure`, verifying the server's
 * certificate for `target.host`.
 */
export type SocketConnector = (target: ConnectTarget, events: ByteSocketEvents) => ByteSocket;

import TcpSocket from 'react-native-tcp-socket';

import { HttpTransportError } from './httpErrors';
import type { SocketConnector } from './rawHttp/byteSocket';

/**
 * react-native-tcp-socket under the raw HTTP code: plain TCP for http:, TLS for https:. No TLS
 * options are passed, so the platform's trusted roots and its check of the host name apply (on
 * Android through the patch in patches/; giving a `ca` would make iOS compare the leaf
 * certificate's bytes only, so none is given).
 */
export function createNativeSocketConnector(): SocketConnector {
  return (target, events) => {
    const options = { host: target.host, port: target.port };
    const socket = target.secure
      ? TcpSocket.connectTLS(options)
      : TcpSocket.createConnection(options, () => undefined);
    let connected = false;
    let over = false;
    let resolveConnected!: () => void;
    let rejectConnected!: (error: Error) => void;
    const ready = new Promise<void>((resolve, reject) => {
      resolveConnected = resolve;
      rejectConnected = reject;
    });
    const finish = (failure: HttpTransportError | null) => {
      if (over) return;
      over = true;
      if (!connected) {
        rejectConnected(
          failure ?? new HttpTransportError('The connection closed while it was being made'),
        );
      } else if (failure) {
        events.error(failure);
      } else {
        events.end();
      }
    };
    socket.once(target.secure ? 'secureConnect' : 'connect', () => {
      connected = true;
      resolveConnected();
    });
    socket.on('data', (data) => {
      if (over || typeof data === 'string') return;
      events.data(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    });
    // iOS may report only the closing, without an end of the stream before it.
    socket.on('end', () => finish(null));
    socket.on('close', () => finish(null));
    // The native side reports errors as message text.
    socket.on('error', (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      finish(
        new HttpTransportError(`Connection to ${target.host}:${target.port} failed: ${message}`, {
          cause: error,
        }),
      );
    });
    return {
      connected: ready,
      write: (bytes) => {
        socket.write(bytes);
      },
      destroy: () => {
        over = true;
        socket.destroy();
      },
    };
  };
}

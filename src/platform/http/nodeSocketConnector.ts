import net from 'node:net';
import tls from 'node:tls';

import { HttpTransportError } from './httpErrors';
import type { SocketConnector } from './rawHttp/byteSocket';

export interface NodeSocketOptions {
  /** One more certificate authority to trust besides the system's (a test CA, say). */
  ca?: string | Buffer;
}

/**
 * node:net and node:tls under the raw HTTP code. TLS sends the host name (SNI) and checks the
 * certificate against it with Node's own identity check; nothing here loosens either.
 */
export function createNodeSocketConnector(options: NodeSocketOptions = {}): SocketConnector {
  const ca = options.ca === undefined ? undefined : [...tls.rootCertificates, options.ca];
  return (target, events) => {
    let connected = false;
    const socket = target.secure
      ? tls.connect({
          host: target.host,
          port: target.port,
          // SNI carries names only; an IP address is checked against the certificate as is.
          servername: net.isIP(target.host) === 0 ? target.host : undefined,
          ca,
        })
      : net.connect({ host: target.host, port: target.port });
    const ready = new Promise<void>((resolve, reject) => {
      socket.once(target.secure ? 'secureConnect' : 'connect', () => {
        connected = true;
        resolve();
      });
      socket.on('error', (error) => {
        const failure = new HttpTransportError(
          `Connection to ${target.host}:${target.port} failed: ${error.message}`,
          { cause: error },
        );
        if (connected) events.error(failure);
        else reject(failure);
      });
    });
    socket.on('data', (chunk: Buffer) =>
      events.data(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)),
    );
    socket.once('end', () => events.end());
    return {
      connected: ready,
      write: (bytes) => socket.write(bytes),
      destroy: () => {
        socket.removeAllListeners('data');
        socket.removeAllListeners('end');
        socket.destroy();
      },
    };
  };
}

import { HttpTransportError } from './httpErrors';
import { DEFAULT_HTTP_LIMITS } from './limits';
import { createNativeSocketConnector } from './nativeSocketConnector';
import { createRawSendOnce } from './rawHttp/rawExchange';
import {
  cannedResponse,
  recordingServersClosedAfterEach,
  refusedUrl,
} from './testing/recordingServer';

// react-native-tcp-socket has no native side here. This stand-in carries its bytes over node:net
// and reports events the way the library does: data as Buffers, errors as message text, and the
// server's closing as 'end' then 'close' (Android) or as 'close' alone (iOS).
const mockLibrary = {
  closing: 'end and close' as 'end and close' | 'close only',
  calls: [] as unknown[],
};
jest.mock('react-native-tcp-socket', () => {
  const { EventEmitter } = jest.requireActual<typeof import('node:events')>('node:events');
  const net = jest.requireActual<typeof import('node:net')>('node:net');
  const open = (options: { host: string; port: number }, connectedEvent: string) => {
    const socket = new EventEmitter() as InstanceType<typeof EventEmitter> &
      Record<string, unknown>;
    const inner = net.connect(options.port, options.host);
    inner.on('connect', () => socket.emit(connectedEvent));
    inner.on('data', (data) => socket.emit('data', data));
    inner.on('end', () => {
      if (mockLibrary.closing === 'end and close') socket.emit('end');
      inner.end();
    });
    inner.on('close', () => socket.emit('close', false));
    inner.on('error', (error) => socket.emit('error', error.message));
    socket.write = (bytes: Uint8Array) => inner.write(Buffer.from(bytes));
    socket.destroy = () => inner.destroy();
    return socket;
  };
  return {
    __esModule: true,
    default: {
      createConnection: (options: { host: string; port: number }) => {
        mockLibrary.calls.push(['createConnection', options]);
        return open(options, 'connect');
      },
      connectTLS: (options: { host: string; port: number }) => {
        mockLibrary.calls.push(['connectTLS', options]);
        // Plain TCP underneath: what matters here is which call is made and with what options.
        return open(options, 'secureConnect');
      },
    },
  };
});

const serve = recordingServersClosedAfterEach();
const sendOnce = createRawSendOnce(
  createNativeSocketConnector(),
  'ReactNative',
  DEFAULT_HTTP_LIMITS,
);
const request = (url: string) => ({
  method: 'GET' as const,
  url,
  body: new Uint8Array([0x7b, 0x7d]),
});

beforeEach(() => {
  mockLibrary.calls = [];
});

test.each(['end and close', 'close only'] as const)(
  'an answer read to the closing arrives whole when the library reports %s',
  async (closing) => {
    mockLibrary.closing = closing;
    const server = await serve(() =>
      cannedResponse({ status: 200, body: 'hasta el cierre', framing: 'close' }),
    );
    const response = await sendOnce(request(`${server.url}/php/login.php`));
    expect(Buffer.from(await response.readBody()).toString()).toBe('hasta el cierre');
    expect(server.requests[0].raw.toString()).toContain('User-Agent: ReactNative\r\n');
    expect(mockLibrary.calls).toEqual([
      ['createConnection', { host: '127.0.0.1', port: server.port }],
    ]);
  },
);

test('https opens a TLS socket with the host name and port only: no CA, no switched-off checks', async () => {
  const server = await serve(() => cannedResponse({ status: 200 }));
  await sendOnce(request(`https://127.0.0.1:${server.port}/`));
  expect(mockLibrary.calls).toEqual([['connectTLS', { host: '127.0.0.1', port: server.port }]]);
});

test('a refused connection rejects with HttpTransportError', async () => {
  await expect(sendOnce(request(await refusedUrl()))).rejects.toThrow(HttpTransportError);
});

test('a connection that breaks off before the answer is complete rejects the body', async () => {
  const server = await serve(() => 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nshort');
  const response = await sendOnce(request(server.url));
  await expect(response.readBody()).rejects.toThrow(HttpTransportError);
});

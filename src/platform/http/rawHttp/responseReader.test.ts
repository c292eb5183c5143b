import { HttpProtocolError, HttpTransportError } from '../httpErrors';
import { ResponseReader, type ResponseHead } from './responseReader';

const bytes = (text: string) => Buffer.from(text, 'latin1');

/** Feeds the answer in pieces of `size` bytes, then the end of the connection. */
function read(answer: Buffer, size: number) {
  const seen: { head?: ResponseHead; body?: string; headAtBodyStart?: boolean } = {};
  const reader = new ResponseReader({
    head: (head) => (seen.head = head),
    complete: (body) => (seen.body = Buffer.from(body).toString('latin1')),
  });
  for (let at = 0; at < answer.length; at += size) reader.push(answer.subarray(at, at + size));
  reader.end();
  return seen;
}

const CHUNKED = bytes(
  'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
    '4;name=value\r\nhola\r\n1B\r\n mundo, en trozos de tama\xf1o\r\n0\r\nX-Trailer: yes\r\n\r\n' +
    'whatever follows is not read',
);

describe('ResponseReader framings, fed whole and in every small piece size', () => {
  const cases: [string, Buffer, number, string][] = [
    [
      'chunked, with an extension and a trailer',
      CHUNKED,
      200,
      'hola mundo, en trozos de tama\xf1o',
    ],
    [
      'Content-Length, with bytes after the body left unread',
      bytes('HTTP/1.1 201 Created\r\nContent-Length: 5\r\n\r\nhola!extra'),
      201,
      'hola!',
    ],
    [
      'the end of the connection',
      bytes('HTTP/1.0 404 Not Found\r\nContent-Type: text/plain\r\n\r\nno hay\r\n'),
      404,
      'no hay\r\n',
    ],
    [
      'an interim 100 Continue before the real answer',
      bytes('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'),
      200,
      'ok',
    ],
    ['204 without a body', bytes('HTTP/1.1 204 No Content\r\n\r\n'), 204, ''],
    [
      'a repeated equal Content-Length',
      bytes('HTTP/1.1 200 OK\r\nContent-Length: 2, 2\r\n\r\nok'),
      200,
      'ok',
    ],
    ['bare LF line ends', bytes('HTTP/1.1 200 OK\nContent-Length: 2\n\nok'), 200, 'ok'],
    [
      'a non-chunked Transfer-Encoding, read to the end',
      bytes('HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip\r\n\r\nabc'),
      200,
      'abc',
    ],
  ];

  test.each(cases)('%s', (_name, answer, status, body) => {
    for (const size of [answer.length, 1, 2, 3, 7]) {
      const seen = read(answer, size);
      expect(seen.head?.status).toBe(status);
      expect(seen.body).toBe(body);
    }
  });
});

test('headers keep their order, are found by any case, and repeats and folded lines join', () => {
  const seen = read(
    bytes(
      'HTTP/1.1 200 OK\r\nSet-Cookie: a=1\r\ncontent-TYPE:text/plain; charset=utf-8  \r\n' +
        'Set-Cookie: b=2\r\nX-Long: first\r\n  second\r\nContent-Length: 0\r\n\r\n',
    ),
    5,
  );
  const headers = seen.head!.headers;
  expect(headers.get('Content-Type')).toBe('text/plain; charset=utf-8');
  expect(headers.get('set-cookie')).toBe('a=1, b=2');
  expect(headers.get('x-long')).toBe('first second');
  expect(headers.get('missing')).toBeNull();
  expect(headers.entries.map(([name]) => name)).toEqual([
    'Set-Cookie',
    'content-TYPE',
    'Set-Cookie',
    'X-Long',
    'Content-Length',
  ]);
});

test('the head is reported as soon as it is in, before any of the body', () => {
  const events: string[] = [];
  const reader = new ResponseReader({
    head: (head) => events.push(`head ${head.status}`),
    complete: (body) => events.push(`body ${body.length}`),
  });
  reader.push(bytes('HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nab'));
  expect(events).toEqual(['head 200']);
  reader.push(bytes('cd'));
  expect(events).toEqual(['head 200', 'body 4']);
  expect(reader.isComplete).toBe(true);
});

describe('answers that cannot be read', () => {
  test.each([
    ['not HTTP at all', 'SSH-2.0-OpenSSH\r\n\r\n'],
    ['HTTP/2 status line', 'HTTP/2 200\r\n\r\n'],
    ['a header line without a colon', 'HTTP/1.1 200 OK\r\nbroken\r\n\r\n'],
    ['a space before the colon', 'HTTP/1.1 200 OK\r\nContent-Length : 1\r\n\r\nx'],
    ['differing Content-Lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 1, 2\r\n\r\nxy'],
    ['a negative Content-Length', 'HTTP/1.1 200 OK\r\nContent-Length: -1\r\n\r\n'],
    ['a chunk size that is not hex', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    [
      'a chunk longer than its size',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nabc\r\n',
    ],
    ['an unasked protocol switch', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
  ])('%s is an HttpProtocolError', (_name, answer) => {
    const reader = new ResponseReader({ head: () => undefined, complete: () => undefined });
    expect(() => reader.push(bytes(answer))).toThrow(HttpProtocolError);
  });

  test('a header section without end is refused once it passes 64 KiB', () => {
    const reader = new ResponseReader({ head: () => undefined, complete: () => undefined });
    reader.push(bytes('HTTP/1.1 200 OK\r\n'));
    const line = bytes(`X-Filler: ${'x'.repeat(1000)}\r\n`);
    expect(() => {
      for (let i = 0; i < 70; i++) reader.push(line);
    }).toThrow(HttpProtocolError);
  });

  test.each([
    ['before any byte', ''],
    ['inside the headers', 'HTTP/1.1 200 OK\r\nContent-Le'],
    ['before the Content-Length is reached', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'],
    ['before the last chunk', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n'],
  ])('a connection closed %s is an HttpTransportError', (_name, answer) => {
    const reader = new ResponseReader({ head: () => undefined, complete: () => undefined });
    reader.push(bytes(answer));
    expect(() => reader.end()).toThrow(HttpTransportError);
  });
});

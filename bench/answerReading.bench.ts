import { ResponseReader } from '../src/platform/http/rawHttp/responseReader';
import { compare, type ComparisonResult } from './compare';

/** A chunked answer of `size` bytes, as a server would send it. */
function chunkedAnswer(size: number, chunk: number): Uint8Array {
  const parts: Buffer[] = [Buffer.from('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n')];
  const piece = Buffer.alloc(chunk, 'a');
  for (let sent = 0; sent < size; sent += chunk) {
    parts.push(Buffer.from(`${chunk.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
}

function readAnswer(bytes: Uint8Array, pieceSize: number): void {
  const reader = new ResponseReader({ head: () => undefined, complete: () => undefined });
  for (let at = 0; at < bytes.length; at += pieceSize)
    reader.push(bytes.subarray(at, at + pieceSize));
  if (!reader.isComplete) throw new Error('The answer did not complete');
}

/** An answer whose one header line is `size` bytes long. */
function longHeaderAnswer(size: number): Uint8Array {
  return Buffer.from(`HTTP/1.1 200 OK\r\nX-Long: ${'v'.repeat(size)}\r\nContent-Length: 0\r\n\r\n`);
}

export async function run(): Promise<ComparisonResult[]> {
  const answer = chunkedAnswer(1 << 20, 4096);
  const longHeader = longHeaderAnswer(60 * 1024);
  const shortHeader = longHeaderAnswer(6 * 1024);
  return [
    await compare({
      name: 'the raw HTTP reader: an answer with a 60 KiB header line pushed one byte at a time',
      work: () => readAnswer(longHeader, 1),
      baseline:
        'ten answers with a 6 KiB header line, one byte at a time (as many bytes and pushes: about 1 when the reader is linear, about 10 when it rescans what it holds)',
      base: () => {
        for (let i = 0; i < 10; i++) readAnswer(shortHeader, 1);
      },
    }),
    await compare({
      name: 'the raw HTTP reader: a 1 MiB chunked answer pushed in 1 KiB pieces',
      work: () => readAnswer(answer, 1024),
      baseline: 'the same reader, the same answer pushed in one piece',
      base: () => readAnswer(answer, answer.length),
    }),
  ];
}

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

export async function run(): Promise<ComparisonResult[]> {
  const answer = chunkedAnswer(1 << 20, 4096);
  return [
    await compare({
      name: 'the raw HTTP reader: a 1 MiB chunked answer pushed in 1 KiB pieces',
      work: () => readAnswer(answer, 1024),
      baseline: 'the same reader, the same answer pushed in one piece',
      base: () => readAnswer(answer, answer.length),
    }),
  ];
}

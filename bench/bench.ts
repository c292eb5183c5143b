/**
 * Benchmarks of the app's hot paths, each measured as a ratio against a baseline in the same run
 * (so the figures mean the same on a slow machine and a fast one). Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';

import { DateTime } from '../src/common/DateTime';
import { decodeJson } from '../src/common/json';
import { DatabaseHelper } from '../src/data/DatabaseHelper';
import { OfertaModel } from '../src/models/oferta_model';
import { ProductoModel } from '../src/models/producto_model';
import { UnidadModel } from '../src/models/unidad_model';
import { ResponseReader } from '../src/platform/http/rawHttp/responseReader';
import { NodeSqliteOpener } from '../src/platform/node/nodeSqlite';
import { TemporaryDirectories } from '../src/platform/node/temporaryDirectories';
import { registerService } from '../src/platform/services';

async function medianMs(work: () => unknown, runs = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

interface Result {
  name: string;
  baseline: string;
  ms: number;
  baselineMs: number;
}

const results: Result[] = [];

async function compare(name: string, work: () => unknown, baseline: string, base: () => unknown) {
  await work(); // warm-up
  await base();
  const ms = await medianMs(work);
  const baselineMs = await medianMs(base);
  results.push({ name, baseline, ms, baselineMs });
}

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

function offersJson(offers: number, products: number): string {
  const list = Array.from({ length: offers }, (_, o) => ({
    id: `O${o}`,
    name: `Oferta ${o}`,
    begindate: '2026-12-01 00:00:00.000',
    enddate: '2026-12-31 23:59:59.000',
    products: Array.from({ length: products }, (_, p) => ({
      id: `${o}-${p}`,
      barcode: `750${String(p).padStart(10, '0')}`,
      alternate: '',
      description: `Producto ${p}`,
      price: 12.5 + p,
      offerprice: 9.99,
      unit: { id: 1, description: 'PZ' },
      image: `${p}.png`,
    })),
  }));
  return JSON.stringify(list);
}

function product(i: number): ProductoModel {
  const p = new ProductoModel({
    id: String(i),
    barcode: `750${i}`,
    alternate: '',
    description: `Producto ${i}`,
    price: 10 + i,
    offerprice: 9,
    unit: new UnidadModel(1, 'PZ'),
    image: null,
  });
  p.ofertaid = 'O1';
  return p;
}

async function main() {
  const answer = chunkedAnswer(1 << 20, 4096);
  await compare(
    'read a 1 MiB chunked answer in 1 KiB pieces',
    () => readAnswer(answer, 1024),
    'the same answer in one piece',
    () => readAnswer(answer, answer.length),
  );

  const offers = offersJson(20, 100);
  await compare(
    'decode an offers answer (20 x 100) keeping number lexemes, and build the records',
    () => (decodeJson(offers) as Record<string, unknown>[]).map((o) => OfertaModel.fromJson(o)),
    'JSON.parse of the same text',
    () => JSON.parse(offers),
  );

  const directories = new TemporaryDirectories();
  try {
    registerService('directories', directories);
    registerService('sqlite', new NodeSqliteOpener());
    const helper = DatabaseHelper.instance;
    const offer = new OfertaModel({
      id: 'O1',
      name: 'Oferta',
      begindate: DateTime.parse('2026-12-01'),
      enddate: DateTime.parse('2026-12-31'),
      products: [],
    });
    await helper.insertOferta(offer);
    const opener = new NodeSqliteOpener();
    const raw = await opener.open(directories.documents, 'baseline.db');
    await raw.execAsync(
      'CREATE TABLE producto (id TEXT NOT NULL, ofertaid TEXT NOT NULL, barcode TEXT NOT NULL, alternate TEXT NOT NULL, description TEXT NOT NULL, price REAL NOT NULL, offerprice REAL NOT NULL, unidad TEXT NOT NULL, image TEXT, PRIMARY KEY (id,ofertaid))',
    );
    let round = 0;
    await compare(
      'store 500 products of an offer with insertProduct (look-up, then insert)',
      async () => {
        round++;
        for (let i = 0; i < 500; i++) await helper.insertProduct(product(round * 1000 + i));
      },
      'plain INSERT statements on the same kind of connection',
      async () => {
        round++;
        for (let i = 0; i < 500; i++) {
          await raw.runAsync('INSERT INTO producto VALUES (?,?,?,?,?,?,?,?,?)', [
            String(round * 1000 + i),
            'O1',
            `750${i}`,
            '',
            `Producto ${i}`,
            10 + i,
            9,
            'PZ',
            null,
          ]);
        }
      },
    );
    await raw.closeAsync();
  } finally {
    await DatabaseHelper.forgetConnectionForTests();
    directories.dispose();
  }

  for (const r of results) {
    const ratio = r.ms / r.baselineMs;
    console.log(
      `${r.name}\n  ${r.ms.toFixed(2)} ms vs ${r.baselineMs.toFixed(2)} ms (${r.baseline}): ` +
        `ratio ${ratio.toFixed(2)}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { join } from 'node:path';

import { DateTime } from '../common/DateTime';
import { OfertaModel } from '../models/oferta_model';
import { ProductoModel } from '../models/producto_model';
import { UnidadModel } from '../models/unidad_model';
import { NodeSqliteOpener, type NodeSqliteConnection } from '../platform/node/nodeSqlite';
import type { SqliteConnection } from '../platform/sqlite';
import { BulkOfferRows } from './bulkOfferRows';
import { DatabaseHelper } from './DatabaseHelper';
import { OfferRows } from './offerRows';
import { readStoredOfertas, replaceStoredOfertas } from './storedOfertas';
import { readOfertasWith, replaceOfertasWith } from './testing/referenceOfferRows';
import { TestDatabase } from './testing/testDatabase';

// The set-based replacement and read-back (the app's, through the helper: rows as JSON texts,
// or bound where JSON would not carry them exactly) against the row operations one by one in
// the same order (on a second file of the same schema): random stored copies, orphan products
// among them, and random answers with ids and keys repeated, members that are null, long and
// accented texts, texts with a NUL, a byte-order mark or a lone surrogate, doubles of every
// magnitude and equal descriptions. Both files must hold the same rows (row ids, kinds and bits
// of every value), fail the same way, and read back the same.

/** A product as generated: plain data, so that each side gets records of its own. */
interface ProductData {
  id: string | null;
  barcode: string | null;
  alternate: string | null;
  description: string | null;
  price: number;
  offerprice: number;
  unit: { id: number; description: string | null };
  image: string | null;
}

interface OfertaData {
  id: string;
  name: string;
  begin: bigint;
  end: bigint;
  utc: boolean;
  products: ProductData[];
}

/** A row operation that leaves something stored before the replacement. */
type StoredStep =
  | { kind: 'oferta'; oferta: OfertaData }
  | { kind: 'producto'; ofertaid: string; product: ProductData };

const OFFER_IDS = ['A', 'B', 'b', 'Ñ', '', ' A', '10', 'x'.repeat(300)];
const PRODUCT_IDS = ['1', '2', '3', '01', 'é', 'e\u0301', ''];
// Equal descriptions in one offer give ties; case and accents sort byte by byte.
const DESCRIPTIONS = ['Leche', 'leche', 'Léche', 'LECHE 1 L', 'Zanahoria', ''];

const longText = fc.string({ unit: 'grapheme', maxLength: 400 });
// Texts whose bytes some layer may change: a NUL, a byte-order mark (leading too), lone
// surrogates, a pair, Hangul (whose UTF-8 begins with the byte a surrogate's would), a literal
// backslash-u, control characters.
const EDGE_TEXTS = [
  '\u0000',
  'a\u0000b',
  '\uFEFF',
  '\uFEFFLeche',
  'Le\uFEFFche',
  '\uD800',
  'x\uDFFFy',
  '\uDBFF\uD800',
  '\uD83D\uDE00',
  '한국',
  '\\u0000',
  '\u0001\t\n\u001f"\\',
  '\u2028\u2029',
];
const edgeText = fc
  .tuple(fc.constantFrom(...EDGE_TEXTS), fc.string({ unit: 'grapheme-ascii', maxLength: 4 }))
  .map(([edge, rest]) => (rest.length % 2 === 0 ? edge + rest : rest + edge));
const anyText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 1, arbitrary: longText },
  { weight: 1, arbitrary: edgeText },
);
// Records read from the server hold finite prices only. (A hand-made record with an infinite
// one would be stored, and then fail the row-by-row path's look-up of a repeated key, which
// reads the stored row back; the set-based path makes no such look-up.)
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
// Prices as stores write them, in cents and finer, as float arithmetic leaves them
// (7.220000000000001), and about the edges of what crosses as JSON: written as m / 2^k (k up to
// 62: from about 0.001, below 2^53 but for integers), read back as n / 10^6 (n within 2^53).
const decimalPrice = fc.oneof(
  fc.integer({ min: -1e9, max: 1e9 }).map((cents) => cents / 100),
  fc.integer({ min: -(2 ** 53), max: 2 ** 53 }).map((micro) => micro / 1e6),
  fc.integer({ min: 1, max: 9500 }).map((n) => 5 + ((n * 37) % 9500) / 100),
  fc.integer({ min: -2e6, max: 2e6 }).map((n) => n / 1000 + 9e9),
  fc.integer({ min: 1, max: 2 ** 20 }).map((n) => n / 2 ** 30),
  fc.constantFrom(
    9007199254.740992,
    9007199254.740993,
    8999999999.999999,
    1e-6,
    5e-7,
    1e-7,
    2 ** -10,
    1.5 * 2 ** -10,
    0.0009765625 * 0.9,
    2 ** 53 - 0.5,
    2 ** 52 + 0.5,
    7.220000000000001,
    9.809999999999999,
  ),
);
const anyPrice = fc.oneof(
  { weight: 2, arbitrary: finite },
  { weight: 3, arbitrary: decimalPrice },
  { weight: 1, arbitrary: fc.integer() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      0,
      -0,
      2 ** 53,
      2 ** 63,
      1e21,
      0.1 + 0.2,
      5e-324,
      1.7976931348623157e308,
    ),
  },
);

// A record made in code may leave a member undefined: no column, to the row operations.
const image: fc.Arbitrary<string | null> = fc
  .tuple(fc.option(anyText), fc.nat(10))
  .map(([text, dice]) => (dice === 0 ? (undefined as unknown as null) : text));

const product: fc.Arbitrary<ProductData> = fc.record({
  id: fc.constantFrom(...PRODUCT_IDS),
  barcode: anyText,
  alternate: anyText,
  description: fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...DESCRIPTIONS) },
    { weight: 1, arbitrary: anyText },
  ),
  price: anyPrice,
  offerprice: anyPrice,
  unit: fc.record({ id: fc.integer(), description: anyText }),
  image,
});

// Years 1 to 9999 and beyond, either side of the epoch.
const instant = fc.bigInt({ min: -62_135_596_800_000_000n, max: 253_402_300_799_999_999n });

const oferta: fc.Arbitrary<OfertaData> = fc.record({
  id: fc.constantFrom(...OFFER_IDS),
  name: anyText,
  begin: instant,
  end: instant,
  utc: fc.boolean(),
  products: fc.array(product, { maxLength: 6 }),
});

/**
 * A member that one product of an answer lacks, which fails the whole replacement: a key the
 * row operation refuses before any statement, or a column the table holds NOT NULL. NaN is
 * bound as none.
 */
const fault = fc.record({
  at: fc.nat(),
  member: fc.constantFrom('id', 'barcode', 'alternate', 'description', 'unit', 'price'),
});

/**
 * The answer, most often whole; otherwise with a fault or two in its products, so that which
 * failure is raised first is compared too.
 */
const answer: fc.Arbitrary<OfertaData[]> = fc
  .tuple(
    fc.array(oferta, { maxLength: 8 }),
    fc.oneof({ weight: 3, arbitrary: fc.constant([]) }, fc.array(fault, { maxLength: 2 })),
  )
  .map(([generated, faults]) => {
    // fast-check keeps what it generated for shrinking: the faults go into a copy.
    const ofertas = structuredClone(generated);
    const products = ofertas.flatMap((o) => o.products);
    for (const broken of products.length === 0 ? [] : faults) {
      const target = products[broken.at % products.length];
      if (broken.member === 'unit') target.unit = { ...target.unit, description: null };
      else if (broken.member === 'price') target.price = NaN;
      else target[broken.member] = null;
    }
    return ofertas;
  });

const storedStep: fc.Arbitrary<StoredStep> = fc.oneof(
  { weight: 3, arbitrary: oferta.map((o) => ({ kind: 'oferta' as const, oferta: o })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...OFFER_IDS, 'huérfana'), product)
      .map(([ofertaid, p]) => ({ kind: 'producto' as const, ofertaid, product: p })),
  },
);

function productModel(data: ProductData): ProductoModel {
  return new ProductoModel({ ...data, unit: new UnidadModel(data.unit.id, data.unit.description) });
}

function ofertaModel(data: OfertaData): OfertaModel {
  return new OfertaModel({
    id: data.id,
    name: data.name,
    begindate: DateTime.fromEpochMicroseconds(data.begin, data.utc),
    enddate: DateTime.fromEpochMicroseconds(data.end, !data.utc),
    products: data.products.map(productModel),
  });
}

/** Runs the steps that the table takes; one it refuses (a null member) is left out. */
async function store(rows: OfferRows, steps: readonly StoredStep[]): Promise<void> {
  for (const step of steps) {
    if (step.kind === 'oferta') {
      const model = ofertaModel(step.oferta);
      await rows.insertOferta(model).catch(() => undefined);
      for (const p of model.products) {
        p.ofertaid = model.id;
        await rows.insertProduct(p).catch(() => undefined);
      }
    } else {
      const p = productModel(step.product);
      p.ofertaid = step.ofertaid;
      await rows.insertProduct(p).catch(() => undefined);
    }
  }
}

/** How a piece of work ended: its value, or its failure's class and message. */
async function outcome<T>(work: () => Promise<T>): Promise<{ value: T } | { failed: string }> {
  try {
    return { value: await work() };
  } catch (error) {
    return { failed: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/** Every row of both tables with its row id, each value's kind, and a number's bits. */
function contents(db: Database.Database): string[] {
  return ['oferta', 'producto'].flatMap((table) => {
    const rows = db.prepare(`SELECT rowid AS "rowid:", * FROM ${table} ORDER BY rowid`).all();
    return (rows as Record<string, unknown>[]).map(
      (row) =>
        `${table} ` +
        Object.entries(row)
          .map(([name, value]) => {
            const shown =
              typeof value === 'number'
                ? `${typeof value}:${Buffer.from(new Float64Array([value]).buffer).toString('hex')}`
                : `${value === null ? 'null' : typeof value}:${JSON.stringify(value)}`;
            return `${name}=${shown}`;
          })
          .join(' '),
    );
  });
}

const readBack = (ofertas: OfertaModel[]) =>
  ofertas.map((o) => ({ ...o.toJson(), products: o.products.map((p) => p.toJson()) }));

let test: TestDatabase;
let reference: NodeSqliteConnection;
let referenceFile: Database.Database;
let helperFile: Database.Database;

beforeAll(async () => {
  test = await TestDatabase.start();
  await DatabaseHelper.instance.database;
  const path = join(test.directories.documents, 'reference.db');
  reference = await new NodeSqliteOpener().open(test.directories.documents, 'reference.db');
  helperFile = new Database(test.path);
  referenceFile = new Database(path);
  const schema = helperFile.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").all();
  for (const { sql } of schema as { sql: string }[]) referenceFile.exec(sql);
});
afterAll(async () => {
  helperFile.close();
  referenceFile.close();
  await reference.closeAsync();
  await test.dispose();
});

async function emptyBoth(): Promise<void> {
  const empty = 'DELETE FROM producto; DELETE FROM oferta';
  await (await DatabaseHelper.instance.database).execAsync(empty);
  await reference.execAsync(empty);
}

/** `work` in one transaction on `db`, rolled back on a failure, as the helper runs it. */
async function inTransaction(db: SqliteConnection, work: () => Promise<void>): Promise<void> {
  await db.execAsync('BEGIN');
  try {
    await work();
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK');
    throw error;
  }
}

/**
 * The app's replacement; with numbers, the same set-based replacement writing that many rows
 * per statement at the most, bound and as JSON (none as JSON: 0), so that rows repeated across
 * statements, and runs of bound rows between JSON ones, are met too.
 */
async function replaceSetBySet(
  ofertas: OfertaModel[],
  rows: { bound: number; json: number } | null,
): Promise<void> {
  if (rows === null) return replaceStoredOfertas(ofertas);
  const db = await DatabaseHelper.instance.database;
  const bulk = new BulkOfferRows(db, { oferta: rows.bound, producto: rows.bound, json: rows.json });
  await inTransaction(db, () => bulk.replaceOfertas(ofertas));
}

it('the set-based replacement and read-back leave and read what the row operations do', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(storedStep, { maxLength: 12 }),
      answer,
      fc.func(fc.boolean()),
      fc.option(
        fc.record({ bound: fc.integer({ min: 1, max: 4 }), json: fc.integer({ min: 0, max: 4 }) }),
      ),
      async (steps, answer, keeps, rowsPerStatement) => {
        await emptyBoth();
        await DatabaseHelper.instance.transaction((rows) => store(rows, steps));
        await store(new OfferRows(reference), steps);
        const before = contents(referenceFile);
        expect(contents(helperFile)).toEqual(before);

        const bulk = await outcome(() =>
          replaceSetBySet(answer.map(ofertaModel), rowsPerStatement),
        );
        const oneByOne = await outcome(() =>
          inTransaction(reference, () =>
            replaceOfertasWith(new OfferRows(reference), answer.map(ofertaModel)),
          ),
        );
        expect(bulk).toEqual(oneByOne);
        const after = contents(referenceFile);
        expect(contents(helperFile)).toEqual(after);
        if ('failed' in oneByOne) expect(after).toEqual(before);

        // The same offers kept on both sides, whatever the predicate makes of them.
        const keep = (o: OfertaModel) => keeps(o.id, o.name, o.begindate.toString());
        const shown = await outcome(async () => readBack(await readStoredOfertas(keep)));
        const expected = await outcome(async () =>
          readBack(await readOfertasWith(new OfferRows(reference), keep)),
        );
        expect(shown).toEqual(expected);
      },
    ),
    { numRuns: 300 },
  );
}, 300_000);

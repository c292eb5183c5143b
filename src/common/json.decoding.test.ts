import * as fc from 'fast-check';
import { isLosslessNumber, parse } from 'lossless-json';

import { decimalMember, decodeJson, isJsonInteger, numberLexeme, toInt64 } from './json';

// decodeJson reads a text with JSON.parse when every number, read as a plain number, keeps
// what its lexeme says; otherwise with lossless-json. Against lossless-json alone, over texts
// of numbers of every form (exponents, fractions ending in 0, -0, long digits, tiny values),
// keys that are double members or not, strings that hold number-like texts and escapes, and
// texts cut short: the same values, the same kinds, the same number readings, the same errors.

const DOUBLES = ['price', 'offerprice'];

const lexeme = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '2.0',
    '2.50',
    '12.5',
    '9.99',
    '-0.0',
    '1e2',
    '1E-7',
    '1.5e+300',
    '1e400',
    '0.0000001',
    '0.000001',
    '9007199254740993',
    '12345678901234567890',
    '0.30000000000000004',
    '100000000000000.001',
    '1.0000000000000001',
    `1${'0'.repeat(320)}`,
    `1${'0'.repeat(299)}.5`,
  ),
);
const text = fc.oneof(
  fc.string(),
  fc.constantFrom('Leche 1.0 L', '3e4', '"', '\\', '-0', 'price', '\u2028', '\uD800', ':'),
);
const key = fc.oneof(fc.constantFrom(...DOUBLES, 'id', 'unit', '1', '__proto__'), fc.string());

/** A JSON text built piece by piece, so that numbers keep the lexemes generated. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    lexeme,
    text.map((t) => JSON.stringify(t)),
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(key, fc.constantFrom('', ' ', '\n'), tie('value')), { maxLength: 4 })
      .map(
        (members) =>
          `{${members.map(([k, ws, v]) => `${JSON.stringify(k)}${ws}:${ws}${v}`).join(',')}}`,
      ),
  ),
})).value;

/** Cut short, or a character dropped: mostly no JSON. */
const damaged = fc
  .tuple(jsonText, fc.nat(), fc.boolean())
  .map(([t, at, cut]) =>
    cut
      ? t.slice(0, at % (t.length + 1))
      : t.slice(0, at % t.length) + t.slice((at % t.length) + 1),
  );

function outcome<T>(work: () => T): { value: T } | { failed: string } {
  try {
    return { value: work() };
  } catch (error) {
    return { failed: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** What a reader of the decoded value sees: kinds, texts, and every number's readings. */
function seen(value: unknown, member: string | null): unknown {
  if (typeof value === 'number' || isLosslessNumber(value)) {
    if (member !== null && DOUBLES.includes(member)) {
      return { double: outcome(() => decimalMember({ [member]: value }, member)) };
    }
    return {
      lexeme: numberLexeme(value),
      integer: isJsonInteger(value),
      int64: outcome(() => toInt64(value)),
      decimal: outcome(() => decimalMember({ v: value }, 'v')),
    };
  }
  if (Array.isArray(value)) return value.map((item) => seen(item, null));
  if (typeof value === 'object' && value !== null) {
    return {
      prototype: Object.getPrototypeOf(value) === Object.prototype,
      members: Object.entries(value).map(([k, v]) => [k, seen(v, k)]),
    };
  }
  return value;
}

function lossless(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

test.each([
  ['whole texts', jsonText],
  ['damaged texts', damaged],
])('%s decode as lossless-json alone decodes them', (_, texts) => {
  fc.assert(
    fc.property(texts, fc.boolean(), (t, withDoubles) => {
      const options = withDoubles ? { doubleMembers: DOUBLES } : {};
      const fast = outcome(() => seen(decodeJson(t, options), null));
      const reference = outcome(() => seen(lossless(t), null));
      if ('failed' in reference) {
        expect(fast).toEqual({
          failed: `FormatError: The text is not JSON: ${reference.failed.replace(/^\w+: /, '')}`,
        });
      } else {
        expect(fast).toEqual(reference);
      }
    }),
    { numRuns: 3000 },
  );
});

test('an offers answer with plain prices and integral ones written 12.0 is read by JSON.parse', () => {
  const answer =
    '[{"id":"1","price":12.0,"offerprice":9.99,"unit":{"id":1,"description":"Leche 1.0 L"}}]';
  const decoded = decodeJson(answer, { doubleMembers: DOUBLES }) as {
    price: unknown;
    unit: { id: unknown };
  }[];
  expect(decoded[0].price).toBe(12);
  expect(decoded[0].unit.id).toBe(1);
  // Without the prices as doubles, 12.0 keeps its lexeme (and so does everything else).
  expect(isLosslessNumber((decodeJson(answer) as { price: unknown }[])[0].price)).toBe(true);
  // A unit id of 2.0 is no integer, wherever it stands.
  const unit = decodeJson('{"unit":{"id":2.0},"price":1.0}', { doubleMembers: DOUBLES }) as {
    unit: { id: unknown };
  };
  expect(isJsonInteger(unit.unit.id)).toBe(false);
});

test.each(['1e400', '-1E+309', `1${'0'.repeat(320)}`, `-${'9'.repeat(309)}.5`, '1.5e2'])(
  'a double member of %s reads as lossless-json reads it, too large or not',
  (price) => {
    const text = `[{"price":${price},"offerprice":${price}}]`;
    const fast = outcome(() =>
      decimalMember(
        (decodeJson(text, { doubleMembers: DOUBLES }) as Record<string, unknown>[])[0],
        'price',
      ),
    );
    const reference = outcome(() =>
      decimalMember((lossless(text) as Record<string, unknown>[])[0], 'price'),
    );
    expect(fast).toEqual(reference);
  },
);

import { LosslessNumber } from 'lossless-json';

import { FormatError } from './errors';
import {
  decimalMember,
  decodeJson,
  encodeJson,
  isJsonMap,
  optionalTextMember,
  textMember,
  toInt64,
  type JsonMap,
} from './json';

const n = (lexeme: string) => new LosslessNumber(lexeme);

describe('decodeJson', () => {
  test('numbers keep their lexeme', () => {
    const decoded = decodeJson('{"a":2.0,"b":2,"c":12345678901234567890,"d":[1e2,-0]}') as JsonMap;
    expect(decoded).toEqual({
      a: n('2.0'),
      b: n('2'),
      c: n('12345678901234567890'),
      d: [n('1e2'), n('-0')],
    });
  });

  test('a repeated member keeps its last value; "__proto__" is an ordinary member', () => {
    expect(decodeJson('{"a":1,"a":"x"}')).toEqual({ a: 'x' });
    const decoded = decodeJson('{"__proto__":{"polluted":true}}') as JsonMap;
    expect(isJsonMap(decoded)).toBe(true);
    expect((decoded as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(['__proto__']);
  });

  test.each(['', ' ', '{', '{"a":1,}', "{'a':1}", 'nul', '[1] x', '{"a":01}', 'NaN', '"\t"'])(
    '%j is no JSON: FormatError',
    (text) => {
      expect(() => decodeJson(text)).toThrow(FormatError);
    },
  );
});

describe('toInt64', () => {
  test.each<[unknown, number | bigint]>([
    [n('2'), 2],
    [n('-0'), 0],
    [n('-17'), -17],
    [n('9007199254740993'), 9007199254740993n],
    [n('9223372036854775807'), 9223372036854775807n],
    [n('-9223372036854775808'), -9223372036854775808n],
    [2, 2],
    [2 ** 60, 2n ** 60n],
    [5n, 5],
  ])('%p is %p', (value, expected) => {
    expect(toInt64(value)).toBe(expected);
  });

  test.each([
    n('2.0'),
    n('2e0'),
    n('9223372036854775808'),
    n('-9223372036854775809'),
    2.5,
    2 ** 64,
    Infinity,
    NaN,
    2n ** 63n,
    '2',
    null,
    undefined,
    true,
    [2],
  ])('%p is no 64-bit integer: TypeError', (value) => {
    expect(() => toInt64(value)).toThrow(TypeError);
  });
});

describe('member readers', () => {
  test.each<[unknown, number]>([
    [n('12'), 12],
    [n('12.5'), 12.5],
    [n('-1.5e2'), -150],
    ['12.50', 12.5],
    ['12', 12],
    ['-3', -3],
    ['+3.', 3],
    ['.5', 0.5],
    ['1E3', 1000],
    [3.25, 3.25],
    [7n, 7],
  ])('decimal %p reads as %p', (value, expected) => {
    expect(decimalMember({ price: value }, 'price')).toBe(expected);
  });

  test.each([
    [undefined],
    [null],
    [true],
    [''],
    ['abc'],
    [' 12'],
    ['12 '],
    ['12,5'],
    ['1.2.3'],
    ['0x10'],
    ['NaN'],
    ['Infinity'],
    ['1e400'],
    [NaN],
    [Infinity],
    [[]],
    [{}],
  ])('decimal %p is a FormatError', (value) => {
    const map = value === undefined ? {} : { price: value };
    expect(() => decimalMember(map, 'price')).toThrow(FormatError);
  });

  test('texts: wrong kinds are TypeErrors, inherited properties are no members', () => {
    expect(textMember({ a: '' }, 'a')).toBe('');
    expect(() => textMember({}, 'a')).toThrow(TypeError);
    expect(() => textMember({ a: null }, 'a')).toThrow(TypeError);
    expect(() => textMember({ a: n('1') }, 'a')).toThrow(TypeError);
    expect(optionalTextMember({}, 'a')).toBeNull();
    expect(optionalTextMember({ a: null }, 'a')).toBeNull();
    expect(optionalTextMember({}, 'toString')).toBeNull();
    expect(() => optionalTextMember({ a: 1 }, 'a')).toThrow(TypeError);
    expect(() => optionalTextMember({ a: false }, 'a')).toThrow(TypeError);
  });
});

describe('encodeJson', () => {
  const prices = { doubleMembers: ['price'] };

  test.each<[number, string]>([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('the double %p is written %s and reads back the same', (value, text) => {
    expect(encodeJson({ price: value }, prices)).toBe(`{"price":${text}}`);
    expect(Object.is(Number(text), value)).toBe(true);
  });

  test('integers and lexemes keep every digit', () => {
    expect(
      encodeJson({
        a: 2,
        b: 2n ** 63n - 1n,
        c: n('12345678901234567890'),
        d: n('2.0'),
        e: 1e21,
        f: 2.5,
      }),
    ).toBe(
      '{"a":2,"b":9223372036854775807,"c":12345678901234567890,"d":2.0,"e":1000000000000000000000,"f":2.5}',
    );
    expect(encodeJson({ price: n('12') }, prices)).toBe('{"price":12.0}');
  });

  test('compact, in insertion order, with standard escapes, at any depth', () => {
    const value = {
      z: 'q"b\\s/\n\r\t\b\f\u0001é€😀',
      a: [true, false, null, { price: 1 }],
      nested: { toJson: () => ({ price: 3, id: 4 }) },
    };
    const text = encodeJson(value, prices);
    expect(text).toBe(
      '{"z":"q\\"b\\\\s/\\n\\r\\t\\b\\f\\u0001é€😀","a":[true,false,null,{"price":1.0}],' +
        '"nested":{"price":3.0,"id":4}}',
    );
    expect(JSON.parse(text).z).toBe(value.z);
  });

  test('decoding and encoding again gives the same text', () => {
    const text = '{"a":2.0,"b":-12345678901234567890,"c":[1e2,"x",null,{}],"d":{"e":[]}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  test.each<[string, unknown, new (...args: never[]) => Error]>([
    ['NaN price', { price: NaN }, RangeError],
    ['infinite price', { price: -Infinity }, RangeError],
    ['infinite integer', { a: Infinity }, RangeError],
    ['undefined member', { a: undefined }, TypeError],
    ['function', { a: () => 1 }, TypeError],
    ['JS Date', { a: new Date(0) }, TypeError],
    ['Map', new Map(), TypeError],
  ])('%s cannot be written', (_, value, error) => {
    expect(() => encodeJson(value, prices)).toThrow(error);
  });

  test('a cycle cannot be written', () => {
    const cyclic: JsonMap = {};
    cyclic.self = [cyclic];
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
  });
});

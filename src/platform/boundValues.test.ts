import { boundValues } from './boundValues';

it.each([
  ['a pair, kept', '\ud83d\ude00', '\ud83d\ude00'],
  ['a high surrogate at the end', 'fin\ud83d', 'fin\ufffd'],
  ['a low surrogate at the start', '\ude00x', '\ufffdx'],
  ['two low surrogates in a row', '0\udc00\ude00A', '0\ufffd\ufffdA'],
  ['two high ones, then a low one', '\ud800\ud83d\ude00', '\ufffd\ud83d\ude00'],
  ['a low one, then a pair reversed', '\udc00\ude00\ud83d', '\ufffd\ufffd\ufffd'],
  ['NUL and U+FEFF, kept', '\ufeffa\u0000b', '\ufeffa\u0000b'],
])('binds %s', (_case, text, bound) => {
  expect(boundValues([text, 1, null])).toEqual([bound, 1, null]);
});

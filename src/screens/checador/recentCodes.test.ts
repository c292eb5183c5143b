/*
 * Runs rememberCode on one fixed two-entry list, with rows for each kind of outcome, and compares
 * the whole resulting list, so order, duplicates and descriptions are checked together. The
 * expected description comes from the product, from a message's first line, or from the entry
 * already in the list.
 */
import { ProductoModel } from '../../models/producto_model';
import { rememberCode, type RecentCode } from './recentCodes';
import type { ShownOutcome } from './shownOutcome';

const product = (description: string | null): ShownOutcome => ({
  kind: 'product',
  product: Object.assign(ProductoModel.empty(''), { description }),
  count: 1,
});
/**
 * Every row starts from this same array, which works only because rememberCode builds a new list
 * and leaves its argument as it was.
 */
const earlier: RecentCode[] = [
  { code: '1', description: 'Jabón' },
  { code: '2', description: 'Refresco' },
];

test.each<[string, string, ShownOutcome, RecentCode[]]>([
  ['a new code goes first', '3', product('Café'), [{ code: '3', description: 'Café' }, ...earlier]],
  [
    'a code searched again moves up, with what it shows now',
    '2',
    product('Refresco 2 L'),
    [{ code: '2', description: 'Refresco 2 L' }, earlier[0]],
  ],
  [
    'a message gives its first line',
    '1',
    { kind: 'message', message: 'Producto no encontrado\n1' },
    [{ code: '1', description: 'Producto no encontrado' }, earlier[1]],
  ],
  [
    'a search that showed nothing new keeps what was last shown',
    '2',
    { kind: 'unchanged' },
    [earlier[1], earlier[0]],
  ],
  [
    'nor anything for a code never shown',
    '9',
    { kind: 'unchanged' },
    [{ code: '9', description: '' }, ...earlier],
  ],
  [
    'a product without description',
    '3',
    product(null),
    [{ code: '3', description: '' }, ...earlier],
  ],
])('%s', (_case, code, outcome, expected) => {
  expect(rememberCode(earlier, code, outcome)).toEqual(expected);
});

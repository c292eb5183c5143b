import { DateTime } from '../../common/DateTime';
import { OfertaModel } from '../../models/oferta_model';
import { ProductoModel } from '../../models/producto_model';
import { UnidadModel } from '../../models/unidad_model';
import { OfertaSearchIndex, normaliseText, searchWords } from './ofertaSearch';

const producto = (
  description: string | null,
  barcode: string | null = '',
  alternate: string | null = '',
) =>
  new ProductoModel({
    id: description,
    barcode,
    alternate,
    description,
    price: 10,
    offerprice: 9,
    unit: new UnidadModel(1, 'PZ'),
    image: null,
  });

const ofertaOf = (name: string, products: ProductoModel[]) =>
  new OfertaModel({
    id: name,
    name,
    products,
    begindate: DateTime.parse('2000-01-01 00:00:00.000'),
    enddate: DateTime.parse('2999-01-01 00:00:00.000'),
  });

test.each([
  ['Café molido', 'cafe molido'],
  ['PIÑA', 'pina'],
  ['Pingüino Ü', 'pinguino u'],
  // Already decomposed: an "e" followed by the combining acute accent.
  ['Cafe\u0301', 'cafe'],
])('%j is compared as %j', (text, normalised) => {
  expect(normaliseText(text)).toBe(normalised);
});

test('words are split at any blanks, and a blank field has none', () => {
  expect(searchWords('  Café \t molido\n')).toEqual(['cafe', 'molido']);
  expect(searchWords(' \t ')).toEqual([]);
});

describe('the index', () => {
  const jabon = producto('Jabón', '7501', 'J-1');
  const sinTexto = producto(null, null, null);
  const limon = producto('Limón', '7502');
  const first = ofertaOf('Temporada', [jabon, sinTexto, limon]);
  const second = ofertaOf('Frescura', [limon]);
  const ofertas = [first, second];

  test('no words give the list itself', () => {
    const index = new OfertaSearchIndex(ofertas);
    expect(index.filter('')).toBe(ofertas);
    expect(index.filter('   ')).toBe(ofertas);
  });

  test('an offer keeps its order and fields, and is itself when all its products match', () => {
    const index = new OfertaSearchIndex(ofertas);
    const [shown, ...rest] = index.filter('limon');
    expect(rest).toEqual([second]);
    expect(rest[0]).toBe(second);
    expect(shown).not.toBe(first);
    expect(shown).toMatchObject({ id: 'Temporada', name: 'Temporada', begindate: first.begindate });
    expect(shown.products).toEqual([limon]);
    expect(shown.products[0]).toBe(limon);
  });

  test('a word never matches across two fields, nor two words in two products of an offer', () => {
    const index = new OfertaSearchIndex(ofertas);
    // "7501" and "J-1" side by side would read "7501j-1".
    expect(index.filter('1j')).toEqual([]);
    expect(index.filter('jabon limon')).toEqual([]);
  });

  test('texts are normalised on the first search of a list only, not on every keystroke', () => {
    const normalize = jest.spyOn(String.prototype, 'normalize');
    try {
      const index = new OfertaSearchIndex(ofertas);
      expect(normalize).not.toHaveBeenCalled();
      index.filter('j');
      // The query, two names and four products.
      expect(normalize).toHaveBeenCalledTimes(7);
      normalize.mockClear();
      index.filter('ja');
      index.filter('jab');
      expect(normalize).toHaveBeenCalledTimes(2);
    } finally {
      normalize.mockRestore();
    }
  });
});

import * as fc from 'fast-check';

import { pointAppAt } from '../../testing/testPlatform';
import { getImageUrl } from './getImageUrl';

const SERVER = 'http://127.0.0.1:8170';
const FOLDER = `${SERVER}/Image/productos/`;

beforeAll(() => pointAppAt(SERVER));

/** The address as the browser and the image views read it. */
const parsed = (address: string | null) => {
  if (address === null) return null;
  const { origin, pathname, search, hash } = new URL(address);
  return { origin, pathname, search, hash };
};

describe('picture addresses', () => {
  test.each([
    ['123.jpg'],
    ['7501000000012.png'],
    ['SIN IMAGEN.png'],
    ['Piña colada.jpg'],
    ['Café Ñandú ÁÉÍÓÚ ü.png'],
    ['fotos/2024/leche entera.png'],
    ["a+b,c;d=e@f:g$h&i(1)_x~'!*.png"],
    [''],
  ])('an ordinary name %j is fetched as it always was', (name) => {
    // The raw address, as the browser made it into a request before names were escaped.
    expect(new URL(getImageUrl(name)!).href).toBe(new URL(FOLDER + name).href);
  });

  test('no name is the server\'s "no picture" picture; an address of its own stays as it is', () => {
    expect(getImageUrl(null)).toBe(`${FOLDER}SIN%20IMAGEN.png`);
    expect(getImageUrl('http://fotos.example/a.jpg?v=2#x')).toBe(
      'http://fotos.example/a.jpg?v=2#x',
    );
    expect(getImageUrl('https://fotos.example/b.png')).toBe('https://fotos.example/b.png');
  });

  test.each([
    ['a#b.png', 'a%23b.png'],
    ['a?b=1.png', 'a%3Fb=1.png'],
    ['100%.png', '100%25.png'],
    ['%2e%2e/x.png', '%252e%252e/x.png'],
    ['httpfoo.png', 'httpfoo.png'],
    ['http:foo.png', 'http:foo.png'],
    ['HTTP://fotos.example/a.png', 'HTTP://fotos.example/a.png'],
    ['a\\b.png', 'a%5Cb.png'],
    ['a\tb\nc\u0000.png', 'a%09b%0Ac%00.png'],
    ['//otro.example/x.png', '//otro.example/x.png'],
    ['...png', '...png'],
  ])('%j stays a file of the picture folder', (name, path) => {
    expect(parsed(getImageUrl(name))).toEqual({
      origin: SERVER,
      pathname: `/Image/productos/${path}`,
      search: '',
      hash: '',
    });
  });

  test.each([
    ['../../php/x?y'],
    ['..'],
    ['.'],
    ['fotos/../../php/login.php'],
    ['fotos/./a.png'],
    ['..\\..\\php\\x'],
    ['a/..'],
    ['\uD800.png'],
    ['a\uDC00.png'],
  ])('%j names no file of the folder: no picture', (name) => {
    expect(getImageUrl(name)).toBeNull();
  });

  test('whatever the name, the address names that very file of the folder, or there is none', () => {
    const names = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc
        .array(fc.constantFrom('.', '..', '/', '\\', '%', '?', '#', 'a', 'ñ', ' ', ':', 'http'))
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(names, (name) => {
        const address = getImageUrl(name);
        if (address === null || name.startsWith('http://') || name.startsWith('https://')) return;
        const url = parsed(address)!;
        expect({ origin: url.origin, search: url.search, hash: url.hash }).toEqual({
          origin: SERVER,
          search: '',
          hash: '',
        });
        expect(url.pathname.startsWith('/Image/productos/')).toBe(true);
        const segments = url.pathname.slice('/Image/productos/'.length).split('/');
        expect(segments.map(decodeURIComponent).join('/')).toBe(name);
      }),
      { numRuns: 2000 },
    );
  });
});

import { generatedProduct } from '../seed/seed';
import {
  bearer,
  rawRequest,
  startTestServer,
  tokenFor,
  type TestServer,
} from '../testing/serverFixture';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ products: 2000 });
  token = await tokenFor(server.url, 'cajero', 'cajero123');
});
afterAll(() => server.dispose());

const lookUp = (code: string, headers: Record<string, string> = bearer(token)) =>
  fetch(`${server.url}/php/producto2.php?barcode=${encodeURIComponent(code)}`, { headers });

describe('product lookup', () => {
  test('answers an array with the product in the store JSON form', async () => {
    const answer = await lookUp('7501000000012');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await answer.text();
    expect(JSON.parse(text)).toEqual([
      {
        id: '1',
        barcode: '7501000000012',
        alternate: '1001',
        description: 'Jabón de tocador 150 g',
        price: 18.5,
        offerprice: 15.9,
        unit: { id: 1, description: 'PZ' },
        image: '7501000000012.png',
      },
    ]);
  });

  test.each([
    [
      'the unit as its name only',
      '7501000000036',
      { unidad: 'KG', description: 'Azúcar estándar 1 kg' },
    ],
    ['the price as a decimal text', '7501000000043', { price: '12.50', offerprice: 9.9 }],
    ['a percentage unit', '7501000000081', { unidad: '%' }],
    ['the alternate code', '1007', { barcode: '7501000000067', unidad: 'LT' }],
    ['no picture', '7501000000111', { image: null }],
  ])('finds a product with %s', async (_case, code, expected) => {
    const [product] = await (await lookUp(code)).json();
    expect(product).toMatchObject(expected);
  });

  test('gives a picture on this server as a whole "http" address', async () => {
    const [product] = await (await lookUp('7501000000098')).json();
    expect(product.image).toBe(`${server.url}/Image/productos/7501000000098.png`);
    expect((await fetch(product.image)).status).toBe(200);
  });

  test.each(['tienda.local:8085', 'evil.example/x?'])(
    'builds that address from its own address, whatever the Host header (%s) says',
    async (host) => {
      const answer = await rawRequest(`${server.url}/php/producto2.php?barcode=7501000000098`, {
        headers: { ...bearer(token), Host: host },
      });
      const [product] = JSON.parse(answer.text);
      expect(product.image).toBe(`${server.url}/Image/productos/7501000000098.png`);
    },
  );

  test('builds that address from the public address it was given, not from the Host header', async () => {
    const own = await startTestServer({ publicUrl: 'http://tienda.local:8085/' });
    try {
      const token = await tokenFor(own.url, 'cajero', 'cajero123');
      const answer = await rawRequest(`${own.url}/php/producto2.php?barcode=7501000000098`, {
        headers: { ...bearer(token), Host: 'evil.example' },
      });
      const [product] = JSON.parse(answer.text);
      expect(product.image).toBe('http://tienda.local:8085/Image/productos/7501000000098.png');
    } finally {
      await own.dispose();
    }
  });

  test('answers every product of a shared barcode', async () => {
    const products = await (await lookUp('7501000000029')).json();
    expect(products.map((p: { id: string }) => p.id)).toEqual(['2', '3']);
  });

  test('answers 200 with a product whose barcode is empty for the code of such a product', async () => {
    const answer = await lookUp('0000000000000');
    expect(answer.status).toBe(200);
    expect((await answer.json())[0].barcode).toBe('');
  });

  test('finds generated products of a large catalogue', async () => {
    const product = generatedProduct(1999);
    const [found] = await (await lookUp(product.barcode)).json();
    expect(found).toMatchObject({ id: 'G1999', barcode: product.barcode });
    expect(product.barcode).toMatch(/^20\d{11}$/);
  });

  test.each([['1234567890128'], [''], ["' OR 1=1 --"]])('answers 404 for "%s"', async (code) => {
    expect((await lookUp(code)).status).toBe(404);
  });

  test('answers 500 for the failing barcode and once after failNextProductLookup', async () => {
    expect((await lookUp('5000000000000')).status).toBe(500);
    server.store.failNextProductLookup();
    expect((await lookUp('7501000000012')).status).toBe(500);
    expect((await lookUp('7501000000012')).status).toBe(200);
  });

  test.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('0123abcd')],
    ['the "null" token of an app without a user', bearer('null')],
    ['another scheme', { Authorization: `Basic ${token}` }],
  ])('answers 401 with %s', async (_case, headers) => {
    expect((await lookUp('7501000000012', headers as Record<string, string>)).status).toBe(401);
  });

  test('answers 401 once the tokens have expired', async () => {
    const own = await tokenFor(server.url, 'editor', 'editor123');
    server.store.expireTokens();
    expect((await lookUp('7501000000012', bearer(own))).status).toBe(401);
    token = await tokenFor(server.url, 'cajero', 'cajero123');
  });
});

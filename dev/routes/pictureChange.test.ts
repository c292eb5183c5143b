import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from '../seed/png';
import { bearer, startTestServer, tokenFor, type TestServer } from '../testing/serverFixture';

let server: TestServer;
let editor: string;
let staff: string;

beforeAll(async () => {
  server = await startTestServer();
  editor = await tokenFor(server.url, 'editor', 'editor123');
  staff = await tokenFor(server.url, 'cajero', 'cajero123');
});
afterAll(() => server.dispose());

const PNG = encodePng(2, 2, () => [255, 0, 0]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** The product as the app sends it for a picture change. */
const productBody = (image: string | null, id = '1') =>
  JSON.stringify({
    id,
    barcode: '7501000000012',
    alternate: '',
    description: 'Jabón de tocador 150 g',
    price: 18.5,
    offerprice: 15.9,
    unit: { id: 1, description: 'PZ' },
    image,
    ofertaid: null,
  });

async function put(body: string, token: string | null = editor) {
  const answer = await fetch(`${server.url}/php/producto2.php?barcode=`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token === null ? {} : bearer(token)),
    },
    body,
  });
  return { status: answer.status, text: await answer.text() };
}

const lookUpImage = async (code: string) => {
  const answer = await fetch(`${server.url}/php/producto2.php?barcode=${code}`, {
    headers: bearer(staff),
  });
  return (await answer.json())[0].image as string | null;
};

describe('picture change', () => {
  test('stores a PNG under a fresh name, serves it and moves the configuration date forward', async () => {
    const before = server.store.configurationDate();
    const old = await lookUpImage('7501000000012');
    expect(await put(productBody(PNG.toString('base64')))).toEqual({ status: 200, text: 'true' });
    const name = await lookUpImage('7501000000012');
    expect(name).toMatch(/^1-[0-9a-z]+\.png$/);
    expect(name).not.toBe(old);
    // The picture it replaced is gone from the folder.
    expect(old).toBe('7501000000012.png');
    expect(existsSync(path.join(server.pictureDir, old!))).toBe(false);
    const picture = await fetch(`${server.url}/Image/productos/${name}`);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    expect(server.store.configurationDate() > before).toBe(true);
  });

  test('stores a JPEG as .jpg, and a second upload gets yet another name', async () => {
    expect((await put(productBody(JPEG.toString('base64')))).text).toBe('true');
    const first = server.store.productImage('1');
    expect((await put(productBody(JPEG.toString('base64')))).text).toBe('true');
    expect(first).toMatch(/\.jpg$/);
    expect(server.store.productImage('1')).not.toBe(first);
    expect(readdirSync(server.pictureDir).filter((file) => file.startsWith('1-'))).toEqual([
      server.store.productImage('1'),
    ]);
  });

  test('null removes the picture, and its file', async () => {
    const before = server.store.configurationDate();
    expect(existsSync(path.join(server.pictureDir, '7501000000050.png'))).toBe(true);
    expect(await put(productBody(null, '6'))).toEqual({ status: 200, text: 'true' });
    expect(server.store.productImage('6')).toBeNull();
    expect(existsSync(path.join(server.pictureDir, '7501000000050.png'))).toBe(false);
    expect(server.store.configurationDate() > before).toBe(true);
  });

  test.each([
    ['a picture given as an address on this server', '10', '7501000000098.png'],
    ['a picture whose file was never there', '11', null],
  ])(
    'replacing %s works, and keeps the picture of products without one',
    async (_name, id, file) => {
      if (file !== null) expect(existsSync(path.join(server.pictureDir, file))).toBe(true);
      expect(await put(productBody(PNG.toString('base64'), id))).toEqual({
        status: 200,
        text: 'true',
      });
      if (file !== null) expect(existsSync(path.join(server.pictureDir, file))).toBe(false);
      expect(existsSync(path.join(server.pictureDir, 'SIN IMAGEN.png'))).toBe(true);
    },
  );

  const png64 = PNG.toString('base64');
  test.each([
    ['no token', productBody(png64), null, 401],
    ['an unknown token', productBody(png64), 'abc', 401],
    ['a user without the editing role', productBody(png64), 'staff', 403],
    ['a body that is no JSON', '{"id":"1","image":', 'editor', 400],
    ['a product without an id', JSON.stringify({ image: png64 }), 'editor', 400],
    ['a numeric id', JSON.stringify({ id: 1, image: png64 }), 'editor', 400],
    ['an unknown product', productBody(png64, '999'), 'editor', 404],
    ['a missing image member', JSON.stringify({ id: '1' }), 'editor', 400],
    ['Base64 without its padding', productBody(png64.replace(/=+$/, '')), 'editor', 400],
    [
      'Base64 with line breaks',
      productBody(`${png64.slice(0, 8)}\n${png64.slice(8)}`),
      'editor',
      400,
    ],
    [
      'URL-safe Base64',
      productBody(Buffer.from([0xfb, 0xff]).toString('base64url')),
      'editor',
      400,
    ],
    ['text that is no Base64', productBody('no es base64!'), 'editor', 400],
    ['an empty image', productBody(''), 'editor', 400],
    [
      'a file that is no picture',
      productBody(Buffer.from('GIF89a...').toString('base64')),
      'editor',
      415,
    ],
  ])('answers "false" to %s and changes nothing', async (_case, body, who, status) => {
    const image = server.store.productImage('1');
    const token = who === 'editor' ? editor : who === 'staff' ? staff : who;
    expect(await put(body, token)).toEqual({ status, text: 'false' });
    expect(server.store.productImage('1')).toBe(image);
  });

  test('leaves no stray files behind a refused upload', async () => {
    const files = readdirSync(server.pictureDir).length;
    await put(productBody(Buffer.from('plain text').toString('base64')));
    expect(readdirSync(server.pictureDir)).toHaveLength(files);
  });

  test('answers "false" with 500 when the picture cannot be written, and keeps serving', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    rmSync(server.pictureDir, { recursive: true });
    expect(await put(productBody(png64))).toEqual({ status: 500, text: 'false' });
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect(await lookUpImage('7501000000029')).toBe('7501000000029.png');
  });
});

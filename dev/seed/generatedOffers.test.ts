import { createHash } from 'node:crypto';

import { CliUsageError, parseCliOptions } from '../cli';
import { bearer, startTestServer, tokenFor, type TestServer } from '../testing/serverFixture';

interface OfferJson {
  id: string;
  name: string;
  begindate: string;
  enddate: string;
  products: { id: string; barcode: string; image: string | null }[];
}

describe('a large set of offers', () => {
  let server: TestServer;
  let offers: OfferJson[];
  beforeAll(async () => {
    server = await startTestServer({ offers: 3, offerProducts: 4 });
    const token = await tokenFor(server.url, 'editor', 'editor123');
    offers = await (await fetch(`${server.url}/php/oferta.php`, { headers: bearer(token) })).json();
  });
  afterAll(() => server.dispose());

  it('follows the demo offers, each current and with products of its own', () => {
    const generated = offers.slice(5);
    expect(generated.map((o) => [o.id, o.name, o.products.length])).toEqual([
      ['G1', 'Oferta generada 1', 4],
      ['G2', 'Oferta generada 2', 4],
      ['G3', 'Oferta generada 3', 4],
    ]);
    const now = Date.now();
    for (const offer of generated) {
      expect(new Date(offer.begindate.replace(' ', 'T')).getTime()).toBeLessThan(now);
      expect(new Date(offer.enddate.replace(' ', 'T')).getTime()).toBeGreaterThan(now);
    }
    const ids = generated.flatMap((o) => o.products.map((p) => p.id));
    expect(new Set(ids).size).toBe(12);
    expect(ids.slice(0, 5)).toEqual(['G1', 'G2', 'G3', 'G4', 'G5']);
  });

  it('gives every product a picture unlike the one before it, served by the picture folder', async () => {
    const names = offers.slice(5).flatMap((o) => o.products.map((p) => p.image));
    expect(names.slice(0, 3)).toEqual(['G1.png', 'G2.png', 'G3.png']);
    const digests: string[] = [];
    for (const name of names) {
      const answer = await fetch(`${server.url}/Image/productos/${name}`);
      expect([name, answer.status, answer.headers.get('content-type')]).toEqual([
        name,
        200,
        'image/png',
      ]);
      digests.push(
        createHash('sha256')
          .update(Buffer.from(await answer.arrayBuffer()))
          .digest('hex'),
      );
    }
    expect(new Set(digests).size).toBe(names.length);
  });
});

describe('the command line', () => {
  it.each([
    [[], { offers: 0, offerProducts: 10 }],
    [['--offers', '200', '--offer-products', '50'], { offers: 200, offerProducts: 50 }],
    [['--offers', '5'], { offers: 5, offerProducts: 10 }],
  ])('%j', (argv, expected) => {
    expect(parseCliOptions(argv).options).toMatchObject(expected);
  });

  it.each([[['--offers', '-1']], [['--offer-products', '2.5']], [['--offers']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseCliOptions(argv)).toThrow(CliUsageError);
    },
  );
});

import { bearer, startTestServer, tokenFor, type TestServer } from '../testing/serverFixture';

// A fixed local noon, so the offers' dates can be checked to the second.
const clock = new Date(2026, 5, 15, 12, 0, 0).getTime();
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  token = await tokenFor(server.url, 'editor', 'editor123');
});
afterAll(() => server.dispose());

const get = (path: string, headers: Record<string, string> = bearer(token)) =>
  fetch(`${server.url}${path}`, { headers });

interface OfferJson {
  id: string;
  name: string;
  begindate: string;
  enddate: string;
  products: { id: string; price: number | string; offerprice: number }[];
}

const parseLocal = (text: string) => {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, Math.floor(s), Math.round((s % 1) * 1000)).getTime();
};

describe('offers', () => {
  let offers: OfferJson[];
  beforeAll(async () => {
    const answer = await get('/php/oferta.php');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    offers = await answer.json();
  });

  test('writes the validity dates as local date-time texts from the first to the last day', () => {
    const seasonal = offers.find((offer) => offer.name === 'Ofertas de temporada')!;
    expect(seasonal.begindate).toBe('2026-06-08 00:00:00.000');
    expect(seasonal.enddate).toBe('2026-07-06 23:59:59.000');
  });

  test('holds current, expired and future offers around today', () => {
    const state = (offer: OfferJson) =>
      parseLocal(offer.enddate) < clock
        ? 'expired'
        : parseLocal(offer.begindate) > clock
          ? 'future'
          : 'current';
    expect(offers.map(state).sort()).toEqual([
      'current',
      'current',
      'current',
      'expired',
      'future',
    ]);
  });

  test('has an offer without products and a product in two offers at different prices', () => {
    expect(offers.filter((offer) => offer.products.length === 0)).toHaveLength(1);
    const pricesOfBanana = offers.flatMap((offer) =>
      offer.products.filter((p) => p.id === '6').map((p) => p.offerprice),
    );
    expect(new Set(pricesOfBanana).size).toBe(2);
  });

  test('has offer prices not below the regular price, for an editor to see marked', () => {
    const marked = offers
      .flatMap((offer) => offer.products)
      .filter((p) => Number(p.price) <= p.offerprice);
    expect(marked.length).toBeGreaterThanOrEqual(2);
  });

  test('answers 401 without a valid token', async () => {
    expect((await get('/php/oferta.php', {})).status).toBe(401);
  });
});

describe('configuration date', () => {
  test('is a JSON string in the date-time text, starting at the moment of seeding', async () => {
    const answer = await get('/php/configuracion.php');
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('"2026-06-15 12:00:00.000"');
  });

  test('moves forward even when the clock stands still', async () => {
    expect(server.store.touchConfiguration()).toBe('2026-06-15 12:00:00.001');
    expect(await (await get('/php/configuracion.php')).json()).toBe('2026-06-15 12:00:00.001');
  });

  test('answers 401 without a valid token', async () => {
    expect((await get('/php/configuracion.php', bearer('x'))).status).toBe(401);
  });
});

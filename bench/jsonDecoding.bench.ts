import { decodeJson } from '../src/common/json';
import { OfertaModel } from '../src/models/oferta_model';
import { compare, type ComparisonResult } from './compare';

export function offersJson(offers: number, products: number): string {
  const list = Array.from({ length: offers }, (_, o) => ({
    id: `O${o}`,
    name: `Oferta ${o}`,
    begindate: '2026-12-01 00:00:00.000',
    enddate: '2026-12-31 23:59:59.000',
    products: Array.from({ length: products }, (_, p) => ({
      id: `${o}-${p}`,
      barcode: `750${String(p).padStart(10, '0')}`,
      alternate: '',
      description: `Producto ${p}`,
      price: 12.5 + p,
      offerprice: 9.99,
      unit: { id: 1, description: 'PZ' },
      image: `${p}.png`,
    })),
  }));
  return JSON.stringify(list);
}

export async function run(): Promise<ComparisonResult[]> {
  const offers = offersJson(20, 100);
  return [
    await compare({
      name: 'an offers answer (20 offers x 100 products): lossless JSON decoding and OfertaModel records',
      work: () =>
        (decodeJson(offers) as Record<string, unknown>[]).map((o) => OfertaModel.fromJson(o)),
      baseline:
        'JSON.parse of the same text (plain numbers, no records): the cost of keeping number texts and checking kinds',
      base: () => JSON.parse(offers),
    }),
  ];
}

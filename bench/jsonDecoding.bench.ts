import { parse as losslessParse } from 'lossless-json';

import { decodeJson } from '../src/common/json';
import { OfertaModel } from '../src/models/oferta_model';
import { PRICE_MEMBERS } from '../src/models/producto_model';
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
  const large = offersJson(200, 50);
  // As a store server that writes doubles with a fraction part (PHP's json_encode) sends them.
  const withFractions = large.replace(/"price":(\d+)\.5(?=,)/g, '"price":$1.0');
  const answer = { doubleMembers: PRICE_MEMBERS };
  return [
    await compare({
      name: 'an offers answer (200 offers x 50 products) decoded as the app reads it (lexemes kept where a plain number would not tell them)',
      work: () => decodeJson(large, answer),
      baseline: 'JSON.parse of the same text',
      base: () => JSON.parse(large),
    }),
    await compare({
      name: 'the same answer with its integral prices written 12.0, decoded as the app reads it',
      work: () => decodeJson(withFractions, answer),
      baseline: 'JSON.parse of the same text',
      base: () => JSON.parse(withFractions),
    }),
    await compare({
      name: 'the same answer decoded by lossless-json alone (every number kept as its lexeme), as the app read it before',
      work: () => losslessParse(large),
      baseline: 'JSON.parse of the same text',
      base: () => JSON.parse(large),
      runs: 5,
    }),
    await compare({
      name: 'an offers answer (20 offers x 100 products): decoded as the app reads it, and OfertaModel records',
      work: () =>
        (decodeJson(offers, { doubleMembers: PRICE_MEMBERS }) as Record<string, unknown>[]).map(
          (o) => OfertaModel.fromJson(o),
        ),
      baseline:
        'JSON.parse of the same text (plain numbers, no records): the cost of the records and their checks of kinds',
      base: () => JSON.parse(offers),
    }),
  ];
}

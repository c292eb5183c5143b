import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeUtf8Strict } from '../src/platform/http/decodeText';
import { decodeUtf8WithoutTextDecoder } from '../src/platform/http/ownUtf8Decoder';
import { compare, type ComparisonResult } from './compare';

const PARAGRAPH =
  'El señor Muñoz compró piñas, jalapeños y azúcar morena en la tienda de la esquina; ' +
  'también pidió café de Córdoba, pan de elote y un jabón de tocador de 150 g. ' +
  '«¿Cuánto cuesta?», preguntó la niña; el cajero respondió: «Dieciséis pesos con cincuenta». ';

/** 1 MiB of Spanish text in UTF-8: mostly ASCII, with accents, ñ and « » every few words. */
function spanishText(bytes: number): Uint8Array {
  const paragraph = new TextEncoder().encode(PARAGRAPH);
  const text = new Uint8Array(bytes - (bytes % paragraph.length));
  for (let at = 0; at < text.length; at += paragraph.length) text.set(paragraph, at);
  return text;
}

export async function run(): Promise<ComparisonResult[]> {
  const text = spanishText(1 << 20);
  const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const viaPlatform = () => platform.decode(text);
  const baseline = "Node's TextDecoder('utf-8', { fatal: true }) on the same bytes";
  const expo = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return [
    await compare({
      name: 'decodeUtf8Strict as the app reads answers in Node and the browser (the platform TextDecoder, found strict), 1 MiB of Spanish UTF-8',
      work: () => decodeUtf8Strict(text),
      baseline,
      base: viaPlatform,
    }),
    await compare({
      name: 'our own strict UTF-8 decoder, as the app reads answers on Android and iOS, 1 MiB of Spanish UTF-8',
      work: () => decodeUtf8WithoutTextDecoder(text),
      baseline,
      base: viaPlatform,
    }),
    await compare({
      name: "Expo's TextDecoder (the one Android and iOS have, in JavaScript), run here on V8, 1 MiB of Spanish UTF-8",
      work: () => expo.decode(text),
      baseline,
      base: viaPlatform,
    }),
  ];
}

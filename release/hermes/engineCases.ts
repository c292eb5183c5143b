// The pure layers' answers to a set of inputs, as plain texts: run by Node on the source and by
// Hermes on the phones' bundle of this very module, and compared answer by answer. It imports
// nothing of Node's: Metro bundles it for the phones.
import { DateTime, formatDayMonthYear } from '../../src/common/DateTime';
import {
  decodeJson,
  encodeJson,
  isJsonInteger,
  parseDecimal,
  toInt64,
} from '../../src/common/json';
import { OfertaModel } from '../../src/models/oferta_model';
import { ProductoModel } from '../../src/models/producto_model';
import { UnidadModel } from '../../src/models/unidad_model';
import { UsuarioModel } from '../../src/models/usuario_model';
import {
  charsetOfContentType,
  decodeLatin1,
  decodeText,
  decodeUtf8Strict,
  type TextCharset,
} from '../../src/platform/http/decodeText';
import {
  normaliseText,
  OfertaSearchIndex,
  searchWords,
} from '../../src/screens/oferta/ofertaSearch';
import {
  offerPriceNotBelowPrice,
  offerPriceText,
  sheetPriceText,
  vigenciaText,
} from '../../src/screens/oferta/ofertaTexts';
import { twoDecimals } from '../../src/screens/prices';

/** Local date-time fields: year, month, day, hour, minute, second, millisecond, microsecond. */
export type LocalFields = [number, number, number, number, number, number, number, number];

/** What both engines are given. Numbers travel as their JSON texts, bytes as lists of numbers. */
export interface EngineInputs {
  /** JSON texts of records' maps, read as each kind of record. */
  records: { kind: 'producto' | 'unidad' | 'oferta' | 'usuario'; text: string }[];
  dateTexts: string[];
  localFields: LocalFields[];
  /** Microseconds since the epoch, as decimal texts (bigints do not travel in JSON). */
  epochMicros: string[];
  jsonTexts: string[];
  decimalTexts: string[];
  bytes: number[][];
  contentTypes: string[];
  /** Prices as number texts ("-0", "NaN", "1e21"), so that every double travels as it is. */
  prices: string[];
  searchTexts: string[];
  /** The offers' list searched, as its JSON text, and the queries typed. */
  offersJson: string;
  queries: string[];
}

/** The pure layers' answers, each under a name that says what was asked of which input. */
export type EngineAnswers = Record<string, string>;

/** A result or the error it failed with, by kind and message: the text compared. */
function outcome(work: () => string): string {
  try {
    return `= ${work()}`;
  } catch (error) {
    if (!(error instanceof Error)) return `threw ${String(error)}`;
    return `${error.name}: ${error.message}`;
  }
}

// The app's own JSON writer, which writes a lone surrogate alike on every engine.
const quoted = (text: string) => encodeJson(text);

function readRecord(kind: EngineInputs['records'][number]['kind'], text: string): string {
  const map = decodeJson(text);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return 'no map';
  const json = map as Record<string, unknown>;
  switch (kind) {
    case 'producto': {
      const product = ProductoModel.fromJson(json);
      return `${product.toJsonText()} | ${offerPriceText(product)} | ${sheetPriceText(product.price)} | ${String(offerPriceNotBelowPrice(product))}`;
    }
    case 'unidad':
      return encodeJson(UnidadModel.fromJson(json).toJson());
    case 'oferta': {
      const oferta = OfertaModel.fromJson(json);
      return `${encodeJson(oferta.toJson(), { doubleMembers: ['price', 'offerprice'] })} | ${vigenciaText(oferta)}`;
    }
    case 'usuario':
      return encodeJson(UsuarioModel.fromJson(json).toJson());
  }
}

/**
 * The years in which Hermes's local time follows the zone's rules. Outside them its clock
 * differs from Node's, which knows each zone's whole history: Hermes applies the zone's present
 * standard offset to every date and, past 1970 to 2037, the daylight-saving time of a year it
 * maps the date to. There only the forms that need no zone are compared.
 */
export const LOCAL_TIME_YEARS = { from: 1990, to: 2037 } as const;

function describeDateTime(value: DateTime): string {
  const utc = value.toUtc();
  const zoneless = `${utc.toString()} ${value.isUtc ? 'utc' : 'local'}`;
  if (utc.year < LOCAL_TIME_YEARS.from || utc.year > LOCAL_TIME_YEARS.to) {
    return value.isUtc ? `${zoneless} ${formatDayMonthYear(value)}` : 'local, outside the years';
  }
  return `${zoneless} ${value.toString()} ${String(value.epochMicroseconds)} ${formatDayMonthYear(value)} ${value.toLocal().toString()}`;
}

function searchAnswers(inputs: EngineInputs, answers: EngineAnswers): void {
  const list = decodeJson(inputs.offersJson) as Record<string, unknown>[];
  const ofertas = list.map((map) => OfertaModel.fromJson(map));
  const index = new OfertaSearchIndex(ofertas);
  inputs.queries.forEach((query, i) => {
    answers[`search.filter[${i}] ${quoted(query)}`] = outcome(() =>
      index
        .filter(query)
        .map((oferta) => `${oferta.id}:${oferta.products.map((p) => p.id ?? '').join(',')}`)
        .join(' '),
    );
    answers[`search.words[${i}] ${quoted(query)}`] = outcome(() =>
      quoted(searchWords(query).join('|')),
    );
  });
  inputs.searchTexts.forEach((text, i) => {
    answers[`search.normalise[${i}] ${quoted(text)}`] = outcome(() => quoted(normaliseText(text)));
  });
}

const CHARSETS: readonly TextCharset[] = ['utf-8', 'us-ascii', 'iso-8859-1'];

function textAnswers(inputs: EngineInputs, answers: EngineAnswers): void {
  inputs.bytes.forEach((list, i) => {
    const bytes = Uint8Array.from(list);
    const shown = list.length > 12 ? `${list.length} bytes` : `[${list.join(',')}]`;
    answers[`utf8[${i}] ${shown}`] = outcome(() => quoted(decodeUtf8Strict(bytes)));
    answers[`latin1[${i}] ${shown}`] = outcome(() => quoted(decodeLatin1(bytes)));
    for (const charset of CHARSETS) {
      answers[`text ${charset}[${i}] ${shown}`] = outcome(() => quoted(decodeText(bytes, charset)));
    }
  });
  inputs.contentTypes.forEach((type, i) => {
    answers[`charset[${i}] ${quoted(type)}`] = outcome(() => charsetOfContentType(type));
  });
}

function jsonAnswers(inputs: EngineInputs, answers: EngineAnswers): void {
  inputs.jsonTexts.forEach((text, i) => {
    answers[`json[${i}] ${quoted(text.slice(0, 60))}`] = outcome(() => {
      const value = decodeJson(text);
      const integer = isJsonInteger(value) ? ` int64 ${outcome(() => String(toInt64(value)))}` : '';
      return `${encodeJson(value)}${integer}`;
    });
  });
  inputs.decimalTexts.forEach((text, i) => {
    answers[`decimal[${i}] ${quoted(text)}`] = outcome(() => String(parseDecimal(text)));
  });
  inputs.prices.forEach((text, i) => {
    const price = Number(text);
    answers[`price[${i}] ${text}`] = outcome(
      () => `${twoDecimals(price)} ${sheetPriceText(price)} ${encodeJson([price])}`,
    );
  });
}

function dateAnswers(inputs: EngineInputs, answers: EngineAnswers): void {
  inputs.dateTexts.forEach((text, i) => {
    answers[`date.parse[${i}] ${quoted(text)}`] = outcome(() =>
      describeDateTime(DateTime.parse(text)),
    );
  });
  inputs.localFields.forEach((fields, i) => {
    answers[`date.local[${i}] ${fields.join(',')}`] = outcome(() =>
      describeDateTime(DateTime.local(...fields)),
    );
    answers[`date.utc[${i}] ${fields.join(',')}`] = outcome(() =>
      describeDateTime(DateTime.utc(...fields)),
    );
  });
  inputs.epochMicros.forEach((text, i) => {
    answers[`date.epoch[${i}] ${text}`] = outcome(() =>
      describeDateTime(DateTime.fromEpochMicroseconds(BigInt(text))),
    );
  });
}

/** Every answer of the pure layers to the inputs. */
export function pureLayerAnswers(inputs: EngineInputs): EngineAnswers {
  const answers: EngineAnswers = {};
  inputs.records.forEach(({ kind, text }, i) => {
    answers[`record ${kind}[${i}] ${text.slice(0, 80)}`] = outcome(() => readRecord(kind, text));
  });
  dateAnswers(inputs, answers);
  jsonAnswers(inputs, answers);
  textAnswers(inputs, answers);
  searchAnswers(inputs, answers);
  return answers;
}

// Whether JSON.parse may read a JSON text for `decodeJson`: its plain numbers must tell all
// that their lexemes do.

/**
 * Number lexemes that JavaScript's own shortest text of their value does not give back: an
 * exponent, a fraction ending in 0 (2.0, 2.50), six zeros or more after the point, sixteen
 * digits or more (beyond 2^53, or more than a double holds), and -0.
 */
const LEXEME_NEEDED = /\d[eE]|\d\.\d*0(?![0-9])|\.0{6}|\d(?:\.?\d){15}|-0(?![.0-9])/;
const JSON_STRING = String.raw`"[^"\\]*(?:\\.[^"\\]*)*"`;
const SPACE = /\s/;

/**
 * Number texts that need their lexemes wherever they stand (an exponent, sixteen digits or
 * more, six zeros after the point, -0), found as they are, inside strings too.
 */
const NEEDED_ANYWHERE = /\d[eE]|[\d.]{16}|\.0{6}|-0(?:[,\]}\s]|$)/;
/** The end of a fraction ending in 0, where a number's token ends. */
const FRACTION_ENDING_IN_0 = String.raw`\.\d*0(?=[,\]}\s]|$)`;

/**
 * Whether every number of the text, were it read as a plain number, would give back its
 * lexeme (or, under a double member, its value).
 *
 * Without a backslash before a quote, every quote is a string's own end. Then, with none of
 * the texts that need their lexemes anywhere, only a fraction ending in 0 may need one: each
 * is looked at where it stands, and counts unless a double member's key and ":" are before it
 * or it is inside a string ("Leche 1.0 L", by the quotes before it). Otherwise strings and
 * double members with their numbers are taken out first, each string consumed whole from its
 * opening quote, and what is left is searched.
 */
export function plainNumbersWillDo(text: string, doubleMembers: readonly string[]): boolean {
  const keys = doubleMembers.map((name) => JSON.stringify(name));
  if (!text.includes('\\"') && !NEEDED_ANYWHERE.test(text)) {
    const fractions = new RegExp(FRACTION_ENDING_IN_0, 'g');
    const strings = new QuoteCounter(text);
    for (let found = fractions.exec(text); found !== null; found = fractions.exec(text)) {
      let start = found.index;
      while (start > 0 && /[\d-]/.test(text[start - 1])) start--;
      const key = keyBefore(text, start);
      if (key !== null && keys.includes(key)) continue;
      if (!strings.isInside(start)) return false;
    }
    return true;
  }
  if (!LEXEME_NEEDED.test(text)) return true;
  const names = keys.map(escapeRegExp).join('|');
  const doubles =
    names === '' ? '' : String.raw`(?:${names})\s*:\s*-?\d{1,300}(?:\.\d+)?(?![\deE.])|`;
  return !LEXEME_NEEDED.test(text.replace(new RegExp(doubles + JSON_STRING, 'g'), ''));
}

/** The key string ("price", quotes and all) before ":" before `at`; none if no ":" is there. */
function keyBefore(text: string, at: number): string | null {
  let i = at - 1;
  while (i >= 0 && SPACE.test(text[i])) i--;
  if (text[i] !== ':') return null;
  i--;
  while (i >= 0 && SPACE.test(text[i])) i--;
  if (text[i] !== '"') return null;
  const opening = text.lastIndexOf('"', i - 1);
  return opening < 0 ? null : text.slice(opening, i + 1);
}

/**
 * Whether a place is inside a string, by the quotes before it (each a string's end, as no
 * backslash comes before one), counted once for places asked in order.
 */
class QuoteCounter {
  private _counted = 0;
  private _next: number;
  constructor(private readonly _text: string) {
    this._next = _text.indexOf('"');
  }

  isInside(at: number): boolean {
    while (this._next !== -1 && this._next < at) {
      this._counted++;
      this._next = this._text.indexOf('"', this._next + 1);
    }
    return this._counted % 2 === 1;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

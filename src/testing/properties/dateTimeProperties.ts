import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { DateTime } from '../../common/DateTime';
import { FormatError } from '../../common/errors';
import {
  DATE_LIMIT_MS,
  civilOfUtcMicros,
  civilText,
  floorDiv,
  localInstants,
  offsetMsAt,
  utcMicrosOf,
  zoneTransitions,
} from './civilTime';
import {
  anyTexts,
  civilOfParts,
  malformedTexts,
  outOfRangeParts,
  renderDateText,
  utcOfParts,
  wellFormedParts,
  type DateTextParts,
} from './dateTexts';
import { expectFailure, shownAs, type PropertySuite } from './outcomes';

/** What the reader gives for a value's own text is that value, UTC-ness included. */
export function assertReadsBack(value: DateTime): void {
  const again = DateTime.parse(value.toString());
  if (!again.equals(value)) assert.fail(`${value.toString()} read back as ${again.toString()}`);
}

function localTextAt(micros: bigint): string {
  const offset = offsetMsAt(Number(floorDiv(micros, 1000n)));
  return civilText(civilOfUtcMicros(micros + BigInt(offset) * 1000n), false);
}

function checkWellFormed(text: string, parts: DateTextParts): void {
  const utc = utcOfParts(parts);
  if (utc !== undefined) {
    if (Math.abs(utc.civil.year) > 999_999) {
      expectFailure(() => DateTime.parse(text), [FormatError]);
      return;
    }
    const value = DateTime.parse(text);
    assert.ok(value.isUtc, 'a text with a zone reads as UTC');
    assert.equal(value.epochMicroseconds, utc.micros);
    assert.equal(value.toString(), civilText(utc.civil, true));
    assertReadsBack(value);
    return;
  }
  const civil = civilOfParts(parts);
  const value = DateTime.parse(text);
  assert.ok(!value.isUtc, 'a text without a zone reads as a local time');
  const local = localInstants(civil);
  if (local?.kind === 'skipped') {
    // Skipped when clocks went forward: the time moves forward by the span skipped.
    assert.equal(value.epochMicroseconds, local.instants[0]);
    assert.equal(value.toString(), localTextAt(local.instants[0]));
  } else {
    assert.equal(value.toString(), civilText(civil, false));
    // In the hour repeated when clocks go back the text names two instants: it reads as the
    // earlier, as JS Date reads it.
    if (local !== undefined) assert.equal(value.epochMicroseconds, local.instants[0]);
  }
  assertReadsBack(value);
}

/** The years the text can carry, less one either side, so that any zone's time fits too. */
const MICROS_RANGE = utcMicrosOf({
  year: 999_998,
  month: 1,
  day: 1,
  hour: 0,
  minute: 0,
  second: 0,
  micro: 0,
});

function instants(): fc.Arbitrary<bigint> {
  const around = (center: bigint, span: bigint) =>
    fc.bigInt({ min: -span, max: span }).map((delta) => center + delta);
  const dateLimit = BigInt(DATE_LIMIT_MS) * 1000n;
  const day = 86_400_000_000n;
  const options = [
    fc.bigInt({ min: -MICROS_RANGE, max: MICROS_RANGE }),
    // 1900 to 2100
    around(3_155_760_000_000_000n, 3_155_760_000_000_000n),
    around(0n, 3n * day),
    around(dateLimit, 3n * day),
    around(-dateLimit, 3n * day),
  ];
  const transitions = zoneTransitions();
  if (transitions.length > 0) {
    options.push(
      fc
        .tuple(
          fc.constantFrom(...transitions),
          fc.bigInt({ min: -7_200_000_000n, max: 7_200_000_000n }),
        )
        .map(([transition, delta]) => BigInt(transition.at) * 1000n + delta),
    );
  }
  return fc.oneof(...options);
}

function checkInstant(micros: bigint, isUtc: boolean): void {
  const value = DateTime.fromEpochMicroseconds(micros, isUtc);
  const text = value.toString();
  const ms = Number(floorDiv(micros, 1000n));
  if (isUtc) assert.equal(text, civilText(civilOfUtcMicros(micros), true));
  else if (Math.abs(ms) < DATE_LIMIT_MS) assert.equal(text, localTextAt(micros));
  const again = DateTime.parse(text);
  if (again.equals(value)) return;
  // The later instant of the repeated hour is written as the same text as the earlier one,
  // and that text reads as the earlier.
  const civil = civilOfUtcMicros(micros + BigInt(offsetMsAt(ms)) * 1000n);
  const local = localInstants(civil);
  assert.ok(
    !isUtc &&
      again.toString() === text &&
      local?.kind === 'repeated' &&
      local.instants[1] === micros &&
      local.instants[0] === again.epochMicroseconds,
    `${text} (${micros}) read back as ${again.toString()} (${again.epochMicroseconds})`,
  );
}

export const dateTimeProperties: PropertySuite = {
  'every spelling of a well-formed text reads as the time it names and reads back equal': (
    numRuns,
  ) =>
    fc.assert(
      fc.property(
        wellFormedParts().map((parts) => shownAs(parts, (p) => JSON.stringify(renderDateText(p)))),
        (parts) => checkWellFormed(renderDateText(parts), parts),
      ),
      { numRuns, includeErrorInReport: true },
    ),
  'a field beyond its range is a FormatError': (numRuns) =>
    fc.assert(
      fc.property(outOfRangeParts().map(renderDateText), (text) =>
        expectFailure(() => DateTime.parse(text), [FormatError]),
      ),
      { numRuns, includeErrorInReport: true },
    ),
  'a text in none of the forms is a FormatError': (numRuns) =>
    fc.assert(
      fc.property(malformedTexts(), (text) =>
        expectFailure(() => DateTime.parse(text), [FormatError]),
      ),
      { numRuns, includeErrorInReport: true },
    ),
  'any text reads as a value that reads back equal, or fails with a FormatError': (numRuns) =>
    fc.assert(
      fc.property(anyTexts(), (text) => {
        let value: DateTime;
        try {
          value = DateTime.parse(text);
        } catch (error) {
          if (error instanceof FormatError) return;
          throw error;
        }
        assertReadsBack(value);
      }),
      { numRuns, includeErrorInReport: true },
    ),
  'any instant, UTC or local, is written as its civil time and reads back': (numRuns) =>
    fc.assert(fc.property(instants(), fc.boolean(), checkInstant), {
      numRuns,
      includeErrorInReport: true,
    }),
};

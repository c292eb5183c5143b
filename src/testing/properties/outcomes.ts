import assert from 'node:assert/strict';
import { inspect, isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import type { FormatError } from '../../common/errors';

/** Named properties, each run with fast-check for the number of generated values given. */
export type PropertySuite = Record<string, (numRuns: number) => void>;

/** The two ways a record's reading may fail: a wrong kind or a text that is no number or date. */
export type ErrorKind = typeof TypeError | typeof FormatError;

const show = (value: unknown) => inspect(value, { depth: 4, breakLength: Infinity });

const kindsText = (kinds: readonly ErrorKind[]) => kinds.map((kind) => kind.name).join(' or ');

/** Runs `work`, which must fail with an error of exactly one of the kinds, nothing else. */
export function expectFailure(work: () => unknown, kinds: readonly ErrorKind[]): void {
  let result: unknown;
  try {
    result = work();
  } catch (error) {
    const kind = error instanceof Error ? error.constructor : undefined;
    if (!kinds.some((expected) => kind === expected)) {
      assert.fail(`failed with ${show(error)} rather than ${kindsText(kinds)}`);
    }
    return;
  }
  assert.fail(`gave ${show(result)} rather than failing with ${kindsText(kinds)}`);
}

/**
 * Reading a map must give the whole record expected, or, when some member is wrong, fail with
 * the error of one of the wrong members: never another error, never a partial record.
 */
export function expectRead<R>(
  read: () => R,
  errors: readonly ErrorKind[],
  expected: () => R,
): R | undefined {
  if (errors.length > 0) {
    expectFailure(read, errors);
    return undefined;
  }
  const record = read();
  if (!isDeepStrictEqual(record, expected())) {
    assert.fail(`read ${show(record)}, expected ${show(expected())}`);
  }
  return record;
}

/** Reading gives a record of the type, or fails with an error of one of the kinds. */
export function expectRecordOrFailure(
  read: () => unknown,
  type: abstract new (...args: never[]) => unknown,
  kinds: readonly ErrorKind[],
): void {
  let record: unknown;
  try {
    record = read();
  } catch {
    expectFailure(read, kinds);
    return;
  }
  if (!(record instanceof type)) assert.fail(`read ${show(record)}, no ${type.name}`);
}

export function assertSame(actual: unknown, expected: unknown, what: string): void {
  if (!isDeepStrictEqual(actual, expected)) {
    assert.fail(`${what}: ${show(actual)} is not ${show(expected)}`);
  }
}

/** The value, shown in fast-check's reports as `show` gives it. */
export function shownAs<T extends object>(value: T, show: (value: T) => string): T {
  return Object.assign(value, { [fc.toStringMethod]: () => show(value) });
}

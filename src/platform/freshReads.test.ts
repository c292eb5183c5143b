import { FreshReads, OUT_OF_VIEW_MS, SWAPPED_BACK_MS } from './freshReads';

const A = '7501000000012';
const B = '7501000000029';

// Each case: the camera's reports as [code, time in ms], and which of them are new reads.
test.each<[string, [string, number][], boolean[]]>([
  [
    'a code held still is read once',
    [
      [A, 0],
      [A, 100],
      [A, 1400],
      [A, 2800],
    ],
    [true, false, false, false],
  ],
  [
    'a code out of view for a while counts again',
    [
      [A, 0],
      [A, OUT_OF_VIEW_MS],
    ],
    [true, true],
  ],
  [
    'not after a shorter while',
    [
      [A, 0],
      [A, OUT_OF_VIEW_MS - 1],
    ],
    [true, false],
  ],
  [
    'a code after another counts again',
    [
      [A, 0],
      [B, 400],
      [A, 800],
    ],
    [true, true, true],
  ],
  [
    'two codes in view at once, reported in turn, are read once each',
    [
      [A, 0],
      [B, 30],
      [A, 60],
      [B, 90],
      [A, 120],
      [B, 150],
    ],
    [true, true, false, false, false, false],
  ],
  [
    'a code brought back after another was read, once away for a moment',
    [
      [A, 0],
      [B, SWAPPED_BACK_MS - 1],
      [A, SWAPPED_BACK_MS],
    ],
    [true, true, true],
  ],
  [
    'the code read last does not count again by itself',
    [
      [A, 0],
      [B, 10],
      [B, 400],
    ],
    [true, true, false],
  ],
])('%s', (_case, reports, fresh) => {
  const reads = new FreshReads();
  expect(reports.map(([code, at]) => reads.take(code, at))).toEqual(fresh);
});

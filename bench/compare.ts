import { performance } from 'node:perf_hooks';

/** One benchmark line: a piece of work against a baseline that does the same work another way. */
export interface Comparison {
  /** What is measured, said so that the line reads on its own. */
  name: string;
  work: () => unknown;
  /** What the baseline does, said as plainly. */
  baseline: string;
  base: () => unknown;
  /** Rounds of each side (default 9); the medians are compared. */
  runs?: number;
  /**
   * 'reported': each side resolves to its own duration in milliseconds, measured where the work
   * happens (in the browser, say), so that what it takes to start and read a round is left out.
   */
  timing?: 'wall' | 'reported';
}

export interface ComparisonResult {
  name: string;
  baseline: string;
  /** Milliseconds (medians), bytes or a count, for the work and for the baseline. */
  value: number;
  baselineValue: number;
  unit: 'ms' | 'bytes' | 'count';
  /** Figures that go beside the ratio. */
  note?: string;
}

async function timed(work: () => unknown, timing: Comparison['timing']): Promise<number> {
  if (timing === 'reported') return Number(await work());
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export const median = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Runs both sides in turn (A, B, A, B ...) after one warm-up each, so that drift of a shared
 * machine reaches both sides alike, and compares their medians.
 */
export async function compare(c: Comparison): Promise<ComparisonResult> {
  await c.work();
  await c.base();
  const workTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < (c.runs ?? 9); i++) {
    workTimes.push(await timed(c.work, c.timing));
    baseTimes.push(await timed(c.base, c.timing));
  }
  return {
    name: c.name,
    baseline: c.baseline,
    value: median(workTimes),
    baselineValue: median(baseTimes),
    unit: 'ms',
  };
}

export const formatBytes = (bytes: number) =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;

const ratioOf = (r: ComparisonResult) => (r.value / r.baselineValue).toFixed(2);
const figureOf = (r: ComparisonResult, value: number) =>
  r.unit === 'ms'
    ? `${value.toFixed(2)} ms`
    : r.unit === 'count'
      ? String(value)
      : formatBytes(value);
/** A table cell: one line, no column break. */
const cell = (text: string) => text.replace(/\s*\n\s*/g, ' ').replace(/\|/g, '\\|');

export function formatResult(r: ComparisonResult): string {
  const figures =
    r.unit === 'ms'
      ? `${r.value.toFixed(2)} ms vs ${r.baselineValue.toFixed(2)} ms (medians)`
      : `${figureOf(r, r.value)} vs ${figureOf(r, r.baselineValue)}`;
  return (
    `${r.name}\n  vs ${r.baseline}\n  ${figures}: ratio ${ratioOf(r)}` +
    (r.note ? `\n  ${r.note}` : '')
  );
}

/** The results as one Markdown table, in the order they were measured. */
export function formatTable(results: readonly ComparisonResult[]): string {
  const rows = results.map((r) =>
    [
      r.name,
      r.baseline,
      figureOf(r, r.value),
      figureOf(r, r.baselineValue),
      ratioOf(r),
      r.note ?? '',
    ]
      .map(cell)
      .join(' | '),
  );
  return [
    '| What is measured | Against | Measured | Baseline | Ratio | Beside |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row} |`),
  ].join('\n');
}

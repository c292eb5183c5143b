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
}

export interface ComparisonResult {
  name: string;
  baseline: string;
  ms: number;
  baselineMs: number;
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (times: number[]) => {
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
    workTimes.push(await timed(c.work));
    baseTimes.push(await timed(c.base));
  }
  return {
    name: c.name,
    baseline: c.baseline,
    ms: median(workTimes),
    baselineMs: median(baseTimes),
  };
}

export function formatResult(r: ComparisonResult): string {
  const ratio = r.ms / r.baselineMs;
  return (
    `${r.name}\n  vs ${r.baseline}\n` +
    `  ${r.ms.toFixed(2)} ms vs ${r.baselineMs.toFixed(2)} ms (medians): ratio ${ratio.toFixed(2)}`
  );
}

/**
 * Benchmarks of the app's hot paths, each measured as a ratio against a baseline in the same run
 * (so the figures mean the same on a slow machine and a fast one), the two sides interleaved.
 * Run with `npm run bench`; `npm run bench -- <name>` runs the files whose name contains <name>
 * (a name that matches none fails). Each line is printed as it is measured, then all of them as
 * one Markdown table (bench/README.md keeps one run's).
 *
 * A benchmark is a file `*.bench.ts` in this folder exporting `run()`; list it below.
 */
import { formatResult, formatTable, type ComparisonResult } from './compare';

const benchmarks: Record<string, () => Promise<{ run(): Promise<ComparisonResult[]> }>> = {
  answerReading: () => import('./answerReading.bench'),
  continuousScan: () => import('./continuousScan.bench'),
  jsonDecoding: () => import('./jsonDecoding.bench'),
  offerReplacement: () => import('./offerReplacement.bench'),
  offersSearch: () => import('./offersSearch.bench'),
  offersSearchBrowser: () => import('./offersSearchBrowser.bench'),
  offersTab: () => import('./offersTab.bench'),
  offerStoreWorker: () => import('./offerStoreWorker.bench'),
  offerUpsertRows: () => import('./offerUpsertRows.bench'),
  priceCheckBrowser: () => import('./priceCheckBrowser.bench'),
  priceCheckNode: () => import('./priceCheckNode.bench'),
  secondTab: () => import('./secondTab.bench'),
  productStoring: () => import('./productStoring.bench'),
  utf8Decoding: () => import('./utf8Decoding.bench'),
  webBundle: () => import('./webBundle.bench'),
};

/** The benchmarks each name asks for (a part of a benchmark's name); all without names. */
function selected(names: readonly string[]): string[] {
  const all = Object.keys(benchmarks);
  if (names.length === 0) return all;
  const unknown = names.filter((name) => !all.some((benchmark) => benchmark.includes(name)));
  if (unknown.length > 0) {
    console.error(
      `No benchmark matches ${unknown.map((name) => `"${name}"`).join(', ')}. ` +
        `The benchmarks: ${all.join(', ')}.`,
    );
    process.exit(1);
  }
  return all.filter((benchmark) => names.some((name) => benchmark.includes(name)));
}

async function main() {
  const results: ComparisonResult[] = [];
  for (const name of selected(process.argv.slice(2))) {
    // Each line as it comes (the browser benchmarks take minutes), the table at the end.
    for (const result of await (await benchmarks[name]()).run()) {
      console.log(formatResult(result));
      results.push(result);
    }
  }
  console.log(`\n${formatTable(results)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/**
 * Benchmarks of the app's hot paths, each measured as a ratio against a baseline in the same run
 * (so the figures mean the same on a slow machine and a fast one), the two sides interleaved.
 * Run with `npm run bench`; `npm run bench -- <name>` runs the files whose name contains <name>.
 *
 * A benchmark is a file `*.bench.ts` in this folder exporting `run()`; list it below.
 */
import { formatResult, type ComparisonResult } from './compare';

const benchmarks: Record<string, () => Promise<{ run(): Promise<ComparisonResult[]> }>> = {
  answerReading: () => import('./answerReading.bench'),
  jsonDecoding: () => import('./jsonDecoding.bench'),
  offerReplacement: () => import('./offerReplacement.bench'),
  offersSearch: () => import('./offersSearch.bench'),
  offersSearchBrowser: () => import('./offersSearchBrowser.bench'),
  offersTab: () => import('./offersTab.bench'),
  priceCheckBrowser: () => import('./priceCheckBrowser.bench'),
  priceCheckNode: () => import('./priceCheckNode.bench'),
  secondTab: () => import('./secondTab.bench'),
  productStoring: () => import('./productStoring.bench'),
  utf8Decoding: () => import('./utf8Decoding.bench'),
  webBundle: () => import('./webBundle.bench'),
};

async function main() {
  const only = process.argv.slice(2);
  for (const [name, load] of Object.entries(benchmarks)) {
    if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
    for (const result of await (await load()).run()) console.log(formatResult(result));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

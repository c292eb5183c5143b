import { execFile } from 'node:child_process';

import type { PropertySuite } from './outcomes';

/**
 * Zones the properties also run in, beside the test process's own: a European zone with its
 * mean solar time of 1900 (an offset with seconds); one whose clocks change at midnight, so
 * some days have no midnight; one that moves by half an hour; one that skipped a whole day.
 */
export const PROPERTY_TIME_ZONES = [
  'Europe/Madrid',
  'America/Santiago',
  'Australia/Lord_Howe',
  'Pacific/Apia',
] as const;

/** Generated values per property, in every zone. */
export const PROPERTY_RUNS = 10_000;

interface Failure {
  name: string;
  message: string;
}

/**
 * Runs every property of the suite exported as `exportName` by `modulePath` in a Node process
 * of its own whose zone is `timeZone` (a process keeps the zone it started with), and gives
 * the failures by property name.
 */
function runInTimeZone(
  modulePath: string,
  exportName: string,
  timeZone: string,
  numRuns: number,
): Promise<Failure[]> {
  const script = `
    const failures = [];
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone !== ${JSON.stringify(timeZone)}) failures.push({ name: 'zone', message: 'runs in ' + zone });
    const suite = require(${JSON.stringify(modulePath)})[${JSON.stringify(exportName)}];
    for (const [name, run] of Object.entries(suite)) {
      try {
        run(${numRuns});
      } catch (error) {
        failures.push({ name, message: String(error instanceof Error ? error.message : error) });
      }
    }
    process.stdout.write(JSON.stringify(failures));
  `;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--require', 'tsx/cjs', '-e', script],
      { env: { ...process.env, TZ: timeZone }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`In ${timeZone}: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as Failure[]);
      },
    );
  });
}

/**
 * One test per property in the test process, and one per zone of PROPERTY_TIME_ZONES that runs
 * the whole suite in a process of that zone; those processes start together.
 */
export function testPropertiesInTimeZones(
  suite: PropertySuite,
  modulePath: string,
  exportName: string,
  numRuns = PROPERTY_RUNS,
): void {
  describe(`in the test process's zone (${Intl.DateTimeFormat().resolvedOptions().timeZone})`, () => {
    test.each(Object.keys(suite))('%s', (name) => {
      suite[name](numRuns);
    });
  });

  describe('in other zones, one process each', () => {
    let runs: Map<string, Promise<Failure[]>>;
    beforeAll(() => {
      runs = new Map(
        PROPERTY_TIME_ZONES.map((zone) => {
          const run = runInTimeZone(modulePath, exportName, zone, numRuns);
          run.catch(() => undefined); // awaited by its test; not left unhandled meanwhile
          return [zone, run];
        }),
      );
    });

    test.each(PROPERTY_TIME_ZONES)(
      '%s',
      async (zone) => {
        expect(await runs.get(zone)).toEqual([]);
      },
      120_000,
    );
  });
}

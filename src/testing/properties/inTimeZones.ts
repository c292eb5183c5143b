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

/** The zone the test process runs in (the machine's own unless TZ names one). */
const OWN_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * One test per zone, the test process's own and those of PROPERTY_TIME_ZONES, each running the
 * whole suite in a Node process of that zone, under `title`. Called at the top of a file,
 * the processes start before the file's first test, so that they work while the others run.
 */
export function testPropertiesInTimeZones(
  title: string,
  suite: PropertySuite,
  modulePath: string,
  exportName: string,
  numRuns = PROPERTY_RUNS,
): void {
  const zones = [OWN_ZONE, ...PROPERTY_TIME_ZONES.filter((zone) => zone !== OWN_ZONE)];
  const runs = new Map<string, Promise<Failure[]>>();
  beforeAll(() => {
    for (const zone of zones) {
      const run = runInTimeZone(modulePath, exportName, zone, numRuns);
      run.catch(() => undefined); // awaited by its test; not left unhandled meanwhile
      runs.set(zone, run);
    }
  });

  describe(title, () => {
    const count = Object.keys(suite).length;
    test.each(zones)(
      `${count} ${count === 1 ? 'property' : 'properties'} in %s`,
      async (zone) => {
        expect(await runs.get(zone)).toEqual([]);
      },
      120_000,
    );
  });
}

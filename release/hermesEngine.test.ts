import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { engineInputs } from './hermes/engineInputs';
import {
  answerDifferences,
  bundleForPhone,
  hermesAnswers,
  lowerClassSyntax,
  nodeAnswers,
  prependInputs,
  type PhonePlatform,
} from './hermes/hermesRun';

// The phones run the app on Hermes. The pure layers (the records and their JSON, the date-time
// text, the lossless JSON reading, the answers' decoding, the offers search, the price texts)
// are bundled as a phone's release build bundles them and run on Hermes's VM, in several
// zones, and every answer must be the one Node gives for the source.
const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];
const OWN_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * The machine's zone, the stores' (no daylight-saving time since 2022), one with European
 * rules, one whose clocks change at midnight, one half an hour off the hour. Not compared:
 * zones where Hermes's local time leaves the zone's rules even in the years it follows (its
 * daylight-saving time is a whole hour, so Australia/Lord_Howe's half hour is not; it applies
 * the present standard offset to every date, so Pacific/Apia before its 2011 move is a day off).
 */
const ZONES = [
  ...new Set([
    OWN_ZONE,
    'America/Mexico_City',
    'Europe/Madrid',
    'America/Santiago',
    'Asia/Kolkata',
  ]),
];

let folder: string;
let inputsFile: string;
const bundles = new Map<PhonePlatform, string>();

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'super-orvanta-hermes-'));
  const inputs = engineInputs();
  inputsFile = path.join(folder, 'inputs.json');
  writeFileSync(inputsFile, JSON.stringify(inputs));
  await Promise.all(
    PLATFORMS.map(async (platform) => {
      const file = path.join(folder, `pure.${platform}.js`);
      await bundleForPhone(platform, file);
      lowerClassSyntax(file);
      prependInputs(file, inputs);
      bundles.set(platform, file);
    }),
  );
}, 240_000);
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test.each(ZONES)(
  'in %s, Hermes gives every answer Node gives, for the bundle of each phone',
  async (zone) => {
    const node = await nodeAnswers(inputsFile, zone);
    expect(Object.keys(node).length).toBeGreaterThan(3000);
    for (const platform of PLATFORMS) {
      const hermes = await hermesAnswers(bundles.get(platform)!, zone);
      expect({ platform, differences: answerDifferences(node, hermes) }).toEqual({
        platform,
        differences: [],
      });
    }
  },
  120_000,
);

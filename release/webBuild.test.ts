import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebApp, webBundleText } from '../dev/webBuild';
import { PROJECT_ROOT, copyCheckout, type Checkout } from './checkout';

// Two builds for two stores, one from this checkout and one from another checkout of the same
// files, sharing Metro's cache (the one under this run's temporary folder). A cached transform
// that outlived its config would put the first build's address into the second.
const SERVERS = ['http://192.0.2.17:8101', 'https://tienda-norte.example.test'];

let other: Checkout;
let outputRoot: string;
beforeAll(() => {
  other = copyCheckout('other-checkout');
  outputRoot = mkdtempSync(path.join(tmpdir(), 'super-orvanta-web-builds-'));
});
afterAll(() => {
  other?.remove();
  if (outputRoot) rmSync(outputRoot, { recursive: true, force: true });
});

test('each web build holds the server address of its own run and not the other', async () => {
  const builds = [
    { projectRoot: PROJECT_ROOT, serverBaseUrl: SERVERS[0] },
    { projectRoot: other.root, serverBaseUrl: SERVERS[1] },
  ];
  const printed: string[] = [];
  for (const [index, build] of builds.entries()) {
    await buildWebApp({
      ...build,
      outputDir: path.join(outputRoot, `build-${index}`),
      output: 'errors',
      log: (line) => printed.push(line),
    });
  }
  for (const [index, { serverBaseUrl }] of builds.entries()) {
    const bundle = webBundleText(path.join(outputRoot, `build-${index}`));
    expect(bundle).toContain(serverBaseUrl);
    expect(bundle).not.toContain(SERVERS[1 - index]);
    expect(printed).toContainEqual(expect.stringContaining(`usa el servidor ${serverBaseUrl}`));
  }
}, 300_000);

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../web/build/projectRoot';
import { buildWebApp, webBundleText } from '../web/build/webBuild';
import { copyCheckout, type Checkout } from './checkout';

// Two builds for two stores, one from this checkout and one from another checkout of the same
// files, sharing Metro's cache (the one under this run's temporary folder). A cached transform
// that outlived its config would put the first build's address into the second.
const SERVERS = ['http://192.0.2.17:8101', 'https://tienda-norte.example.test'];

let other: Checkout | undefined;
let outputRoot: string | undefined;
const printed: string[] = [];
const buildDir = (index: number) => path.join(outputRoot!, `build-${index}`);

beforeAll(async () => {
  other = copyCheckout('other-checkout');
  outputRoot = mkdtempSync(path.join(tmpdir(), 'super-orvanta-web-builds-'));
  for (const [index, projectRoot] of [PROJECT_ROOT, other.root].entries()) {
    await buildWebApp({
      projectRoot,
      serverBaseUrl: SERVERS[index],
      outputDir: buildDir(index),
      output: 'errors',
      log: (line) => printed.push(line),
    });
  }
}, 300_000);
afterAll(() => {
  other?.remove();
  if (outputRoot) rmSync(outputRoot, { recursive: true, force: true });
});

test('each web build holds the server address of its own run and not the other', () => {
  for (const [index, serverBaseUrl] of SERVERS.entries()) {
    const bundle = webBundleText(buildDir(index));
    expect(bundle).toContain(serverBaseUrl);
    expect(bundle).not.toContain(SERVERS[1 - index]);
    expect(printed).toContainEqual(expect.stringContaining(`usa el servidor ${serverBaseUrl}`));
  }
});

test('the web build ships the one icon font the app draws with', () => {
  const fonts = readdirSync(buildDir(0), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
    .map((file) => path.basename(file).replace(/\..*$/, ''));
  expect(fonts).toEqual(['MaterialIcons']);
});

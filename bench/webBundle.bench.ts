import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { DEFAULT_SERVER_BASE_URL } from '../app.config';
import { PROJECT_ROOT } from '../web/build/projectRoot';
import { exportWeb } from '../web/build/webBuild';
import { copyCheckout } from '../release/checkout';
import { formatBytes, type ComparisonResult } from './compare';

/** The JavaScript that the page loads before the app starts: the scripts index.html names. */
function startupScriptsGzip(outputDir: string): number {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map(([, src]) => readFileSync(path.join(outputDir, src)))
    .reduce((total, script) => total + gzipSync(script).length, 0);
}

function folderSize(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((total, entry) => total + statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

export async function run(): Promise<ComparisonResult[]> {
  const outputs = mkdtempSync(path.join(tmpdir(), 'super-orvanta-bench-web-'));
  // The minimal app is built from a copy of this checkout whose entry is that app, so that both
  // builds share the config, the Metro settings and the export command.
  const minimal = copyCheckout('bench-minimal');
  try {
    const packageFile = path.join(minimal.root, 'package.json');
    const manifest = JSON.parse(readFileSync(packageFile, 'utf8'));
    writeFileSync(packageFile, JSON.stringify({ ...manifest, main: 'bench/minimalWebApp.tsx' }));
    const appDir = path.join(outputs, 'app');
    const minimalDir = path.join(outputs, 'minimal');
    for (const [projectRoot, outputDir] of [
      [PROJECT_ROOT, appDir],
      [minimal.root, minimalDir],
    ]) {
      await exportWeb({ projectRoot, outputDir, output: 'errors' }, DEFAULT_SERVER_BASE_URL);
    }
    return [
      {
        name: 'the web build: JavaScript loaded at start (gzip), the app',
        baseline:
          'a minimal app with the same navigation libraries (stack, bottom tabs, safe area), built the same way',
        value: startupScriptsGzip(appDir),
        baselineValue: startupScriptsGzip(minimalDir),
        unit: 'bytes',
        note: `export folder: the app ${formatBytes(folderSize(appDir))}, the minimal app ${formatBytes(folderSize(minimalDir))}`,
      },
    ];
  } finally {
    minimal.remove();
    rmSync(outputs, { recursive: true, force: true });
  }
}

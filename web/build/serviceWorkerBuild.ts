import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { injectManifest, type ManifestTransform } from 'workbox-build';

import { PROJECT_ROOT } from './projectRoot';

export const SERVICE_WORKER_FILE = 'sw.js';
const SOURCE = path.join(PROJECT_ROOT, 'web', 'serviceWorker.ts');
/** Files of the export that the app never asks for. */
const NOT_PRECACHED = [SERVICE_WORKER_FILE, 'metadata.json'];
/** Names that hold their content's hash: their address alone tells their revision. */
const HASHED_NAME = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** A file of the export the service worker would not store, so the app would miss it offline. */
export class FilesLeftOutOfPrecacheError extends Error {
  override name = 'FilesLeftOutOfPrecacheError';
  constructor(readonly files: readonly string[]) {
    super(`The service worker would not store: ${files.join(', ')}`);
  }
}

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * Gives every file of the list its subresource integrity (SHA-384 of its bytes), which the
 * browser checks on each of the worker's downloads: an answer that is not that very file (the
 * app's page, which many hosts answer for a missing file; a file of a build put on the server
 * meanwhile) fails the worker's install instead of being stored under the file's name. An
 * install that failed stores nothing the app runs, and the next load installs again.
 */
function withIntegrity(outputDir: string): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: `sha384-${createHash('sha384')
        .update(readFileSync(path.join(outputDir, entry.url)))
        .digest('base64')}`,
    })),
  });
}

/**
 * Writes the service worker into the export in `outputDir`: our worker's source bundled, with
 * the list of every file of the export (each with its revision) put in by Workbox. Checks that
 * no file was left out, as Workbox leaves out files over its size limit with only a warning.
 */
export async function addServiceWorker(outputDir: string): Promise<{ files: number }> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'orvanta-sw-'));
  try {
    const bundled = path.join(scratch, SERVICE_WORKER_FILE);
    await build({
      entryPoints: [SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      // Workbox's modules log their work unless built for production.
      define: { 'process.env.NODE_ENV': '"production"' },
      minify: true,
      logLevel: 'error',
    });
    const { count, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outputDir, SERVICE_WORKER_FILE),
      globDirectory: outputDir,
      globPatterns: ['**/*'],
      globIgnores: NOT_PRECACHED,
      dontCacheBustURLsMatching: HASHED_NAME,
      manifestTransforms: [withIntegrity(outputDir)],
      // SQLite's and the barcode reader's WebAssembly are over Workbox's default of 2 MiB.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    });
    const expected = filesUnder(outputDir).filter((file) => !NOT_PRECACHED.includes(file));
    if (count !== expected.length || warnings.length > 0) {
      throw new FilesLeftOutOfPrecacheError(warnings.length > 0 ? warnings : expected);
    }
    return { files: count };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

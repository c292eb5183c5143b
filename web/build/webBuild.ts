import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_SERVER_BASE_URL } from '../../app.config';
import { PROJECT_ROOT } from './projectRoot';
import { addServiceWorker } from './serviceWorkerBuild';

export interface WebBuildOptions {
  outputDir: string;
  /** The store server the build talks to; by default SERVER_BASE_URL, else the config's default. */
  serverBaseUrl?: string;
  /** The project to build (default this one). */
  projectRoot?: string;
  /** The environment of the build (default this process's); SERVER_BASE_URL is set from above. */
  env?: NodeJS.ProcessEnv;
  /** Where the build's own output goes: shown, or only its errors. */
  output?: 'inherit' | 'errors';
  log?: (line: string) => void;
}

/** A build that does not hold the server address it was made for. */
export class WrongServerInBuildError extends Error {
  override name = 'WrongServerInBuildError';
  constructor(
    readonly outputDir: string,
    readonly serverBaseUrl: string,
  ) {
    super(`The web build in ${outputDir} does not hold the server address ${serverBaseUrl}`);
  }
}

/** The text of the web build's JavaScript bundles. */
export function webBundleText(outputDir: string): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

/**
 * Whether the build's inlined app config names `serverBaseUrl` as its store server. The config
 * is JSON inside a string literal, whose quotes the minifier may have escaped.
 */
export function webBuildHoldsServer(outputDir: string, serverBaseUrl: string): boolean {
  const member = `"serverBaseUrl":${JSON.stringify(serverBaseUrl)}`;
  const escaped = member.replaceAll('\\', '\\\\').replaceAll('"', '\\"');
  const text = webBundleText(outputDir);
  return text.includes(member) || text.includes(escaped);
}

/** `expo export` for the web, as every build of the project runs it; no check of the result. */
export function exportWeb(options: WebBuildOptions, serverBaseUrl: string): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', options.outputDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: options.projectRoot ?? PROJECT_ROOT,
      stdio: options.output === 'errors' ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: {
        ...(options.env ?? process.env),
        EXPO_OFFLINE: '1',
        SERVER_BASE_URL: serverBaseUrl,
      },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export ended with ${signal ?? code}`)),
    );
  });
}

/**
 * Builds the web app for one store server into `outputDir`, says which, and checks that the
 * build holds that address (the config is inlined at build time; a build that kept another
 * one would send staff's passwords elsewhere). Then adds the service worker that stores every
 * file of the build in the browser, so that the app opens offline after a first visit.
 */
export async function buildWebApp(options: WebBuildOptions): Promise<{ serverBaseUrl: string }> {
  const log = options.log ?? ((line: string) => console.log(line));
  const outputDir = path.resolve(options.outputDir);
  const serverBaseUrl =
    options.serverBaseUrl ?? (process.env.SERVER_BASE_URL || DEFAULT_SERVER_BASE_URL);
  log(`Construyendo la aplicación web para ${serverBaseUrl} en ${outputDir} …`);
  await exportWeb({ ...options, outputDir }, serverBaseUrl);
  if (!webBuildHoldsServer(outputDir, serverBaseUrl)) {
    throw new WrongServerInBuildError(outputDir, serverBaseUrl);
  }
  const { files } = await addServiceWorker(outputDir);
  log(
    `El service worker guarda los ${files} archivos de la aplicación web para usarla sin conexión`,
  );
  log(`La aplicación web en ${outputDir} usa el servidor ${serverBaseUrl}`);
  return { serverBaseUrl };
}

// `npm run build:web`: the build into dist/, for SERVER_BASE_URL or the config's default.
if (require.main === module) {
  buildWebApp({ outputDir: path.join(PROJECT_ROOT, 'dist') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

import { spawn } from 'node:child_process';
import path from 'node:path';

import { startupBanner } from './banner';
import { CliUsageError, USAGE, parseCliOptions } from './cli';
import { DEFAULT_WEB_ROOT, startDevServer } from './server';

const PROJECT_ROOT = path.join(__dirname, '..');

/** Builds the web app so that it talks to `serverUrl`, into `outputDir`. */
function buildWebApp(serverUrl: string, outputDir: string): Promise<void> {
  // Metro's cache does not notice a change of SERVER_BASE_URL, so the build starts clear.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  console.log(`Construyendo la aplicación web para ${serverUrl} …`);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', SERVER_BASE_URL: serverUrl },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export ended with ${signal ?? code}`)),
    );
  });
}

// The server starts first, so the build can be pointed at the address it actually got.
async function main(): Promise<void> {
  const { options, flags } = parseCliOptions(process.argv.slice(2), {
    'skip-build': { type: 'boolean' },
  });
  const webRoot = path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT);
  const server = await startDevServer({ ...options, webRoot });
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    if (!flags['skip-build']) await buildWebApp(server.url, webRoot);
  } catch (error) {
    await server.close();
    throw error;
  }
  console.log(`\n${startupBanner(server)}`);
}

main().catch((error: unknown) => {
  if (error instanceof CliUsageError) console.error(`${error.message}\n  --skip-build\n${USAGE}`);
  else console.error(error);
  process.exit(1);
});

import path from 'node:path';

import { startupBanner } from './banner';
import { CliUsageError, parseCliOptions, startDevServerOrExit, usage } from './cli';
import { DEFAULT_WEB_ROOT } from './server';
import { buildWebApp } from './webBuild';

const COMMAND = 'npm start';
const USAGE = usage(`${COMMAND} --`, [
  '  --skip-build        serve the build already in the web root (no new build)',
]);

// The server starts first, so the build can be pointed at the address it actually got.
async function main(): Promise<void> {
  const { options, flags } = parseCliOptions(process.argv.slice(2), {
    'skip-build': { type: 'boolean' },
  });
  if (flags.help) {
    console.log(USAGE);
    return;
  }
  const webRoot = path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT);
  const server = await startDevServerOrExit({ ...options, webRoot }, COMMAND);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    if (!flags['skip-build']) await buildWebApp({ serverBaseUrl: server.url, outputDir: webRoot });
  } catch (error) {
    await server.close();
    throw error;
  }
  console.log(`\n${startupBanner(server)}`);
}

main().catch((error: unknown) => {
  if (error instanceof CliUsageError) console.error(`${error.message}\n${USAGE}`);
  else console.error(error);
  process.exit(1);
});

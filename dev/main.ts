import { startupBanner } from './banner';
import { CliUsageError, parseCliOptions, startDevServerOrExit, usage } from './cli';

const COMMAND = 'npm run dev:server';
const USAGE = usage(`${COMMAND} --`);

async function main(): Promise<void> {
  const { options, flags } = parseCliOptions(process.argv.slice(2));
  if (flags.help) {
    console.log(USAGE);
    return;
  }
  const server = await startDevServerOrExit(options, COMMAND);
  console.log(startupBanner(server));
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof CliUsageError) console.error(`${error.message}\n${USAGE}`);
  else console.error(error);
  process.exit(1);
});

import { startupBanner } from './banner';
import { CliUsageError, USAGE, parseCliOptions } from './cli';
import { startDevServer } from './server';

async function main(): Promise<void> {
  const { options } = parseCliOptions(process.argv.slice(2));
  const server = await startDevServer(options);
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

import { startupBanner } from './banner';
import { runServerCommand } from './cli';

runServerCommand({
  command: 'npm run dev:server',
  started: async (server) => console.log(startupBanner(server)),
});

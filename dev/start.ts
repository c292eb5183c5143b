import { startupBanner } from './banner';
import { runServerCommand } from './cli';
import { DEFAULT_WEB_ROOT } from './server';
import { buildWebApp } from '../web/build/webBuild';

// The server starts first, so the build can be pointed at the address it actually got.
runServerCommand({
  command: 'npm start',
  flags: {
    'skip-build': {
      usage: 'sirve la compilación que ya está en la raíz web (sin compilar)',
    },
  },
  async started(server, options, flags) {
    // The build goes into the folder the server serves.
    const outputDir = options.webRoot ?? DEFAULT_WEB_ROOT;
    try {
      if (!flags['skip-build']) await buildWebApp({ serverBaseUrl: server.url, outputDir });
    } catch (error) {
      await server.close();
      throw error;
    }
    console.log(`\n${startupBanner(server)}`);
  },
});

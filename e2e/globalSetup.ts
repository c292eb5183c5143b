import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E_BASE_URL, E2E_WEB_ROOT, PROJECT_ROOT } from './config';

/**
 * Builds the web app once per run, pointed at the browser tests' store server.
 *
 * Metro's transform cache does not notice a change of SERVER_BASE_URL: a cached build keeps
 * the server address it was first made with. This build therefore keeps a cache of its own
 * (Metro puts it under the temporary folder) and clears it, so that it neither picks up
 * another build's address nor leaves its own in the cache that `npm start` builds with.
 */
export default function buildWebApp(): void {
  const ownTemp = path.join(tmpdir(), 'super-orvanta-e2e-build');
  mkdirSync(ownTemp, { recursive: true });
  // Built aside and then moved into place, so that a server of another run that is serving
  // the previous build never sees half of one.
  const building = `${E2E_WEB_ROOT}-building-${process.pid}`;
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', building, '--clear'],
    {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        SERVER_BASE_URL: E2E_BASE_URL,
        TMPDIR: ownTemp,
        CI: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  rmSync(E2E_WEB_ROOT, { recursive: true, force: true });
  renameSync(building, E2E_WEB_ROOT);
}

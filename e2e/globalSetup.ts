import { renameSync, rmSync } from 'node:fs';

import { buildWebApp } from '../web/build/webBuild';
import { E2E_BASE_URL, E2E_WEB_ROOT } from './config';

/** Builds the web app once per run, pointed at the browser tests' store server. */
export default async function buildE2eWebApp(): Promise<void> {
  // Built aside and then moved into place, so that a server of another run that is serving
  // the previous build never sees half of one.
  const building = `${E2E_WEB_ROOT}-building-${process.pid}`;
  await buildWebApp({
    serverBaseUrl: E2E_BASE_URL,
    outputDir: building,
    env: { ...process.env, CI: '1' },
    output: 'errors',
    log: () => undefined,
  });
  rmSync(E2E_WEB_ROOT, { recursive: true, force: true });
  renameSync(building, E2E_WEB_ROOT);
}

import { renameSync, rmSync } from 'node:fs';

import { buildWebApp } from '../web/build/webBuild';
import { E2E_PORT, E2E_WEB_ROOT, e2eWebRoot } from './config';
import { chooseRunPorts, fixedRunPort } from './ports';

/** Builds the web app for the browser tests' store server on `port`, into `webRoot`. */
export async function buildE2eWebApp(port = E2E_PORT, webRoot = E2E_WEB_ROOT): Promise<void> {
  // Built aside and then moved into place, so that a server of another run that is serving
  // the previous build never sees half of one.
  const building = `${webRoot}-building-${process.pid}`;
  await buildWebApp({
    serverBaseUrl: `http://127.0.0.1:${port}`,
    outputDir: building,
    env: { ...process.env, CI: '1' },
    output: 'errors',
    log: () => undefined,
  });
  rmSync(webRoot, { recursive: true, force: true });
  renameSync(building, webRoot);
}

/**
 * The run's ports, then the build for them, once per run. E2E_PORT fixes the ports (a port
 * taken ends the run at once); without it the run takes free ones and hands them to the test
 * files through the environment, which they inherit.
 */
export default async function e2eGlobalSetup(): Promise<void> {
  const fixed = process.env.E2E_PORT;
  if (fixed !== undefined && fixed !== '') {
    await buildE2eWebApp(await fixedRunPort(fixed), e2eWebRoot(undefined));
    return;
  }
  const port = await chooseRunPorts();
  process.env.E2E_CHOSEN_PORT = String(port);
  await buildE2eWebApp(port, e2eWebRoot(port));
}

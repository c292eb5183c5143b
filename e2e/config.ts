import path from 'node:path';

import { PROJECT_ROOT } from '../web/build/projectRoot';

const fixedPort = process.env.E2E_PORT || undefined;
// E2E_CHOSEN_PORT: the port the global setup chose for the run, when E2E_PORT fixed none.
const chosenPort = fixedPort === undefined ? process.env.E2E_CHOSEN_PORT : undefined;

/**
 * The port the browser tests' store server listens on (the next one serves the build from a
 * second origin); the web build is made for it. A run of the tests takes two free ports of its
 * own, so that two runs on one machine never meet; E2E_PORT fixes them (8097 outside a run).
 */
export const E2E_PORT = Number(fixedPort ?? chosenPort ?? 8097);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** The web build the browser tests run for a port, made once per run by the global setup. */
export function e2eWebRoot(port: number | undefined): string {
  // A run on ports it chose builds into a folder of its own, another run's being elsewhere.
  return path.join(PROJECT_ROOT, port === undefined ? 'dist-e2e' : `dist-e2e-${port}`);
}

export const E2E_WEB_ROOT = e2eWebRoot(chosenPort === undefined ? undefined : E2E_PORT);
/** Screenshots of every run (gitignored). */
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

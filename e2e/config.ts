import path from 'node:path';

import { PROJECT_ROOT } from '../web/build/projectRoot';

/**
 * The port the browser tests' store server listens on; the web build is made for it.
 * E2E_PORT moves it, so that two checkouts on one machine can run their browser tests at once.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8097);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** The web build the browser tests run, made once per run by the global setup. */
export const E2E_WEB_ROOT = path.join(PROJECT_ROOT, 'dist-e2e');
/** Screenshots of every run (gitignored). */
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

import { rmSync } from 'node:fs';

import { e2eWebRoot } from './config';

/** A run on ports it chose leaves no build behind: the next run chooses others. */
export default function e2eGlobalTeardown(): void {
  const chosen = process.env.E2E_CHOSEN_PORT;
  if (chosen !== undefined) rmSync(e2eWebRoot(Number(chosen)), { recursive: true, force: true });
}

import { rmSync } from 'node:fs';

import { CHOSEN_PORT_VARIABLE, e2eWebRoot } from './config';

/** A run on ports it chose leaves no build behind: the next run chooses others. */
export default function e2eGlobalTeardown(): void {
  const chosen = process.env[CHOSEN_PORT_VARIABLE];
  if (chosen !== undefined) rmSync(e2eWebRoot(Number(chosen)), { recursive: true, force: true });
}

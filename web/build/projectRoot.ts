import path from 'node:path';

/** The folder of this project's package.json. */
export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

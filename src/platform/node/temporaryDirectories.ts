import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PlatformDirectories } from '../directories';

/** Real folders under the system's temporary folder, removed by `dispose`. */
export class TemporaryDirectories implements PlatformDirectories {
  readonly root = mkdtempSync(join(tmpdir(), 'super-orvanta-'));
  readonly documents = join(this.root, 'documents');
  readonly temporary = join(this.root, 'cache');

  constructor() {
    mkdirSync(this.documents);
    mkdirSync(this.temporary);
  }

  async documentsDirectory() {
    return this.documents;
  }

  async temporaryDirectory() {
    return this.temporary;
  }

  dispose() {
    rmSync(this.root, { recursive: true, force: true });
  }
}

import Constants from 'expo-constants';

import { INSTALLATION_MARK_KEY } from '../data/LocalFactoryImp';
import type { HttpLimits } from '../platform/httpClient';
import { createNodeHttpClient } from '../platform/http/nodeHttpClient';
import { CountingHaptics, FakeImagePicker, MemoryClipboard } from '../platform/node/fakeDevices';
import { MemoryPreferencesStore, MemorySecureStore } from '../platform/node/memoryStores';
import { NodeFileBytes } from '../platform/node/nodeFileBytes';
import { NodeSqliteOpener } from '../platform/node/nodeSqlite';
import { TemporaryDirectories } from '../platform/node/temporaryDirectories';
import { registerService, unregisterAllServices } from '../platform/services';

/**
 * The platform as tests see it: Node's HTTP stack, real SQLite files in a temporary folder, and
 * in-memory stand-ins for the OS key store and the preferences store, a gallery that gives
 * what the test queued, a clipboard to read back, picked files read from disk, and a vibration motor that counts. It is an
 * installation that has run before: a user put in the key store counts as its own.
 */
export class TestPlatform {
  readonly secure = new MemorySecureStore();
  private _preferences = TestPlatform._installedPreferences();
  readonly directories = new TemporaryDirectories();
  readonly gallery = new FakeImagePicker();
  readonly clipboard = new MemoryClipboard();
  readonly haptics = new CountingHaptics();

  /** `httpLimits`: small ones let a test see a silent server given up on in a moment. */
  constructor(options: { httpLimits?: HttpLimits } = {}) {
    unregisterAllServices();
    registerService('directories', this.directories);
    registerService('preferences', this._preferences);
    registerService('sqlite', new NodeSqliteOpener());
    registerService('secureStore', this.secure);
    registerService('http', createNodeHttpClient({ limits: options.httpLimits }));
    registerService('imagePicker', this.gallery);
    registerService('clipboard', this.clipboard);
    registerService('fileBytes', new NodeFileBytes());
    registerService('haptics', this.haptics);
  }

  get preferences(): MemoryPreferencesStore {
    return this._preferences;
  }

  /**
   * The app removed and installed again before the next start: a new preferences store, and
   * the OS key store keeps its entries (as iOS's Keychain does).
   */
  reinstall(): void {
    this._preferences = new MemoryPreferencesStore();
    registerService('preferences', this._preferences);
  }

  private static _installedPreferences(): MemoryPreferencesStore {
    const preferences = new MemoryPreferencesStore();
    preferences.entries.set(INSTALLATION_MARK_KEY, '1');
    return preferences;
  }

  /** The stored user's JSON text, as the app left it. */
  get storedUsuario(): string | undefined {
    return this.secure.entries.get('usuario');
  }

  dispose(): void {
    unregisterAllServices();
    this.directories.dispose();
  }
}

/**
 * Points the app's `serverBaseUrl` setting at a test server, by changing the config itself:
 * `appSettings()` reads it on every call, and no module keeps what it read.
 */
export function pointAppAt(url: string): void {
  const extra = Constants.expoConfig?.extra;
  if (!extra) throw new Error('The test set-up provides no app config');
  extra.serverBaseUrl = url;
}

import type { Clipboard } from './clipboard';
import type { PlatformDirectories } from './directories';
import type { FileBytes } from './fileBytes';
import type { Haptics } from './haptics';
import type { HttpClient } from './httpClient';
import type { ImagePicker } from './imagePicker';
import type { PreferencesStore } from './preferencesStore';
import type { SecureStore } from './secureStore';
import type { SqliteOpener } from './sqlite';

/**
 * The platform services that the layers above read through. Start-up registers the device's
 * implementations; tests register their own (an in-memory key store, a temporary folder, Node's
 * HTTP stack) without touching the code above.
 */
export interface PlatformServices {
  directories: PlatformDirectories;
  preferences: PreferencesStore;
  sqlite: SqliteOpener;
  secureStore: SecureStore;
  http: HttpClient;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  fileBytes: FileBytes;
  haptics: Haptics;
}

export type PlatformServiceName = keyof PlatformServices;

export class ServiceNotRegisteredError extends Error {
  override name = 'ServiceNotRegisteredError';
  constructor(readonly service: PlatformServiceName) {
    super(`The platform service "${service}" is not registered`);
  }
}

const registry: Partial<PlatformServices> = {};

export function registerService<K extends PlatformServiceName>(
  name: K,
  implementation: PlatformServices[K],
): void {
  registry[name] = implementation;
}

export function platformService<K extends PlatformServiceName>(name: K): PlatformServices[K] {
  const implementation = registry[name];
  if (implementation === undefined) throw new ServiceNotRegisteredError(name);
  return implementation as PlatformServices[K];
}

/** Forgets every registration; for tests that start from a bare platform. */
export function unregisterAllServices(): void {
  for (const name of Object.keys(registry) as PlatformServiceName[]) delete registry[name];
}

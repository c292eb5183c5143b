import { registerService, type PlatformServices } from './services';

/** One way of making each platform service. */
export type PlatformFactories = { [K in keyof PlatformServices]: () => PlatformServices[K] };

// In this order: the documents folder first, then the preferences store, then the rest.
const ORDER: readonly { name: keyof PlatformServices; label: string }[] = [
  { name: 'directories', label: 'platform directories' },
  { name: 'preferences', label: 'preferences store' },
  { name: 'sqlite', label: 'SQLite database opener' },
  { name: 'secureStore', label: 'encrypted credential store' },
  { name: 'http', label: 'HTTP client' },
  { name: 'imagePicker', label: 'photo gallery picker' },
  { name: 'clipboard', label: 'clipboard' },
  { name: 'fileBytes', label: 'file reader' },
  { name: 'haptics', label: 'vibration' },
];

/**
 * Registers the platform services before the app starts. A service that fails to register
 * writes one console line, raises its error again, and leaves the rest unregistered.
 */
export function registerPlatformServices(factories: PlatformFactories): void {
  for (const { name, label } of ORDER) {
    try {
      registerService(name, factories[name]() as never);
    } catch (error) {
      console.error(
        `Registering the ${label} failed: ${String(error)}. The app may not work as expected.`,
      );
      throw error;
    }
  }
}

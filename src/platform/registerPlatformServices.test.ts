import { createNodeHttpClient } from './http/nodeHttpClient';
import { CountingHaptics, FakeImagePicker, MemoryClipboard } from './node/fakeDevices';
import { MemoryPreferencesStore, MemorySecureStore } from './node/memoryStores';
import { NodeFileBytes } from './node/nodeFileBytes';
import { NodeSqliteOpener } from './node/nodeSqlite';
import { TemporaryDirectories } from './node/temporaryDirectories';
import { registerPlatformServices } from './registerPlatformServices';
import { platformService, ServiceNotRegisteredError, unregisterAllServices } from './services';

const directories = new TemporaryDirectories();
afterAll(() => directories.dispose());
beforeEach(unregisterAllServices);

function factories(made: string[]) {
  const track =
    <T>(name: string, make: () => T) =>
    () => {
      made.push(name);
      return make();
    };
  return {
    directories: track('directories', () => directories),
    preferences: track('preferences', () => new MemoryPreferencesStore()),
    sqlite: track('sqlite', () => new NodeSqliteOpener()),
    secureStore: track('secureStore', () => new MemorySecureStore()),
    http: track('http', () => createNodeHttpClient()),
    imagePicker: track('imagePicker', () => new FakeImagePicker()),
    clipboard: track('clipboard', () => new MemoryClipboard()),
    fileBytes: track('fileBytes', () => new NodeFileBytes()),
    haptics: track('haptics', () => new CountingHaptics()),
  };
}

test('the documents folder comes first, then the preferences store, then the rest', () => {
  const made: string[] = [];
  registerPlatformServices(factories(made));
  expect(made).toEqual([
    'directories',
    'preferences',
    'sqlite',
    'secureStore',
    'http',
    'imagePicker',
    'clipboard',
    'fileBytes',
    'haptics',
  ]);
  expect(platformService('directories')).toBe(directories);
});

test('a failing registration says so once, raises its error and registers nothing further', () => {
  const made: string[] = [];
  const failure = new Error('no AsyncStorage native module');
  const console = jest.spyOn(global.console, 'error').mockImplementation(() => undefined);
  try {
    expect(() =>
      registerPlatformServices({
        ...factories(made),
        preferences: () => {
          throw failure;
        },
      }),
    ).toThrow(failure);
    expect(console).toHaveBeenCalledTimes(1);
    const [line] = console.mock.calls[0];
    expect(line).toMatch(/preferences store/);
    expect(line).toMatch(/no AsyncStorage native module/);
    expect(line).toMatch(/may not work as expected/);
    expect(made).toEqual(['directories']);
    expect(() => platformService('secureStore')).toThrow(ServiceNotRegisteredError);
  } finally {
    console.mockRestore();
  }
});

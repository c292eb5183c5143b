// Under Node there is no app manifest: the app config is read here, as the build reads it.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('../app.config');
  const expoConfig = { ...appConfig, extra: { ...appConfig.extra } };
  return { __esModule: true, default: { expoConfig } };
});

// React Native and Expo load most of themselves lazily, on first use: the first render of a
// test file requires React Native's components (each an export read through a getter) and
// Expo's fetch and text decoder, and on a cold cache (a fresh machine, CI) Babel transforms each
// of them then, seconds inside the first test's time limit. Screen tests load every one of them
// here, before their tests start, so that no test pays for what a screen happens to use first.
if (expect.getState().testPath?.endsWith('.tsx')) {
  beforeAll(() => {
    const reactNative = jest.requireActual<Record<string, unknown>>('react-native');
    // Reading a deprecated export warns that it is deprecated; no screen uses those, so what
    // they say while loading is not the test's output.
    const { warn, error } = console;
    console.warn = console.error = () => undefined;
    try {
      for (const name of Object.keys(reactNative)) {
        try {
          void reactNative[name];
        } catch {
          // A part that needs a native module this environment lacks; no screen uses it.
        }
      }
    } finally {
      Object.assign(console, { warn, error });
    }
    const loaded = [
      reactNative.View,
      reactNative.FlatList,
      globalThis.fetch,
      globalThis.TextDecoder,
    ];
    if (loaded.includes(undefined)) throw new Error('React Native or Expo is incomplete');
  }, 120_000);
}

// Under Node there is no app manifest: the app config is read here, as the build reads it.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('../app.config');
  const expoConfig = { ...appConfig, extra: { ...appConfig.extra } };
  return { __esModule: true, default: { expoConfig } };
});

// React Native and Expo load most of themselves lazily, on first use: the first render of a
// test file requires React Native's components and Expo's fetch and text decoder, and on a cold
// cache (a fresh machine, CI) Babel transforms each of them then, seconds inside the first
// test's time limit. Screen tests load them here, before their tests start.
if (expect.getState().testPath?.endsWith('.tsx')) {
  beforeAll(() => {
    const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
    const loaded = [
      reactNative.ActivityIndicator,
      reactNative.Animated,
      reactNative.Image,
      reactNative.Modal,
      reactNative.Pressable,
      reactNative.ScrollView,
      reactNative.Text,
      reactNative.TextInput,
      reactNative.View,
      globalThis.fetch,
      globalThis.TextDecoder,
    ];
    if (loaded.includes(undefined as never)) throw new Error('React Native or Expo is incomplete');
  }, 120_000);
}

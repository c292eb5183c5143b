// Under Node there is no app manifest: the app config is read here, as the build reads it.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('../app.config');
  const expoConfig = { ...appConfig, extra: { ...appConfig.extra } };
  return { __esModule: true, default: { expoConfig } };
});

const expoPreset = require('jest-expo/jest-preset');

// Metro makes a bundle of its own of each `import()`; under Jest it is a require.
const transform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, transformer]) =>
    Array.isArray(transformer) && transformer[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            {
              ...transformer[1],
              plugins: [
                ...(transformer[1].plugins ?? []),
                '@babel/plugin-transform-dynamic-import',
              ],
            },
          ],
        ]
      : [pattern, transformer],
  ),
);

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      ...expoPreset,
      testEnvironment: '<rootDir>/jest/app-environment.js',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app.ts'],
      transform: {
        '/node_modules/expo-sqlite/web/wa-sqlite/.+\\.js$': '<rootDir>/jest/moduleSyntaxOnly.js',
        ...transform,
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-tab-view|react-native-pager-view|lossless-json|yoga-layout))',
        // Prebuilt bundles in plain JavaScript: React Native's renderers (0.7 MB, seconds of
        // Babel on a cold cache, inside the first test that renders) and the streams polyfill.
        '/node_modules/react-native/Libraries/Renderer/implementations/',
        '/node_modules/expo/virtual/streams\\.js$',
      ],
    },
    {
      displayName: 'dev',
      testEnvironment: 'node',
      roots: ['<rootDir>/dev'],
      transform,
    },
    {
      // What a release is built from: the web build's server address and the native projects
      // that `expo prebuild` makes (both built in temporary folders).
      displayName: 'release',
      testEnvironment: 'node',
      roots: ['<rootDir>/release'],
      transform,
    },
    {
      // The web build in Chromium against the development store server; run in band, since
      // every file's server listens on the one port the build was made for.
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.test.ts'],
      transform,
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};

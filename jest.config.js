const expoPreset = require('jest-expo/jest-preset');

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
        ...expoPreset.transform,
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-tab-view|react-native-pager-view|lossless-json))',
      ],
    },
    {
      displayName: 'dev',
      testEnvironment: 'node',
      roots: ['<rootDir>/dev'],
      transform: expoPreset.transform,
    },
    {
      // The web build in Chromium against the development store server; run in band, since
      // every file's server listens on the one port the build was made for.
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.test.ts'],
      transform: expoPreset.transform,
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};

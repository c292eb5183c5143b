// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Rules that read the types, for faults the compiler lets through: a promise nobody waits
    // for or catches (its failure is lost, and with it the busy state's end), a promise where
    // a callback's result is ignored (an onPress, a listener), a switch that misses a case of
    // a union, and an import kept at run time for a type only (a module loaded, and perhaps a
    // cycle made, for nothing).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // A `typeof import('...')` type is erased as an `import type` is: it types a module
        // loaded on demand.
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // The browser tests are Node code without React; their use* helpers are no hooks.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // .tmp/ is each checkout's TMPDIR: caches and scratch files, no code of the app. JSON is
    // no code either (Expo's entry for `*.web.*` files would read tsconfig.web.json as such).
    ignores: ['dist/*', 'dist-e2e*/', 'node_modules/*', 'coverage/*', '.tmp/', '**/*.json'],
  },
]);

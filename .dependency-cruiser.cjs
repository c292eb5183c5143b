// Which part of the app may import which: `npm run lint` runs `depcruise src index.ts`, and
// any import these rules forbid fails it. README.md ("Layers") draws the same picture.
//
// The layers, each importing only the ones below it (and itself):
//   screens -> data, models, common, platform (not platform/http: the data layer reads answers)
//   data    -> models, common, platform
//   common  -> models, platform         (common/utility, session upkeep, also data: it logs in)
//   models  -> common
//   platform-> nothing of the app
// src/main.tsx (the root component) and src/platformStartup.ts (the services' registration) are
// the entry, loaded by index.ts; nothing imports them but tests of the whole app.

/** Test files and test helpers: `*.test.ts(x)` and anything in a `testing/` folder. */
const TEST_CODE = String.raw`(^|/)testing/|\.test\.tsx?$`;

/** common/utility and its tests: the one common module that may import data/. */
const SESSION_UPKEEP = String.raw`^src/common/utility\.`;

/** What a test may import besides the layers its folder may import. */
const TEST_ONLY_TARGETS = [
  // Shared helpers: the test platform, the store server stub, gates, captured logs...
  String.raw`(^|/)testing/`,
  // The Node implementations of the platform services (better-sqlite3, node:fs, in-memory
  // stores), which the test platform registers in place of the device's.
  '^src/platform/node/',
  // The whole app, rendered by the screen tests from its root component.
  String.raw`^src/main\.tsx$`,
  // The development store server, which some tests run the app against.
  '^dev/',
];

/**
 * One layer's rule: modules under `folder` (those matching `only`, if given, and none matching
 * `except`) import nothing of src/ outside `allowed` (npm packages are no concern of these rules). Tests and helpers in the folder may also import
 * the test-only targets above, and nothing else across the layers.
 */
function layer(name, folder, allowed, comment, { only, except } = {}) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: only ?? `^src/${folder}/`, ...(except ? { pathNot: except } : {}) },
    to: {
      path: '^(src|dev)/',
      pathNot: [`^src/(${allowed.join('|')})/`, ...TEST_ONLY_TARGETS],
    },
  };
}

module.exports = {
  forbidden: [
    layer(
      'screens-layer',
      'screens',
      ['screens', 'data', 'models', 'common', 'platform'],
      'A screen shows state and calls the data layer; it never reaches the entry (main, the ' +
        'platform start-up), so that a screen can be rendered and tested on its own.',
    ),
    layer(
      'data-layer',
      'data',
      ['data', 'models', 'common', 'platform'],
      'The data layer serves the screens and must work without them: no data module knows a ' +
        'page, its state or its widgets.',
    ),
    layer(
      'common-layer',
      'common',
      ['common', 'models', 'platform'],
      'Common code (date-time text, JSON, errors, settings, the log) is used by every layer ' +
        'above; it never knows a screen, nor the data layer, which uses it.',
      { except: SESSION_UPKEEP },
    ),
    layer(
      'session-upkeep',
      'common',
      ['common', 'models', 'data', 'platform'],
      'common/utility keeps the session: it logs in through the API client and reads and writes ' +
        'the stored user, so it alone of common/ may import data/ (the one cycle below).',
      { only: SESSION_UPKEEP },
    ),
    layer(
      'models-layer',
      'models',
      ['models', 'common'],
      'Records are plain data read from and written to JSON maps: they know no store, no ' +
        'server, no platform and no screen, so that they read the same wherever they come from.',
    ),
    {
      name: 'no-feature-imports-another',
      comment:
        'The price checker (screens/checador) and the offers tab (screens/oferta) change on ' +
        'their own: what both use lives in screens/widgets or in screens/ itself, so that a ' +
        "change to one tab's piece never reaches the other tab unseen. Their tests keep apart too.",
      severity: 'error',
      from: { path: '^src/screens/(checador|oferta)/' },
      to: {
        path: '^src/screens/(checador|oferta)/',
        pathNot: String.raw`^src/screens/$1/`,
      },
    },
    {
      name: 'screens-reach-no-http',
      comment:
        'A screen deals in records and typed outcomes: the data layer sends the requests, reads ' +
        "the answers (charsets, JSON, records), tells the client's made-up answer from a " +
        "server's and which failures mean a server out of reach. Screens may name the HTTP " +
        "client's types (platform/httpClient) but import nothing of its implementation; their " +
        'tests may use its test servers (testing/).',
      severity: 'error',
      from: { path: '^src/screens/' },
      to: { path: '^src/platform/http/', pathNot: String.raw`(^|/)testing/` },
    },
    {
      name: 'platform-knows-no-app',
      comment:
        'Each platform service is a small interface and its implementations, swapped by tests ' +
        'without touching the code above; a platform module that imported app code would tie ' +
        'the layers above to one implementation (and their tests to the device). Platform tests ' +
        'and helpers keep to src/platform too.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^(src|dev)/', pathNot: '^src/platform/' },
    },
    {
      name: 'the-entry-is-imported-by-no-module',
      comment:
        'index.ts loads the start-up (the platform services) and then the root component; ' +
        'a module of the app that imported either would run them out of that order. Screen ' +
        'tests render the root component.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: String.raw`^src/(main\.tsx|platformStartup\.ts)$` },
    },
    {
      name: 'no-dev-server-in-the-app',
      comment:
        'dev/ is the development store server, Node only; the app talks to a store server over ' +
        'HTTP and never bundles it. Tests may run the app against it.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: '^dev/' },
    },
    {
      name: 'no-build-in-the-app',
      comment:
        'web/ is the service worker, bundled on its own beside the app, and web/build/ the Node ' +
        'code that makes the browser build; Metro would bundle either into the app.',
      severity: 'error',
      from: { path: String.raw`^(src/|index\.ts$)` },
      to: { path: '^web/' },
    },
    {
      name: 'no-test-code-in-the-app',
      comment:
        'Test files and helpers (testing/ folders) are for jest only: Metro would bundle ' +
        'whatever the app imports, loopback servers and fakes included.',
      severity: 'error',
      from: { path: String.raw`^(src/|index\.ts$)`, pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'no-node-services-in-the-app',
      comment:
        "The Node implementations in src/platform/node (better-sqlite3, node:fs) are the tests' " +
        "and tools' stand-ins for the device's; none of them runs on a phone or in a browser.",
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST_CODE, '^src/platform/node/'] },
      to: { path: '^src/platform/node/' },
    },
    {
      name: 'test-helpers-in-testing-folders',
      comment:
        'Test helpers live in testing/ folders, one name across src/, which jest never takes ' +
        'for tests and these rules know as test code.',
      severity: 'error',
      from: {},
      to: { path: '(^|/)__fixtures__/' },
    },
    {
      name: 'no-cycles-but-the-token-guard',
      comment:
        'Modules that import each other cannot be understood, tested or loaded one at a time. ' +
        'The one cycle by design: the token guard in common/utility logs in through ' +
        'data/ApiFactoryImp, and the client runs the guard before each bearer request. A cycle ' +
        'through any other module fails.',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        viaSomeNot: String.raw`^src/(common/utility|data/ApiFactoryImp)\.ts$`,
      },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to no file (a typo, a moved module) fails here.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are dependencies too: a model that imported a screen's type would
    // still know the screen.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The platform splits resolve to their shared declaration (a .d.ts beside the .native and
    // .web files); the implementations are cruised as files of their own.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
    },
  },
};

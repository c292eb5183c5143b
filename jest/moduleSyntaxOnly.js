// SQLite's WebAssembly build (wa-sqlite) tells a file system's asynchronous methods by their
// kind (AsyncFunction), which the app's Babel preset turns into plain functions: its files get
// only their import and export statements rewritten for Jest.
const babelJest = require('babel-jest').default;

module.exports = babelJest.createTransformer({
  babelrc: false,
  configFile: false,
  plugins: ['@babel/plugin-transform-modules-commonjs'],
});

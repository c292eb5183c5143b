// The React Native test environment replaces the global fetch with Expo's device fetch, which
// does not reach a real server under Node. Tests that talk to servers on 127.0.0.1 use Node's
// own fetch, kept here before the preset's setup runs.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
    this.global.NodeHeaders = globalThis.Headers;
    this.global.NodeTextDecoder = globalThis.TextDecoder;
  }
};

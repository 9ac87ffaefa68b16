/* global module, require, fetch */
// The React Native test environment, keeping Node's own fetch aside before jest-expo puts its
// native-only fetch in its place: tests against the local backend need the real one.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class BackendEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.velmoraNodeFetch = fetch;
  }
};

// React Native's test set-up replaces fetch with its native-module stub, which never answers.
// HTTP behaviour is tested against real local servers, so Node's own fetch is kept aside here,
// before that set-up runs, and put back by setup_files.js.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class Environment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeResponse = globalThis.Response;
    this.global.__nodeHeaders = globalThis.Headers;
    this.global.__nodeAbortController = globalThis.AbortController;
  }
}

module.exports = Environment;

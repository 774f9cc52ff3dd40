/** Unit and component tests; the browser tests under e2e/ run with Playwright. */
const preset = require('jest-expo/jest-preset');

const shared = {
  testEnvironment: '<rootDir>/src/testing/environment.js',
  setupFiles: [...preset.setupFiles, '<rootDir>/src/testing/setup_files.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|@sindresorhus/fnv1a|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  // tsconfig.json's paths, which Metro follows: `#/` is src/, and src/platform/admob_sdk.ts names
  // the ads library's modules by their source files, which its package exports do not list.
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
    '^react-native-google-mobile-ads/src/(.*)$':
      '<rootDir>/node_modules/react-native-google-mobile-ads/src/$1',
  },
};

/**
 * The native adapters' tests (`*.phone.test.ts(x)`) run twice, once as an Android and once as an
 * iOS build: the bundler's platform files, Platform.OS and the stand-ins of the native libraries
 * (src/testing/native) follow the platform of the run.
 */
const PHONE_TESTS = ['<rootDir>/src/**/*.phone.test.ts?(x)'];

// jest-expo's platform presets hand Babel only the platform and lose the Expo preset that the
// default one resolves for an app without a Babel config of its own; it is put back here.
const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];

const phone = (platform) => ({
  ...shared,
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: PHONE_TESTS,
  transform: {
    '\\.[jt]sx?$': [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform } }],
  },
});

module.exports = {
  // A clean checkout transforms React Native and the navigator inside the first test that renders
  // the app, which on a busy machine takes longer than Jest's five-second default.
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        '^expo/fetch$': '<rootDir>/src/testing/node_fetch.ts',
      },
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/dist',
        '<rootDir>/bench/',
        '\\.phone\\.test\\.tsx?$',
      ],
    },
    phone('android'),
    phone('ios'),
  ],
};

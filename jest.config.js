/** Unit and component tests; the browser tests under e2e/ run with Playwright. */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/testing/environment.js',
  setupFiles: [...preset.setupFiles, '<rootDir>/src/testing/setup-files.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  // A clean checkout transforms React Native and the navigator inside the first test that renders
  // the app, which on a busy machine takes longer than Jest's five-second default.
  testTimeout: 60_000,
};

// The provider measures the window with native calls that tests lack; the package's own mock
// gives it fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

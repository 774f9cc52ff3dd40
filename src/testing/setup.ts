// The provider measures the window with native calls that tests lack; the package's own mock
// gives it fixed metrics instead: no insets, and as its frame the Jest window, as a provider at
// the root measures it (in place of the mock's 320 x 640, which the Android column would follow).
jest.mock('react-native-safe-area-context', () => {
  type Mock = typeof import('react-native-safe-area-context') & {
    SafeAreaProvider: (props: { initialMetrics?: unknown }) => unknown;
  };
  const mock = jest.requireActual<{ default: Mock }>(
    'react-native-safe-area-context/jest/mock',
  ).default;
  const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
  const metrics = () => {
    const { width, height } = Dimensions.get('window');
    return { frame: { x: 0, y: 0, width, height }, insets: mock.initialWindowMetrics!.insets };
  };
  return {
    ...mock,
    SafeAreaProvider: ({ initialMetrics, ...props }: { initialMetrics?: unknown }) =>
      mock.SafeAreaProvider({ ...props, initialMetrics: initialMetrics ?? metrics() }),
  };
});

// Without insets the real SafeAreaProvider renders nothing under jest.
jest.mock(
  'react-native-safe-area-context',
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Every modal mounts React Native's development overlay of warnings, which updates itself on a
// timer of its own once mounted: in a test that timer fires outside act. Tests show no overlay.
jest.mock('react-native/Libraries/LogBox/LogBoxNotificationContainer', () => ({
  __esModule: true,
  default: () => null,
}));

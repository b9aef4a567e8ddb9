// Without insets the real SafeAreaProvider renders nothing under jest.
jest.mock(
  'react-native-safe-area-context',
  // A mock factory runs before imports, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

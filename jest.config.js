// Two projects in one run: the plain-TypeScript core runs under Node with the real `fetch`
// (jest-expo replaces it with a mock), the views run under jest-expo.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Expo's preset turns `process.env.EXPO_PUBLIC_*` into an import of this ESM module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      // The 'ui' project runs as iOS; the icons, drawn by react-native-svg, also as Android.
      displayName: 'ui-android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/view/app_icon.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
  ],
};

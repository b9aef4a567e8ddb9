// The plain-TypeScript core runs under Node with the real `fetch` (jest-expo replaces it with a
// mock); the views run under jest-expo; the whole app runs once as iOS and once as Android.
const phoneProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.phone.test.tsx', '<rootDir>/src/view/theme/app_icon.test.tsx'],
  setupFiles: ['<rootDir>/test_support/phone_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
});

module.exports = {
  testTimeout: 30000,
  // `npm run phones` measures each phone project on its own: the composition root and every
  // phone-only adapter must be run by the tests of both platforms.
  collectCoverageFrom: [
    '<rootDir>/src/main.tsx',
    '<rootDir>/src/platform/*.ts',
    '!<rootDir>/src/platform/*.web.ts',
    '!<rootDir>/src/platform/browser_*.ts',
  ],
  coverageThreshold: {
    './src/main.tsx': { lines: 80 },
    './src/platform/expo_location_service.ts': { lines: 80 },
    './src/platform/expo_app_info.ts': { lines: 80 },
    './src/platform/device_location.ts': { lines: 80 },
  },
  coverageReporters: ['text'],
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Expo's preset turns `process.env.EXPO_PUBLIC_*` into an import of this ESM module;
      // Fastify's inject reads cookies, and the link check makes anchors, with libraries published
      // as ESM only.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|cookie/|github-slugger/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.phone\\.test\\.tsx$',
        '\\.web\\.test\\.tsx$',
        '<rootDir>/src/view/theme/app_icon.test.tsx',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/test_support/browser_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    phoneProject('ios'),
    phoneProject('android'),
  ],
};

// Tests run in a fixed zone west of UTC unless a test starts jest under another one on purpose.
process.env.TZ ??= 'America/Sao_Paulo';

// What every project shares.
const common = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|zustand|native-base))',
  ],
  moduleNameMapper: {
    // Tests talk real HTTP to servers they start, so axios needs its Node adapter.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
};

// Components and the platform layers draw or behave per platform (Platform.OS, `.web`/`.native`
// files, Alert.alert or the in-app dialog): they run under each platform's module resolution.
// Logic, stores and the service clients are the same code everywhere and run once, except the zone
// arithmetic, which leans on each engine's `Intl`.
const ZONE_TEST = '<rootDir>/src/logic/timeZone.test.ts';
const PER_PLATFORM = ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/**/*.test.ts', ZONE_TEST];
// The stores run again against the plain store's double with Android's limits (jest.setup.ts).
const ON_ANDROID = ['<rootDir>/src/stores/**/*.test.ts', '<rootDir>/src/testing/androidStorage.test.ts'];
const platform = (preset, extra = {}) => ({
  ...common,
  preset,
  testMatch: PER_PLATFORM,
  ...extra,
});

/** @type {import('jest').Config} */
module.exports = {
  // Some tests start the local service in a child process.
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'logic',
      preset: 'jest-expo',
      testPathIgnorePatterns: [
        ...common.testPathIgnorePatterns,
        '\\.test\\.tsx$',
        '/src/platform/',
        '/src/logic/timeZone\\.test\\.ts$',
        '/src/testing/androidStorage\\.test\\.ts$',
        '/src/testing/iosStorage\\.test\\.ts$',
      ],
    },
    platform('jest-expo/ios', { testMatch: [...PER_PLATFORM, '<rootDir>/src/testing/iosStorage.test.ts'] }),
    platform('jest-expo/android', { testMatch: [...PER_PLATFORM, ...ON_ANDROID] }),
    // Screens render through React Native's test renderer, which does not draw react-native-web's
    // DOM: on the web they are tested in Chromium (e2e/). The other platform tests are written for
    // the phones' variants; layers.test.ts is written for every platform's and runs here too.
    platform('jest-expo/web', { testMatch: ['<rootDir>/src/platform/layers.test.ts'] }),
  ],
};

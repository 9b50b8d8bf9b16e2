// Tests run in a fixed zone west of UTC unless a test starts jest under another one on purpose.
process.env.TZ ??= 'America/Sao_Paulo';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Some tests start the local service in a child process.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|zustand|native-base))',
  ],
  moduleNameMapper: {
    // Tests talk real HTTP to servers they start, so axios needs its Node adapter.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
};

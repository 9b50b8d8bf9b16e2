import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import axios from 'axios';
import { Platform } from 'react-native';

import { limitLikeAndroid } from './src/testing/androidStorage';
import { fillIosDisk, writeLikeIos } from './src/testing/iosStorage';
import { resetFakeFileSystem } from './src/testing/fakeFileSystem';
import { resetFakeSecureStore } from './src/testing/fakeSecureStore';
import { checkConsole } from './src/testing/console';
import { forgetStoredPieces } from './src/stores/storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-secure-store', () => require('./src/testing/fakeSecureStore').fakeSecureStoreModule);
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    getRandomBytesAsync: jest.fn(async (n: number) => new Uint8Array(nodeCrypto.randomBytes(n))),
    getRandomBytes: jest.fn((n: number) => new Uint8Array(nodeCrypto.randomBytes(n))),
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
  };
});
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));
jest.mock('expo-file-system', () => require('./src/testing/fakeFileSystem').fakeFileSystemModule);
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///tmp/report.pdf' })) }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// Under the Android preset the plain store keeps Android's limits, so the stores are tested within them.
if (Platform.OS === 'android') limitLikeAndroid(jest.requireMock('@react-native-async-storage/async-storage'));
// Under the iOS preset it writes as iOS does (a full disk keeps a write's short values only).
if (Platform.OS === 'ios') writeLikeIos(jest.requireMock('@react-native-async-storage/async-storage'));

// Nothing listens on port 1: a test that forgets to point the client at its own server
// gets "no answer" at once instead of reaching whatever runs on this machine.
process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:1/api/v1';

// Screens wait on real servers, a real key derivation and the soak beside them: on a busy machine a
// condition can take longer than the library's one second to come true, so findBy/waitFor wait longer.
configure({ asyncUtilTimeout: 10_000 });

// Tests reach real servers on 127.0.0.1; the React Native XHR shim cannot.
axios.defaults.adapter = 'http';

beforeEach(async () => {
  fillIosDisk(false);
  await AsyncStorage.clear();
  resetFakeSecureStore();
  resetFakeFileSystem();
  // The stores live on from test to test; what they stored does not.
  forgetStoredPieces(true);
});

afterEach(() => {
  checkConsole();
});

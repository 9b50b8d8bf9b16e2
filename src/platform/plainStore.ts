// The plain key-value store as a store of pieces. Phones: AsyncStorage's multiSet is one database
// transaction on Android. On iOS it writes each value over 1,024 characters to a file of its own and
// then saves the manifest, which holds the shorter ones, even when a file failed: only a write of
// short values lands whole there. The web's own variant (plainStore.web.ts) makes localStorage's
// writes land together.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { BulkStoreLayer } from './types';

export const plainStore = {
  atomic: true,
  wholeUpTo: Platform.OS === 'ios' ? 1024 : undefined,
  read: async (names) => (names.length === 0 ? [] : (await AsyncStorage.multiGet(names)).map(([, text]) => text)),
  write: (entries) => AsyncStorage.multiSet(entries.map(([name, text]) => [name, text])),
  remove: (names) => (names.length === 0 ? Promise.resolve() : AsyncStorage.multiRemove(names)),
  names: async () => [...(await AsyncStorage.getAllKeys())],
} satisfies BulkStoreLayer;

// The plain key-value store as a store of pieces. Phones: AsyncStorage's multiSet is one database
// transaction on Android; on iOS it writes each value and then its manifest once. The web's own
// variant (plainStore.web.ts) makes localStorage's writes land together.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BulkStoreLayer } from './types';

export const plainStore = {
  atomic: true,
  read: async (names) => (names.length === 0 ? [] : (await AsyncStorage.multiGet(names)).map(([, text]) => text)),
  write: (entries) => AsyncStorage.multiSet(entries.map(([name, text]) => [name, text])),
  remove: (names) => (names.length === 0 ? Promise.resolve() : AsyncStorage.multiRemove(names)),
  names: async () => [...(await AsyncStorage.getAllKeys())],
} satisfies BulkStoreLayer;

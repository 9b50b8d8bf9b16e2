// Native secure store: expo-secure-store accepts only [A-Za-z0-9._-] in keys, so keys are encoded.
import * as SecureStore from 'expo-secure-store';

import { encodeKey } from './secureStoreKey';
import type { SecureStoreLayer } from './types';

export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(encodeKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(encodeKey(key), value),
  deleteItem: (key) => SecureStore.deleteItemAsync(encodeKey(key)),
} satisfies SecureStoreLayer;

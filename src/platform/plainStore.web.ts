// Web: AsyncStorage is localStorage, whose multiSet writes each value on its own, so a full store can
// take some and refuse others. Here a write that fails puts back what it had written, synchronously.
import type { BulkStoreLayer } from './types';

export const plainStore = {
  atomic: true,
  read: async (names) => names.map((name) => window.localStorage.getItem(name)),
  async write(entries) {
    const storage = window.localStorage;
    const before: [string, string | null][] = [];
    try {
      for (const [name, text] of entries) {
        before.push([name, storage.getItem(name)]);
        storage.setItem(name, text);
      }
    } catch (failure) {
      for (const [name, text] of before.reverse()) {
        if (text === null) storage.removeItem(name);
        else storage.setItem(name, text);
      }
      throw failure;
    }
  },
  async remove(names) {
    for (const name of names) window.localStorage.removeItem(name);
  },
  names: async () => Object.keys(window.localStorage),
} satisfies BulkStoreLayer;

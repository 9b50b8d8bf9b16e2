// The plain key-value store behind every persisted store, and the wipe at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createJSONStorage, type PersistOptions, type StateStorage } from 'zustand/middleware';

export const asyncStorageAdapter = {
  getItem: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  setItem: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  removeItem: (name: string): Promise<void> => AsyncStorage.removeItem(name),
} satisfies StateStorage<Promise<void>>;

/** Removes every entry of the plain store, whatever its name. */
export function clearAllStorage(): Promise<void> {
  return AsyncStorage.clear();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Options for zustand `persist` that every persisted store uses: the named fields are written as
 * one JSON text after every change, and restored over the defaults. An entry that does not parse,
 * or does not hold a record of fields, counts as absent, so the store keeps its defaults.
 * `accept` may reject a stored field (its default stays).
 */
export function persistOptions<S, K extends keyof S>(
  name: string,
  fields: readonly K[],
  accept: Partial<{ [F in K]: (value: unknown) => boolean }> = {},
): PersistOptions<S, Pick<S, K>> {
  return {
    name,
    version: 1,
    storage: createJSONStorage<Pick<S, K>>(() => ({
      getItem: async (key) => {
        const text = await asyncStorageAdapter.getItem(key);
        if (text === null) return null;
        try {
          JSON.parse(text);
          return text;
        } catch {
          return null;
        }
      },
      setItem: asyncStorageAdapter.setItem,
      removeItem: asyncStorageAdapter.removeItem,
    })),
    // Entries of another format version go through the same field checks below.
    migrate: (persisted) => persisted as Pick<S, K>,
    partialize: (state) => {
      const picked = {} as Pick<S, K>;
      for (const field of fields) picked[field] = state[field];
      return picked;
    },
    merge: (persisted, current) => {
      if (!isRecord(persisted)) return current;
      const next = { ...current };
      for (const field of fields) {
        if (!(field in persisted)) continue;
        const value = persisted[field as string];
        const check = accept[field];
        if (check && !check(value)) continue;
        next[field] = value as S[K];
      }
      return next;
    },
  };
}

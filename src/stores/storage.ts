// The plain key-value store behind every persisted store, and the wipe at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createJSONStorage, type PersistOptions, type StateStorage } from 'zustand/middleware';

import { isRecord } from '../api/records';

export const asyncStorageAdapter = {
  getItem: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  setItem: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  removeItem: (name: string): Promise<void> => AsyncStorage.removeItem(name),
} satisfies StateStorage<Promise<void>>;

const clearedHandlers: (() => Promise<void>)[] = [];

/**
 * A store whose memory must outlive the wipe registers here the write of its stored copy; the
 * wipe runs it at once afterwards, so the wiping caller needs to know no other store.
 */
export function addStorageClearedHandler(handler: () => Promise<void>): void {
  clearedHandlers.push(handler);
}

/** Removes every entry of the plain store, whatever its name, then runs the registered rewrites. */
export async function clearAllStorage(): Promise<void> {
  try {
    await AsyncStorage.clear();
  } finally {
    for (const handler of clearedHandlers) await handler().catch(() => undefined);
  }
}

export interface PersistExtras<S, K extends keyof S> {
  /**
   * How a field that changed in memory before its entry was read combines with the stored value
   * (for instance a punch queued in the first moments after start). Without one, memory wins.
   */
  combine?: Partial<{ [F in K]: (stored: S[F], memory: S[F]) => S[F] }>;
  /** Cleans an accepted stored value, e.g. keeps the good items of a list rather than none. */
  sanitize?: Partial<{ [F in K]: (stored: S[F]) => S[F] }>;
  /** Called once restoring has ended without a failure, with the state then held. */
  onRestored?: (state: S) => void;
}

/** Stored map overlaid by the keys set in memory; stored keys keep their order. */
export function overlayMaps<V>(stored: Record<string, V>, memory: Record<string, V>): Record<string, V> {
  return { ...stored, ...memory };
}

/**
 * Options for zustand `persist` that every persisted store uses: the named fields are written as
 * one JSON text after every change, and restored over the defaults. An entry that does not parse,
 * or does not hold a record of fields, counts as absent, so the store keeps its defaults.
 * `accept` may reject a stored field (its default stays). A field changed before the restore
 * keeps its memory value (or `combine`s with the stored one), and the result is written back.
 */
export function persistOptions<S, K extends keyof S>(
  name: string,
  fields: readonly K[],
  accept: Partial<{ [F in K]: (value: unknown) => boolean }> = {},
  extras: PersistExtras<S, K> = {},
): PersistOptions<S, Pick<S, K>> {
  // The state when the current restore began, to tell which fields changed while it ran; a write
  // made meanwhile holds only the memory state, so the merged one is written back after it.
  let atRestoreStart: S | null | undefined;
  let restoring = false;
  let writtenDuringRestore = false;
  const storage = createJSONStorage<Pick<S, K>>(() => ({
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
    // A failed write leaves the state as it is; the next change writes again.
    setItem: (key, value) => {
      if (restoring) writtenDuringRestore = true;
      return asyncStorageAdapter.setItem(key, value).catch(() => undefined);
    },
    removeItem: (key) => asyncStorageAdapter.removeItem(key).catch(() => undefined),
  }));
  const partialize = (state: S): Pick<S, K> => {
    const picked = {} as Pick<S, K>;
    for (const field of fields) picked[field] = state[field];
    return picked;
  };

  return {
    name,
    version: 1,
    storage,
    // Entries of another format version go through the same field checks below.
    migrate: (persisted) => persisted as Pick<S, K>,
    partialize,
    onRehydrateStorage: (state) => {
      atRestoreStart = state;
      restoring = true;
      writtenDuringRestore = false;
      return (restored, error) => {
        restoring = false;
        if (error || !restored) return;
        if (writtenDuringRestore) void storage?.setItem(name, { state: partialize(restored), version: 1 });
        extras.onRestored?.(restored);
      };
    },
    merge: (persisted, current) => {
      if (!isRecord(persisted)) return current;
      const next = { ...current };
      for (const field of fields) {
        if (!(field in persisted)) continue;
        const value = persisted[field as string];
        const check = accept[field];
        if (check && !check(value)) continue;
        const sanitize = extras.sanitize?.[field];
        const stored = sanitize ? sanitize(value as S[K]) : (value as S[K]);
        if (atRestoreStart && current[field] !== atRestoreStart[field]) {
          const combine = extras.combine?.[field];
          next[field] = combine ? combine(stored, current[field]) : current[field];
        } else {
          next[field] = stored;
        }
      }
      return next;
    },
  };
}

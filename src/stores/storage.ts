// The plain key-value store behind every persisted store, and the wipe at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createJSONStorage,
  type PersistOptions,
  type PersistStorage,
  type StateStorage,
  type StorageValue,
} from 'zustand/middleware';

import { isRecord } from '../api/records';

export const asyncStorageAdapter = {
  getItem: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  setItem: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  removeItem: (name: string): Promise<void> => AsyncStorage.removeItem(name),
  getAllKeys: (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
  multiRemove: (names: readonly string[]): Promise<void> => AsyncStorage.multiRemove(names),
} satisfies StateStorage<Promise<void>> & {
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(names: readonly string[]): Promise<void>;
};

const survivors = new Map<string, () => Promise<void>>();

/**
 * A store whose memory must outlive the wipe (the outbox) names its entry here and how to write it
 * again from memory: the wipe leaves that entry in place and then rewrites it, so the wiping caller
 * needs to know no other store, and an app killed halfway through the wipe still finds it.
 */
export function keepThroughWipe(name: string, rewrite: () => Promise<void>): void {
  survivors.set(name, rewrite);
}

/** Removes every entry of the plain store, whatever its name, but the survivors, which are rewritten. */
export async function clearAllStorage(): Promise<void> {
  try {
    const names = await asyncStorageAdapter.getAllKeys();
    await asyncStorageAdapter.multiRemove(names.filter((name) => !survivors.has(name)));
  } finally {
    for (const rewrite of survivors.values()) await rewrite().catch(() => undefined);
  }
}

/** The format version of every persisted store's entry: `{ state, version }`. */
const ENTRY_VERSION = 1;

/** Writes a persisted store's entry as its own writes do; unlike them, a failure reaches the caller. */
function writeEntry(name: string, fields: unknown): Promise<void> {
  return asyncStorageAdapter.setItem(name, JSON.stringify({ state: fields, version: ENTRY_VERSION }));
}

const spaceFreers: (() => Promise<void>)[] = [];

/**
 * A cache whose stored copy can be cut down registers here the fields to keep; when the plain
 * store is full, a write that must succeed (the outbox's) writes them all and tries again. A cut
 * that cannot be written removes the entry.
 */
export function addSpaceFreer(name: string, trimmed: () => unknown): void {
  spaceFreers.push(() => writeEntry(name, trimmed()).catch(() => asyncStorageAdapter.removeItem(name)));
}

async function freeCacheSpace(): Promise<void> {
  for (const free of spaceFreers) await free().catch(() => undefined);
}

/** Only the failure's kind and text. */
function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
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
  /** What of the fields is written, when not all of it (a cache kept within a budget). */
  toStored?: (fields: Pick<S, K>) => Pick<S, K>;
  /**
   * The entry must be written (the outbox): a failed write is tried again after `freeCacheSpace`,
   * and if it fails again, this tag starts the warning written with the failure.
   */
  mustWrite?: string;
  /**
   * Writes the entry's text itself, where that is faster than `JSON.stringify` of the whole (the
   * outbox, written at every send of a long queue); the text must be the same.
   */
  serialize?: (value: StorageValue<Pick<S, K>>) => string;
  /**
   * Takes over how the entry is read and written (the outbox keeps a log of sent items beside it),
   * given the entry's own reads and writes, which keep every rule above.
   */
  storage?: (entry: EntryStorage<Pick<S, K>>) => PersistStorage<Pick<S, K>>;
}

/** A persisted store's entry, read and written as a whole. */
export interface EntryStorage<T> {
  getItem(name: string): Promise<StorageValue<T> | null>;
  /** Resolves false when the write failed for good (a write that must succeed has warned by then). */
  setItem(name: string, value: StorageValue<T>): Promise<boolean>;
  removeItem(name: string): Promise<void>;
}

// Writes that must succeed. The plain store applies writes in the order they are issued, so a
// retry is issued only while no newer write of the same entry exists: it can never land after one.
const latestSure = new Map<string, number>();

/** Resolves false only when the entry could not be written and no newer write of it was issued. */
async function writeSurely(key: string, value: string, tag: string): Promise<boolean> {
  const mine = (latestSure.get(key) ?? 0) + 1;
  latestSure.set(key, mine);
  const superseded = () => latestSure.get(key) !== mine;
  try {
    await asyncStorageAdapter.setItem(key, value);
    return true;
  } catch {
    await freeCacheSpace();
  }
  // A newer write carries this one's state too, and tries on its own.
  if (superseded()) return true;
  try {
    await asyncStorageAdapter.setItem(key, value);
    return true;
  } catch (failure) {
    if (superseded()) return true;
    console.warn(tag, describe(failure));
    return false;
  }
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
  const raw: StateStorage<Promise<void>> = {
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
    setItem: (key, value) => writeText(key, value).then(() => undefined),
    removeItem: (key) => asyncStorageAdapter.removeItem(key).catch(() => undefined),
  };
  function writeText(key: string, value: string): Promise<boolean> {
    if (restoring) writtenDuringRestore = true;
    if (extras.mustWrite) return writeSurely(key, value, extras.mustWrite);
    return asyncStorageAdapter.setItem(key, value).then(
      () => true,
      () => false,
    );
  }
  const json = createJSONStorage<Pick<S, K>>(() => raw);
  const { serialize } = extras;
  const storage = ((): PersistStorage<Pick<S, K>> | undefined => {
    if (!json) return undefined;
    if (extras.storage) {
      const toText = serialize ?? JSON.stringify;
      return extras.storage({
        getItem: async (key) => (await json.getItem(key)) ?? null,
        setItem: (key, value) => writeText(key, toText(value)),
        removeItem: raw.removeItem,
      });
    }
    if (serialize) return { ...json, setItem: (key, value) => raw.setItem(key, serialize(value)) };
    return json;
  })();
  const partialize = (state: S): Pick<S, K> => {
    const picked = {} as Pick<S, K>;
    for (const field of fields) picked[field] = state[field];
    return extras.toStored ? extras.toStored(picked) : picked;
  };

  return {
    name,
    version: ENTRY_VERSION,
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
        if (writtenDuringRestore) void storage?.setItem(name, { state: partialize(restored), version: ENTRY_VERSION });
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

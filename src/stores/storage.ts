// The plain key-value store behind every persisted store, the bulk store behind the large ones, and
// the wipe at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createJSONStorage,
  type PersistOptions,
  type PersistStorage,
  type StateStorage,
  type StorageValue,
} from 'zustand/middleware';

import { isRecord } from '../api/records';
import { bulkStore } from '../platform/bulkStore';
import { plainStore } from '../platform/plainStore';
import { piecedEntry, texting, type Layout, type PiecedEntry } from './pieces';
import { inSlices } from './slices';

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
 * again from memory: the wipe leaves that entry (and its pieces, "name/…") in place and then
 * rewrites it, so the wiping caller needs to know no other store, and an app killed halfway through
 * the wipe still finds it.
 */
export function keepThroughWipe(name: string, rewrite: () => Promise<void>): void {
  survivors.set(name, rewrite);
}

function survives(name: string): boolean {
  const cut = name.indexOf('/');
  return survivors.has(name) || (cut > 0 && survivors.has(name.slice(0, cut)));
}

// Pieced entries forget what they hold when the wipe removes it, so their next write is whole; a
// write still being prepared then is dropped, so nothing of before the wipe lands after it.
const pieced: {
  entry: PiecedEntry<unknown>;
  survives: boolean;
  writing: Set<Promise<void>>;
  drop(): void;
}[] = [];

/**
 * The pieced entries whose stored copy was removed from under them forget it (all of them when
 * `all`, as when a test empties the storage; else all but the survivors').
 */
export function forgetStoredPieces(all = false): void {
  for (const p of pieced) {
    if (!all && p.survives) continue;
    p.drop();
    p.entry.forget();
  }
}

/** Resolves once every write of the pieced entries started so far has ended. */
export async function storedPiecesSettled(): Promise<void> {
  // A write that fails is followed by smaller ones: wait until none is left.
  while (pieced.some((p) => p.writing.size > 0)) await Promise.all(pieced.flatMap((p) => [...p.writing]));
  await Promise.all(pieced.map((p) => p.entry.settled()));
}

/** Removes every entry of both stores, whatever its name, but the survivors, which are rewritten. */
export async function clearAllStorage(): Promise<void> {
  try {
    forgetStoredPieces();
    const names = await asyncStorageAdapter.getAllKeys();
    await asyncStorageAdapter.multiRemove(names.filter((name) => !survives(name)));
    await bulkStore.remove(await bulkStore.names());
  } finally {
    for (const rewrite of survivors.values()) await rewrite().catch(() => undefined);
  }
}

/** The format version of every persisted store's entry: `{ state, version }`. */
const ENTRY_VERSION = 1;

/** Only the failure's kind and text. */
export function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

// Stores whose upgrade goes first (the outbox): the others move their old entry only after them.
const firstMoves = new Map<string, Promise<void>>();

/** How a store keeps its fields in pieces (see pieces.ts), and moves its entry of the one-value format. */
export interface Pieced<P> {
  /** The bulk store for caches (files, IndexedDB); the plain store for what must be written at once. */
  where: 'plain' | 'bulk';
  /** Characters each piece aims at. */
  target: number;
  /** A list that lost a piece is dropped (a cache) rather than kept with the rest (a queue). */
  dropDamaged: boolean;
  toLayout(fields: P): Layout<unknown>;
  fromLayout(layout: Layout<unknown>): Record<string, unknown>;
  /**
   * The fields stored in the one-value format, from its text in the plain store; the entries named by
   * `oldNames` are removed once the new layout is written and read back. Default: the entry under
   * the store's name, `{ state, version }`.
   */
  readOld?: (name: string, text: string) => Promise<Record<string, unknown> | null>;
  oldNames?: (name: string) => string[];
  /** The outbox: moved before the other stores. */
  movesFirst?: boolean;
  /**
   * The write must land (the outbox): a failed one is tried once more, then `onLost` reports it.
   * Without it a failed write asks `smaller` for a smaller stored copy, step by step.
   */
  mustWrite?: { onLost(failure: unknown): void };
  /** A smaller stored copy to try when the store is full (step 1, 2, …); null when there is none. */
  smaller?: (fields: P, step: number) => P | null;
  /**
   * Measures the fields' lists, one small step each, for `toStored` (a cache's budget): a write of a
   * large cache is prepared in slices before it is made.
   */
  measure?: (fields: P) => Iterable<unknown>;
}

async function readOldEntry(_name: string, text: string): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && isRecord(parsed.state) ? parsed.state : null;
  } catch {
    return null;
  }
}

function sameLayout(a: Layout<unknown>, b: Layout<unknown>): boolean {
  return JSON.stringify(a.lists) === JSON.stringify(b.lists) && JSON.stringify(a.fields) === JSON.stringify(b.fields);
}

/** The persisted store's storage over a pieced entry, with the move from the one-value format. */
function piecedStorage<P>(
  name: string,
  options: Pieced<P>,
  onWrite: () => void,
  toStored: (fields: P) => P = (fields) => fields,
): PersistStorage<P> {
  const backend = options.where === 'bulk' ? bulkStore : plainStore;
  const entry = piecedEntry<unknown>(backend, name, { target: options.target, dropDamaged: options.dropDamaged });
  const writing = new Set<Promise<void>>();
  // The newest fields waiting while a write is prepared in slices; they stand for any before them.
  let waiting: P | null = null;
  let preparing: Promise<void> | null = null;
  let wipes = 0;
  pieced.push({
    entry,
    survives: survivors.has(name) || options.movesFirst === true,
    writing,
    drop: () => {
      wipes += 1;
      waiting = null;
    },
  });

  /** The sizes `toStored` reads and the texts of what is stored, made a step at a time. */
  function* preparation(fields: P): Generator<unknown> {
    if (options.measure) yield* options.measure(fields);
    for (const [, list] of options.toLayout(toStored(fields)).lists) yield* texting(list);
  }

  /** Writes the fields now when their preparation fits in one slice; else once it has run in slices. */
  function prepared(fields: P): Promise<void> {
    if (preparing) {
      waiting = fields;
      return preparing;
    }
    const ready = options.measure ? inSlices(preparation(fields)) : null;
    if (ready === null) return write(fields);
    const wipesBefore = wipes;
    waiting = fields;
    preparing = (async () => {
      try {
        await ready;
        while (waiting !== null && wipes === wipesBefore) {
          const next: P = waiting;
          const more = inSlices(preparation(next));
          if (more) await more;
          if (waiting !== next || wipes !== wipesBefore) continue;
          waiting = null;
          await write(next);
        }
      } finally {
        preparing = null;
      }
    })();
    return preparing;
  }
  const oldNames = options.oldNames ?? ((n: string) => (options.where === 'bulk' ? [n] : []));
  const removeOld = () => asyncStorageAdapter.multiRemove(oldNames(name)).catch(() => undefined);

  async function moveOld(oldText: Promise<string | null>): Promise<Record<string, unknown> | null> {
    let old: Record<string, unknown> | null;
    try {
      const text = await oldText;
      if (text === null) return null;
      old = await (options.readOld ?? readOldEntry)(name, text);
    } catch {
      // Android does not read a value past its 2 MB window back: a cache lost that way is let go.
      if (!options.movesFirst) await removeOld();
      return null;
    }
    if (!old) return null;
    if (!options.movesFirst) await Promise.all(firstMoves.values());
    const layout = options.toLayout(old as P);
    try {
      await entry.write(layout, { verify: true });
      const back = await entry.read();
      if (!back || !sameLayout(back, layout)) return old;
    } catch {
      // The old entry stays, and the next start tries again.
      return old;
    }
    await removeOld();
    return old;
  }

  async function restore(): Promise<StorageValue<P> | null> {
    // Read before anything else is issued: the outbox's new head takes the old entry's name, and a
    // punch taken during the restore writes it.
    const oldText = asyncStorageAdapter.getItem(name);
    oldText.catch(() => undefined);
    const layout = await entry.read();
    if (layout) {
      // A move that ended before its old entry was removed.
      if (oldNames(name).length > 0) await removeOld();
      return { state: options.fromLayout(layout) as P, version: ENTRY_VERSION };
    }
    const old = await moveOld(oldText);
    return old ? { state: old as P, version: ENTRY_VERSION } : null;
  }

  async function write(all: P): Promise<void> {
    const fields = toStored(all);
    const written = await entry.write(options.toLayout(fields)).then(
      () => true,
      () => false,
    );
    if (written) return;
    if (options.mustWrite) {
      // Tried once more; a newer write meanwhile carries this one's state too.
      await entry.write(options.toLayout(fields)).catch(options.mustWrite.onLost);
      return;
    }
    // Full: smaller stored copies, until one fits. A failed write changes nothing in memory.
    for (let step = 1; options.smaller; step++) {
      const less = options.smaller(fields, step);
      if (!less) return;
      try {
        await entry.write(options.toLayout(less));
        return;
      } catch {
        // The next step is smaller still.
      }
    }
  }

  return {
    getItem: () => {
      const restoring = restore();
      if (options.movesFirst)
        firstMoves.set(
          name,
          restoring.then(
            () => undefined,
            () => undefined,
          ),
        );
      return restoring;
    },
    setItem: (_key, value) => {
      onWrite();
      const done = prepared(value.state);
      writing.add(done);
      void done.finally(() => writing.delete(done));
      return done;
    },
    removeItem: () => entry.remove().catch(() => undefined),
  };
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
  /** The fields are kept in pieces, in the plain or the bulk store. */
  pieced?: Pieced<Pick<S, K>>;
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
    setItem: (key, value) => {
      if (restoring) writtenDuringRestore = true;
      return asyncStorageAdapter.setItem(key, value).catch(() => undefined);
    },
    removeItem: (key) => asyncStorageAdapter.removeItem(key).catch(() => undefined),
  };
  const storage = extras.pieced
    ? piecedStorage(
        name,
        extras.pieced,
        () => {
          if (restoring) writtenDuringRestore = true;
        },
        extras.toStored,
      )
    : createJSONStorage<Pick<S, K>>(() => raw);
  // A pieced store applies `toStored` as it writes, once the sizes it reads are measured.
  const partialize = (state: S): Pick<S, K> => {
    const picked = {} as Pick<S, K>;
    for (const field of fields) picked[field] = state[field];
    return extras.toStored && !extras.pieced ? extras.toStored(picked) : picked;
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

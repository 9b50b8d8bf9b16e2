// The outbox's stored copy while a flush sends: rewriting the whole queue after every send costs a
// long queue O(n²) bytes (a thousand punches wrote some 65 MB). So the queue is written whole now
// and then, and between those writes each send only rewrites a short side entry, the ids sent since.
//
// Why a crash at any moment is safe (the plain store applies writes in the order they are issued):
// - the queue's entry is only ever written whole from memory, as before, so every punch not yet
//   accepted is in it from its enqueue on; the side entry lists only ids that left the queue in
//   memory (accepted or refused for good), ids are never reused, so it can never hide a waiting one;
// - a whole write is issued before the side entry is removed, and the side entry then lists ids
//   dropped since that write: the entry minus the listed ids is the queue at the last write issued;
// - a send whose id has not reached the side entry yet is sent again by the next flush, as without
//   the side entry; the service takes a client punch id once, so it stores the punch once.
import type { PersistStorage, StorageValue } from 'zustand/middleware';

import type { OutboxItem } from '../api/timeClock';
import { isRecord } from '../api/records';
import { asyncStorageAdapter, type EntryStorage } from './storage';

type Queued = { queue: OutboxItem[] };

/** Ids listed before the queue is written whole again: each send writes at most this many ids. */
const MAX_LOGGED = 32;

/** The side entry's name, beside the queue's own. */
export function sentLogName(name: string): string {
  return `${name}:sent`;
}

/**
 * The items of `before` missing from `after` when `after` is `before` with some items taken out
 * (the same objects in the same order), else null (items were added, changed or nothing left).
 */
export function droppedBetween<T>(before: readonly T[], after: readonly T[]): T[] | null {
  if (after.length >= before.length) return null;
  const dropped: T[] = [];
  let kept = 0;
  for (const item of before) {
    if (kept < after.length && after[kept] === item) kept += 1;
    else dropped.push(item);
  }
  return kept === after.length ? dropped : null;
}

/** Whether another copy of a dropped item's punch is still queued: its id must not be listed. */
function stillQueued(dropped: readonly OutboxItem[], queue: readonly OutboxItem[]): boolean {
  return dropped.some(({ clientPunchId }) => queue.some((item) => item.clientPunchId === clientPunchId));
}

async function readLog(name: string): Promise<Set<string>> {
  const text = await asyncStorageAdapter.getItem(name).catch(() => null);
  if (text === null) return new Set();
  try {
    const ids: unknown = JSON.parse(text);
    return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    // An unreadable log costs only sends again.
    return new Set();
  }
}

/** The entry's reads and writes with the log of sent ids beside it. */
export function withSentLog(entry: EntryStorage<Queued>): PersistStorage<Queued> {
  // The queue of the last whole write issued (null when unknown or failed), the queue of the last
  // write, and the ids dropped between them, as the side entry holds them.
  let whole: readonly OutboxItem[] | null = null;
  let seen: readonly OutboxItem[] | null = null;
  let logged: string[] = [];
  // A side entry left by an earlier run, or one whose removal failed, goes with the next whole write.
  let logMayExist = true;
  let wholeWrites = 0;

  async function writeWhole(name: string, value: StorageValue<Queued>): Promise<void> {
    const mine = ++wholeWrites;
    whole = seen = value.state.queue;
    logged = [];
    const written = entry.setItem(name, value);
    if (logMayExist) {
      logMayExist = false;
      await asyncStorageAdapter.removeItem(sentLogName(name)).catch(() => {
        logMayExist = true;
      });
    }
    // Until a whole write lands, the log has nothing sure to be read against: the next is whole too.
    if (!(await written) && mine === wholeWrites) whole = null;
  }

  return {
    async getItem(name) {
      const [value, sent] = await Promise.all([entry.getItem(name), readLog(sentLogName(name))]);
      if (sent.size === 0 || !value || !isRecord(value.state) || !Array.isArray(value.state.queue)) return value;
      const queue = value.state.queue.filter(
        (item) => !(isRecord(item) && typeof item.clientPunchId === 'string' && sent.has(item.clientPunchId)),
      );
      return { ...value, state: { ...value.state, queue } };
    },

    async setItem(name, value) {
      const queue = value.state.queue;
      const dropped = whole && seen ? droppedBetween(seen, queue) : null;
      if (!dropped || logged.length + dropped.length > MAX_LOGGED || stillQueued(dropped, queue)) {
        return writeWhole(name, value);
      }
      seen = queue;
      logged = logged.concat(dropped.map((item) => item.clientPunchId));
      logMayExist = true;
      // A lost write of the log only means sends again: the next one lists these ids too.
      await asyncStorageAdapter.setItem(sentLogName(name), JSON.stringify(logged)).catch(() => undefined);
    },

    async removeItem(name) {
      whole = seen = null;
      logged = [];
      await entry.removeItem(name);
      logMayExist = false;
      await asyncStorageAdapter.removeItem(sentLogName(name)).catch(() => {
        logMayExist = true;
      });
    },
  };
}

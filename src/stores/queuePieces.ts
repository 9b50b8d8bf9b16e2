// How a persisted queue (the outbox; any other queue of items that must not be lost) is kept: one
// list in small pieces of the plain store, each write issued at once and landing whole, so an item is
// stored before it is confirmed and a change at either end rewrites one small piece, not the queue.
import { plainStore } from '../platform/plainStore';
import type { Pieced } from './storage';

/**
 * Characters of a stored piece of a queue: about fifteen punches; on iOS under the length its plain
 * store keeps in the one file it writes whole (the piece's brackets and commas included).
 */
export const QUEUE_PIECE_TARGET = Math.min(2_000, (plainStore.wholeUpTo ?? Infinity) - 8);

export function queuePieces<F extends string, T>(
  field: F,
  options: {
    /** A write failed twice: what is queued is in memory only, and the user is told. */
    onLost(failure: unknown): void;
    /** The move from an earlier format: see `Pieced`. */
    readOld?: Pieced<Record<F, T[]>>['readOld'];
    oldNames?: Pieced<Record<F, T[]>>['oldNames'];
    /** Moved before the other stores at an upgrade (the outbox). */
    movesFirst?: boolean;
  },
): Pieced<Record<F, T[]>> {
  return {
    where: 'plain',
    target: QUEUE_PIECE_TARGET,
    dropDamaged: false,
    // A stored queue that is not a list has nothing to move.
    toLayout: (fields) => ({ fields: {}, lists: [[field, Array.isArray(fields[field]) ? fields[field] : []]] }),
    fromLayout: (layout) => ({ [field]: layout.lists.find(([key]) => key === field)?.[1] ?? [] }),
    readOld: options.readOld,
    oldNames: options.oldNames,
    movesFirst: options.movesFirst,
    mustWrite: { onLost: options.onLost },
  };
}

import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Dialect } from '../db/dialect.ts';
import type { MemberSpan } from './statements.ts';

/**
 * A big answer is built in slices of at most about this long, the event loop taking its other
 * requests between them: a month of tens of thousands of punches then slows its own reader, not
 * every other client.
 */
const SLICE_MS = 4;

/** Counts time spent since the last break, and takes one once a slice is used up. */
export function slicer(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < SLICE_MS) return;
    await nextTurn();
    since = performance.now();
  };
}

/**
 * Runs a read of the team in parts of members (by id), sized so that each part takes about a
 * slice, with a turn of the event loop between them, where the dialect reads in parts (SQLite, whose
 * reads run in this thread); elsewhere in one statement.
 */
export async function readInParts<T>(
  dialect: Pick<Dialect, 'readsInParts'>,
  memberIds: number[],
  read: (members?: MemberSpan) => Promise<T[]>,
): Promise<T[]> {
  if (!dialect.readsInParts || memberIds.length === 0) return read();
  const ids = [...memberIds].sort((a, b) => a - b);
  const out: T[] = [];
  let size = 8;
  for (let at = 0; at < ids.length;) {
    const part = ids.slice(at, at + size);
    const startedAt = performance.now();
    for (const row of await read({ from: part[0] as number, to: part[part.length - 1] as number })) out.push(row);
    const took = performance.now() - startedAt;
    at += part.length;
    // Grown at most fourfold at a time: a part that came back at once may have been a sparse one.
    size = Math.max(1, Math.min(size * 4, ids.length, Math.round((part.length * SLICE_MS) / Math.max(took, 0.05))));
    if (at < ids.length) await nextTurn();
  }
  return out;
}

// The outbox's one-value format, read once to move it into pieces: the queue written whole now and
// then, and beside it a short side entry, the ids sent since that write. The queue it held is the
// entry minus the listed ids (sent ids are never reused, so the list never hides a waiting punch).
import type { OutboxItem } from '../api/timeClock';
import { isRecord } from '../api/records';
import { asyncStorageAdapter } from './storage';

/** The side entry's name, beside the queue's own. */
export function sentLogName(name: string): string {
  return `${name}:sent`;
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

/** The fields of the one-value entry, its queue without the items the side entry lists as sent. */
export async function readOldQueue(name: string, text: string): Promise<Record<string, unknown> | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.state)) return null;
  const { queue } = parsed.state;
  if (!Array.isArray(queue)) return parsed.state;
  const sent = await readLog(sentLogName(name));
  const left = (queue as unknown[]).filter(
    (item) => !(isRecord(item) && typeof item.clientPunchId === 'string' && sent.has(item.clientPunchId)),
  );
  return { ...parsed.state, queue: left as OutboxItem[] };
}

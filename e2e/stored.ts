// What the app keeps in the browser, read as a restart would: the outbox in pieces in localStorage,
// the punch and timesheet caches in pieces in IndexedDB (src/stores/pieces.ts).
import type { Page } from '@playwright/test';

import type { OutboxItem } from '../src/api/timeClock';

const OUTBOX_KEY = '@velto-control:outbox';

export interface StoredEntry {
  fields: Record<string, unknown>;
  /** Each list, keys in their stored order. */
  lists: Record<string, unknown[]>;
  /** Characters of the head and of every piece. */
  sizes: number[];
}

/** The entry under `name` in localStorage ('plain') or IndexedDB ('bulk'); null when it has none. */
export function storedEntry(page: Page, name: string, where: 'plain' | 'bulk'): Promise<StoredEntry | null> {
  return page.evaluate(
    async ({ name, where }) => {
      let db: IDBDatabase | null = null;
      if (where === 'bulk') {
        db = await new Promise<IDBDatabase | null>((resolve) => {
          const req = indexedDB.open('velto-store');
          req.onupgradeneeded = () => req.result.createObjectStore('entries');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve(null);
        });
      }
      const read = async (names: string[]): Promise<(string | null)[]> => {
        if (!db) return names.map((n) => localStorage.getItem(n));
        const tx = db.transaction('entries', 'readonly');
        const reqs = names.map((n) => tx.objectStore('entries').get(n) as IDBRequest<unknown>);
        await new Promise((resolve) => (tx.oncomplete = resolve));
        return reqs.map((r) => (typeof r.result === 'string' ? r.result : null));
      };
      // The app may write while this reads: a read that met a write (the head changed meanwhile, or a
      // piece it named is gone) is made again.
      for (;;) {
        const [text] = await read([name]);
        if (!text) return null;
        const head = JSON.parse(text) as { fields: Record<string, unknown>; lists: [string, [number, number][]][] };
        const lists: Record<string, unknown[]> = {};
        const sizes = [text.length];
        let torn = false;
        for (const [key, pieces] of head.lists) {
          lists[key] = [];
          for (const [n, parts] of pieces) {
            const names = parts === 1 ? [`${name}/${n}`] : Array.from({ length: parts }, (_, k) => `${name}/${n}.${k}`);
            const texts = await read(names);
            if (texts.some((t) => t === null)) torn = true;
            else {
              sizes.push(...texts.map((t) => t?.length ?? 0));
              lists[key]!.push(...(JSON.parse(texts.join('')) as unknown[]));
            }
          }
        }
        const [again] = await read([name]);
        if (torn || again !== text) continue;
        db?.close();
        return { fields: head.fields, lists, sizes };
      }
    },
    { name, where },
  );
}

/** The outbox's stored queue, as a restart would find it. */
export async function storedQueue(page: Page): Promise<OutboxItem[]> {
  return ((await storedEntry(page, OUTBOX_KEY, 'plain'))?.lists.queue ?? []) as OutboxItem[];
}

/** Every entry the app keeps in the browser: localStorage's, and the caches' in IndexedDB. */
export function everyStored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const all: Record<string, string> = { ...localStorage };
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open('velto-store');
      req.onupgradeneeded = () => req.result.createObjectStore('entries');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    if (!db) return all;
    const tx = db.transaction('entries', 'readonly');
    const keys = tx.objectStore('entries').getAllKeys();
    const values = tx.objectStore('entries').getAll();
    await new Promise((resolve) => (tx.oncomplete = resolve));
    keys.result.forEach((key, k) => (all[`indexedDB:${String(key)}`] = String(values.result[k])));
    db.close();
    return all;
  });
}

// Reads what a store keeps in pieces straight from the storage, as a restart would find it, without
// the store's own code (and without removing anything).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { bulkStore } from '../platform/bulkStore';

export interface StoredPieced {
  fields: Record<string, unknown>;
  /** Each list's items, keys in their stored order. */
  lists: Record<string, unknown[]>;
}

type Where = 'plain' | 'bulk';

async function read(where: Where, names: string[]): Promise<(string | null)[]> {
  if (where === 'bulk') return bulkStore.read(names);
  return (await AsyncStorage.multiGet(names)).map(([, text]) => text);
}

/**
 * The entry under `name`, or null when it has no head. A read that met a write (the head changed
 * meanwhile) is made again; a piece missing under an unchanged head fails.
 */
export async function storedPieced(name: string, where: Where): Promise<StoredPieced | null> {
  for (;;) {
    const [text] = await read(where, [name]);
    if (!text) return null;
    const head = JSON.parse(text) as {
      version?: number;
      fields: Record<string, unknown>;
      lists: [string, [number, number][]][];
    };
    if (head.version !== 2) return null;
    const lists: Record<string, unknown[]> = {};
    let missing: string | null = null;
    for (const [key, pieces] of head.lists) {
      lists[key] = [];
      for (const [n, parts] of pieces) {
        const names = parts === 1 ? [`${name}/${n}`] : Array.from({ length: parts }, (_, k) => `${name}/${n}.${k}`);
        const texts = await read(where, names);
        if (texts.some((t) => t === null)) missing ??= `piece ${n} of ${key} is missing`;
        else lists[key].push(...(JSON.parse(texts.join('')) as unknown[]));
      }
    }
    const [again] = await read(where, [name]);
    if (again !== text) continue;
    if (missing) throw new Error(missing);
    return { fields: head.fields, lists };
  }
}

/** The outbox's stored queue, or undefined when it has no entry. */
export async function storedOutbox(name: string): Promise<unknown[] | undefined> {
  return (await storedPieced(name, 'plain'))?.lists.queue;
}

/** Every value held by both stores, with its name. */
export async function everyStoredValue(): Promise<[string, string][]> {
  const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  const names = await bulkStore.names();
  const bulk = await bulkStore.read(names);
  return [
    ...plain.filter((e): e is [string, string] => e[1] !== null),
    ...names.map((n, k): [string, string] => [n, bulk[k] ?? '']),
  ];
}

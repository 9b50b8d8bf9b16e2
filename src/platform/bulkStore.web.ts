// Web: IndexedDB, whose quota is a share of the disk rather than localStorage's 5 MB; one
// transaction per call, so a write lands whole or not at all.
import type { BulkStoreLayer } from './types';

const DB_NAME = 'velto-store';
const ENTRIES = 'entries';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(ENTRIES);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

/** Runs `use` in one transaction and resolves with its result once the transaction is durable. */
async function inTransaction<T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => () => T): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(ENTRIES, mode, { durability: 'strict' });
    const result = use(tx.objectStore(ENTRIES));
    tx.oncomplete = () => resolve(result());
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const bulkStore = {
  atomic: true,
  read: (names) =>
    inTransaction('readonly', (store) => {
      const reqs = names.map((name) => store.get(name) as IDBRequest<unknown>);
      return () => reqs.map((req) => (typeof req.result === 'string' ? req.result : null));
    }),
  write: (entries) =>
    inTransaction('readwrite', (store) => {
      for (const [name, text] of entries) store.put(text, name);
      return () => undefined;
    }),
  remove: (names) =>
    inTransaction('readwrite', (store) => {
      for (const name of names) store.delete(name);
      return () => undefined;
    }),
  names: () =>
    inTransaction('readonly', (store) => {
      const req = store.getAllKeys();
      return () => req.result.filter((key): key is string => typeof key === 'string');
    }),
} satisfies BulkStoreLayer;

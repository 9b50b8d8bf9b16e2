// Web has no platform secure store: values are sealed with AES-GCM under a non-extractable
// WebCrypto key, key and values both in IndexedDB (localStorage is readable and wiped at sign-out).
import type { SecureStoreLayer } from './types';

const DB_NAME = 'velto-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY_ID = 'master';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

// Opened while the app's modules load, so that the start-up check's read of the token finds the
// database open; a failure here leaves the next call to open it again.
openDb().catch(() => undefined);

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = (await request(store(db, KEYS, 'readonly').get(MASTER_KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add() refuses to overwrite: another tab that won the race keeps its key, and we read it.
    await request(store(db, KEYS, 'readwrite').add(created, MASTER_KEY_ID));
    return created;
  } catch {
    const winner = (await request(store(db, KEYS, 'readonly').get(MASTER_KEY_ID))) as CryptoKey | undefined;
    if (!winner) throw new Error('Secure store key unavailable');
    return winner;
  }
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const secureStore = {
  async getItem(key) {
    const db = await openDb();
    const sealed = (await request(store(db, ENTRIES, 'readonly').get(key))) as SealedEntry | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const cryptoKey = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    const db = await openDb();
    const entry: SealedEntry = { iv, data };
    await request(store(db, ENTRIES, 'readwrite').put(entry, key));
  },
  async deleteItem(key) {
    const db = await openDb();
    await request(store(db, ENTRIES, 'readwrite').delete(key));
  },
} satisfies SecureStoreLayer;

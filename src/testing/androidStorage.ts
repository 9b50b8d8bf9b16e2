// The plain store as Android's AsyncStorage behaves: a SQLite database of 6 MB by default, read one
// value at a time through a cursor window of about 2 MB. A bigger value is written without a word
// and then cannot be read back; a write past the database's size fails whole (one transaction).
import { utf8Length } from '../stores/pieces';

export const ANDROID_READ_LIMIT = 2 * 1024 * 1024;
export const ANDROID_DATABASE_LIMIT = 6 * 1024 * 1024;

interface StorageMock {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  multiGet: jest.Mock;
  multiSet: jest.Mock;
  getItem: jest.Mock;
}

function readable(key: string, value: string | null): void {
  if (value !== null && utf8Length(value) > ANDROID_READ_LIMIT)
    throw new Error(`Row too big to fit into CursorWindow (${key})`);
}

/** Bytes the database holds, keys and values. */
function androidStoredBytes(mock: StorageMock): number {
  return Object.entries(mock.__INTERNAL_MOCK_STORAGE__).reduce((n, [k, v]) => n + utf8Length(k) + utf8Length(v), 0);
}

/** Puts the limits on the package's jest double (its getItem and setItem go through these two). */
export function limitLikeAndroid(mock: StorageMock): void {
  const multiGet = mock.multiGet.getMockImplementation() as (keys: string[]) => Promise<[string, string | null][]>;
  const multiSet = mock.multiSet.getMockImplementation() as (pairs: [string, string][]) => Promise<null>;
  mock.multiGet.mockImplementation(async (keys: string[]) => {
    const values = await multiGet(keys);
    for (const [key, value] of values) readable(key, value);
    return values;
  });
  mock.multiSet.mockImplementation(async (pairs: [string, string][]) => {
    const held = mock.__INTERNAL_MOCK_STORAGE__;
    const replaced = new Set(pairs.map(([key]) => key));
    let bytes = androidStoredBytes(mock);
    for (const key of replaced) if (key in held) bytes -= utf8Length(key) + utf8Length(held[key] ?? '');
    for (const [key, value] of pairs) bytes += utf8Length(key) + utf8Length(value);
    if (bytes > ANDROID_DATABASE_LIMIT) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    return multiSet(pairs);
  });
}

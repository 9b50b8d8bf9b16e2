// In-memory stand-in for expo-secure-store, with its key rule, so tests catch invalid keys.
const entries = new Map<string, string>();
const VALID_KEY = /^[\w.-]+$/;

function check(key: string): void {
  if (!VALID_KEY.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export const fakeSecureStoreModule = {
  getItemAsync: jest.fn(async (key: string) => {
    check(key);
    return entries.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    check(key);
    entries.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    check(key);
    entries.delete(key);
  }),
};

/** The raw native entries, keyed by encoded key. */
export function fakeSecureEntries(): Map<string, string> {
  return entries;
}

export function resetFakeSecureStore(): void {
  entries.clear();
  fakeSecureStoreModule.getItemAsync.mockClear();
  fakeSecureStoreModule.setItemAsync.mockClear();
  fakeSecureStoreModule.deleteItemAsync.mockClear();
}

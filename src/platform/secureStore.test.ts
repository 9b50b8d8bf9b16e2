/*
 * Checks both variants of the secure store side by side: the native one through a fake of
 * expo-secure-store, the web one on an in-memory IndexedDB. This import must stay ahead of
 * `secureStore.web`, which opens its database as soon as it loads. Keys are checked in their
 * encoded form, values by a round trip and a look at the raw record.
 */
import 'fake-indexeddb/auto';

import { fakeSecureEntries } from '../testing/fakeSecureStore';
// The linter resolves both files as one module (it prefers .web); they are two variants.
// eslint-disable-next-line import/no-duplicates
import { secureStore } from './secureStore';
// eslint-disable-next-line import/no-duplicates
import { secureStore as webSecureStore } from './secureStore.web';
import { decodeKey, encodeKey } from './secureStoreKey';

describe('native secure store keys', () => {
  // Letters, digits, dots and hyphens pass unchanged; any other character here becomes an
  // underscore and four hex digits, so "@" (0x40) gives `_0040`. The underscore is escaped too, as
  // `_005f`, which lets decoding tell an escape from a plain one.
  it.each([
    ['token', 'token'],
    [
      '@velto-ponto:offline_auth:v1:ana.souza@x.com',
      '_0040velto-ponto_003aoffline_005fauth_003av1_003aana.souza_0040x.com',
    ],
    ['a_b', 'a_005fb'],
    ['joão+1@empresa.com.br', 'jo_00e3o_002b1_0040empresa.com.br'],
  ])('encodes %p as a valid, reversible key', (key, encoded) => {
    expect(encodeKey(key)).toBe(encoded);
    expect(encodeKey(key)).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(decodeKey(encodeKey(key))).toBe(key);
  });

  it('stores, reads and deletes through expo-secure-store under the encoded key', async () => {
    await secureStore.setItem('@velto-ponto:x', 'v');
    // Looks straight into the fake's entries, since a round trip alone would pass with unencoded
    // keys too.
    expect(fakeSecureEntries().get('_0040velto-ponto_003ax')).toBe('v');
    expect(await secureStore.getItem('@velto-ponto:x')).toBe('v');
    await secureStore.deleteItem('@velto-ponto:x');
    expect(await secureStore.getItem('@velto-ponto:x')).toBeNull();
  });
});

describe('web secure store', () => {
  it('round-trips values and keeps nothing readable in the clear', async () => {
    await webSecureStore.setItem('token', 'segredo-123');
    await webSecureStore.setItem('@velto-ponto:offline_auth:v1:a@b.c', '{"hash":"x"}');
    expect(await webSecureStore.getItem('token')).toBe('segredo-123');
    expect(await webSecureStore.getItem('@velto-ponto:offline_auth:v1:a@b.c')).toBe('{"hash":"x"}');
    // An absent entry gives null before any decryption is tried.
    expect(await webSecureStore.getItem('missing')).toBeNull();

    const raw = await new Promise<unknown>((resolve, reject) => {
      // Opened with no version, the database keeps the one it has; the writes above have already
      // created its stores.
      const open = indexedDB.open('velto-secure');
      open.onsuccess = () => {
        const req = open.result.transaction('entries').objectStore('entries').get('token');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('segredo');

    await webSecureStore.deleteItem('token');
    expect(await webSecureStore.getItem('token')).toBeNull();
  });
});

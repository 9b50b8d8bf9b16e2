// The native secure store's key encoding: expo-secure-store accepts only [A-Za-z0-9._-] in keys.
// Its own module, so that only the native variant imports it and the web one cannot seem to offer it.

const PLAIN = /[A-Za-z0-9.-]/;

/**
 * Fixed, reversible key encoding: letters, digits, "." and "-" stay; every other UTF-16 unit
 * (including "_") becomes "_" and four hex digits. Stored entries depend on it: never change it.
 */
export function encodeKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const ch = key.charAt(i);
    out += PLAIN.test(ch) ? ch : `_${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

export function decodeKey(encoded: string): string {
  return encoded.replace(/_([0-9a-f]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

// scrypt on @noble/hashes: memory-hard, identical on every platform, and run in slices that yield
// to the event loop, so a derivation never holds a frame. No platform imports, so benchmarks can run
// it in plain Node and in a bare browser page.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The key, as lowercase hex, of the password's UTF-8 bytes (NFC) under a salt given in hex. */
export async function scryptHex(password: string, saltHex: string, cost: ScryptCost): Promise<string> {
  const key = await scryptAsync(utf8ToBytes(password.normalize('NFC')), hexToBytes(saltHex), {
    ...cost,
    dkLen: 32,
  });
  return bytesToHex(key);
}

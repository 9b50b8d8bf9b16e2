// One place for hashing and randomness, so every platform derives and draws the same way.
import { bytesToHex } from '@noble/hashes/utils.js';
// Named imports, so the bundle keeps only the two functions called here.
import { getRandomBytesAsync, randomUUID } from 'expo-crypto';

export { sha256HexChain } from './sha256';
export { scryptHex } from './scrypt';

/** Bytes from the platform's secure random source (never Math.random). */
export function secureRandomBytes(count: number): Promise<Uint8Array> {
  return getRandomBytesAsync(count);
}

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

/** A random UUID version 4. */
export function uuidV4(): string {
  try {
    return randomUUID();
  } catch {
    // randomUUID is missing on pages served over plain http from another host.
    const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
    b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
    b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
    const h = bytesToHex(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}

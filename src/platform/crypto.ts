// One place for hashing and randomness, so every platform derives and draws the same way.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as ExpoCrypto from 'expo-crypto';

/** SHA-256 of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** Bytes from the platform's secure random source (never Math.random). */
export function secureRandomBytes(count: number): Promise<Uint8Array> {
  return ExpoCrypto.getRandomBytesAsync(count);
}

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

/** A random UUID version 4. */
export function uuidV4(): string {
  try {
    return ExpoCrypto.randomUUID();
  } catch {
    // randomUUID is missing on pages served over plain http from another host.
    const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
    b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
    b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
    const h = bytesToHex(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}

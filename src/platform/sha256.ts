// SHA-256 on @noble/hashes: synchronous and identical on every platform; no platform imports,
// so benchmarks can run it in plain Node and in a bare browser page.
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

const HEX_CODES = new TextEncoder().encode('0123456789abcdef');

/**
 * The chain text ← hex(SHA-256(text)), `rounds` times, from the UTF-8 bytes of `start`.
 * It works on the ASCII bytes of the hex text, which are its UTF-8 bytes, to avoid building
 * a string per round.
 */
export function sha256HexChain(start: string, rounds: number): string {
  let input: Uint8Array = utf8ToBytes(start);
  const hex = new Uint8Array(64);
  for (let r = 0; r < rounds; r++) {
    const digest = sha256(input);
    for (let i = 0; i < 32; i++) {
      const b = digest[i] ?? 0;
      hex[i * 2] = HEX_CODES[b >> 4] ?? 0;
      hex[i * 2 + 1] = HEX_CODES[b & 15] ?? 0;
    }
    input = hex;
  }
  return rounds === 0 ? start : new TextDecoder().decode(hex);
}

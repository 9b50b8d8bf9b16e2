// The web's own cost (offlineCost.ts holds the phones'): a browser runs the derivation with a JIT,
// about twelve times faster than Hermes, so the same time buys eight times the work.
import type { ScryptCost } from '../platform/scrypt';

/** About 270 ms in Chromium at a 4× slower CPU, 32 MiB: see bench:derive. */
export const OFFLINE_SCRYPT = { N: 2 ** 15, r: 8, p: 1 } as const satisfies ScryptCost;

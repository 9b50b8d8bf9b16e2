// The offline record's scrypt cost on the phones (offlineCost.web.ts: the web's), apart from the
// sign-in code so benchmarks can read it alone.
import type { ScryptCost } from '../platform/scrypt';

/**
 * About 370 ms on the benchmark's machine without a JIT (as Hermes runs), 4 MiB: see bench:derive
 * and docs/decisions.md. The cost is stored with each record, so it can be raised later.
 */
export const OFFLINE_SCRYPT = { N: 2 ** 12, r: 8, p: 1 } as const satisfies ScryptCost;

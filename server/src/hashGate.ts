import os from 'node:os';
import { HttpError } from './http.ts';

/**
 * A bounded queue in front of the password hash. A hash takes a large block of memory and a thread
 * of Node's pool for a good part of a second, so a flood of sign-ins would otherwise queue behind
 * each other without end, the owner's with them. Work runs at most `workers` at a time; one client
 * address may hold at most `perAddress` places (running or waiting), and all addresses together at
 * most `total`. A request that finds no place is refused at once: 429 when its own address is
 * full, 503 when the service is.
 */
export interface HashGate {
  run<T>(address: string, work: () => Promise<T>): Promise<T>;
}

export interface HashGateSizes {
  workers: number;
  perAddress: number;
  total: number;
}

/** Node runs the hash in its thread pool, 4 threads unless UV_THREADPOOL_SIZE says otherwise. */
function poolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/** Half of the hashes at once for one address, so another always finds one free; three rounds may wait. */
export function hashGateSizesFor(workers: number): HashGateSizes {
  return { workers, perAddress: Math.max(1, Math.ceil(workers / 2)), total: workers * 4 };
}

/** From the machine: as many hashes at once as there are both cores and pool threads. */
export function defaultHashGateSizes(): HashGateSizes {
  return hashGateSizesFor(Math.max(1, Math.min(os.availableParallelism(), poolSize())));
}

const FIRST_GUESS_MS = 500;

export function hashGate(sizes: HashGateSizes): HashGate {
  let running = 0;
  const waiting: (() => void)[] = [];
  const held = new Map<string, number>();
  // How long one piece of work takes, smoothed, for the Retry-After of a refusal.
  let meanMs = FIRST_GUESS_MS;

  const retryAfter = (): Record<string, string> => {
    const rounds = Math.ceil((waiting.length + 1) / sizes.workers);
    return { 'retry-after': String(Math.max(1, Math.ceil((rounds * meanMs) / 1000))) };
  };

  const next = () => {
    const start = waiting.shift();
    if (start) start();
    else running -= 1;
  };

  return {
    async run(address, work) {
      const mine = held.get(address) ?? 0;
      if (mine >= sizes.perAddress) {
        const headers = retryAfter();
        const seconds = Number(headers['retry-after']);
        throw new HttpError(
          429,
          `Muitas tentativas. Tente novamente em ${seconds} segundo${seconds > 1 ? 's' : ''}.`,
          headers,
        );
      }
      if (running + waiting.length >= sizes.total) {
        throw new HttpError(503, 'Serviço ocupado. Tente novamente em instantes.', retryAfter());
      }
      held.set(address, mine + 1);
      try {
        if (running < sizes.workers) running += 1;
        else await new Promise<void>((resolve) => waiting.push(resolve));
        const started = performance.now();
        try {
          return await work();
        } finally {
          meanMs = meanMs * 0.8 + (performance.now() - started) * 0.2;
          next();
        }
      } finally {
        const left = (held.get(address) ?? 1) - 1;
        if (left === 0) held.delete(address);
        else held.set(address, left);
      }
    },
  };
}

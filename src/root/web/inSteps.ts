// The web's code that comes later: chunks fetched on first use, and run in steps, each in a task of
// its own, so that no single long task holds the page while a bundle's modules first run. A module
// once run is kept, so whoever requires it later finds it done.
import { useSyncExternalStore } from 'react';

/** Resolves in a new task: a message is not clamped the way a nested timeout is. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

export async function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}

/**
 * What a chunk gives, fetched at the first call and kept. A fetch that fails (offline before the
 * worker kept it) is not kept: the next call tries again.
 */
export function lazyModule<M>(fetchModule: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () =>
    (loading ??= fetchModule().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** A chunk whose entry lists the steps that run its modules. */
interface ChunkInSteps {
  STEPS: readonly (() => unknown)[];
}

/**
 * Code of a chunk fetched on first use: its modules run in steps once it arrives, then `take`
 * draws from it what is wanted. `useValue` is a hook: what was taken, or null until then.
 */
export function chunkInSteps<C extends ChunkInSteps, T>(fetchChunk: () => Promise<C>, take: (chunk: C) => T) {
  let value: T | null = null;
  const listeners = new Set<() => void>();

  const load = lazyModule(async () => {
    const chunk = await fetchChunk();
    await runInSteps(chunk.STEPS);
    value = take(chunk);
    for (const listener of listeners) listener();
  });

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return { load, useValue: () => useSyncExternalStore(subscribe, () => value) };
}

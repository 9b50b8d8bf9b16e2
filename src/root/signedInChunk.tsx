// The web's signed-in code, fetched as one chunk when a session or a sign-in needs it, or after the
// Login's entrance: a spinner stands in while it is on its way, and a failed fetch is tried again.
import { createElement, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { runInSteps } from '../platform/inSteps';
import type { SignedInCode } from './routes';
import { StartupSpinner } from './StartupSpinner';

const RETRY_MS = 3000;
let navigator: ComponentType | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): Promise<void> {
  loading ??= import('./signedInSteps').then(
    async (chunk) => {
      await runInSteps(chunk.STEPS);
      navigator = chunk.navigator();
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      // Not fetched (offline before the worker kept it): the next use tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const useNavigator = () => useSyncExternalStore(subscribe, () => navigator);

export const signedInChunk = {
  load,
  useLoaded: () => useNavigator() !== null,
} satisfies SignedInCode;

/**
 * The signed-in navigator from the chunk. Not React.lazy: a Suspense fallback holds the screen back
 * for its minimum display time even when the chunk is there.
 */
export function SignedInRoot() {
  const loaded = useNavigator();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    load().catch(() => {
      timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
    });
    return () => clearTimeout(timer);
  }, [loaded, attempt]);
  return createElement(loaded ?? StartupSpinner);
}

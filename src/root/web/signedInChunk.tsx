// The web's signed-in code, fetched as one chunk when a session or a sign-in needs it, or after the
// Login's entrance: a spinner stands in while it is on its way, and a failed fetch is tried again.
import { createElement, useEffect, useState } from 'react';

import { chunkInSteps } from './inSteps';
import type { SignedInCode } from '../routes';
import { StartupSpinner } from '../StartupSpinner';

const RETRY_MS = 3000;

const chunk = chunkInSteps(
  () => import('./signedInSteps'),
  (steps) => steps.navigator(),
);

export const signedInChunk = {
  load: chunk.load,
  useLoaded: () => chunk.useValue() !== null,
} satisfies SignedInCode;

/**
 * The signed-in navigator from the chunk. Not React.lazy: a Suspense fallback holds the screen back
 * for its minimum display time even when the chunk is there.
 */
export function SignedInRoot() {
  const loaded = chunk.useValue();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    chunk.load().catch(() => {
      timer = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
    });
    return () => clearTimeout(timer);
  }, [loaded, attempt]);
  return createElement(loaded ?? StartupSpinner);
}

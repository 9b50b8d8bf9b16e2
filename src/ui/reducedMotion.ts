// The system's reduced-motion setting as a hook, redrawn when it changes.
import { useSyncExternalStore } from 'react';

import { reducedMotion, watchReducedMotion } from '../platform/reducedMotion';

export { reducedMotion };

export function useReducedMotion(): boolean {
  return useSyncExternalStore(watchReducedMotion, reducedMotion);
}

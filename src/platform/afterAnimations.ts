// Native: the app's code is installed whole, so work deferred for the web's sake runs at once
// (afterAnimations.web.ts waits).
import type { AfterAnimationsLayer } from './types';

export const afterAnimations: AfterAnimationsLayer = (task) => {
  task();
  return () => undefined;
};

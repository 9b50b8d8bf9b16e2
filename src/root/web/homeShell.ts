// Native: Home is never drawn before the app runs.
import type { HomeShellLayer } from './types';

export const homeShell: HomeShellLayer = {
  present: () => false,
  remember: () => undefined,
  remove: () => undefined,
  gone: () => Promise.resolve(),
};

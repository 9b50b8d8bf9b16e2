// Native: the Login is never drawn before the app runs.
import type { LoginShellLayer } from './types';

export const loginShell: LoginShellLayer = {
  present: () => false,
  whenEntranceEnds: (done) => {
    done();
    return () => undefined;
  },
  handOver: () => ({ email: '', focused: false, continued: false }),
  remove: () => undefined,
  whenGone: (done) => {
    done();
    return () => undefined;
  },
};

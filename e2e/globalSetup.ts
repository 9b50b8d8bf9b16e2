// The browser tests run against the same web export that `npm start` serves.
import { execSync } from 'node:child_process';

import { instantOf } from './clock';

const DAY = 86_400_000;

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const env = { ...process.env };
  // A phone whose clock reads before its bundle was made refuses to punch: a run as on a past moment
  // gets a bundle stamped a day before that moment, transformed anew (the cache keeps older stamps).
  const movedTo = process.env.E2E_NOW ? instantOf(process.env.E2E_NOW) : null;
  if (movedTo !== null && movedTo - DAY < Date.now() && !env.EXPO_PUBLIC_BUILT_AT) {
    env.EXPO_PUBLIC_BUILT_AT = new Date(movedTo - DAY).toISOString();
    env.VELTO_EXPORT_FLAGS = '--clear';
  }
  execSync('npm run web', { stdio: 'inherit', cwd: `${__dirname}/..`, env });
}

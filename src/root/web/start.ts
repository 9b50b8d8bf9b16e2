// The web's start in steps (the Login or Home drawn from the HTML is on show meanwhile): the
// renderer, Expo, the stores, the Login's parts, the signed-out screens, the wiring, the root; then
// the wiring is set up and the first render made at transition priority, which React draws in
// slices. steps.test.ts fails when a module the start runs is left to the render's task.
// Expo is required whole here (about 4 KB more than its one import would keep): run at the script's
// own evaluation it made that the longest task under a slow CPU.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, not when this one loads */
import { startTransition } from 'react';

import { runInSteps } from './inSteps';

/** Each runs a part of the bundle's modules; a module once run is kept, so the root finds them done. */
const STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('../../ui/theme'),
  () => require('../../auth/useAuthStore'),
  () => require('../../logic/syncTriggers'),
  () => require('../../screens/login/loginEntrance'),
  () => require('../../screens/login/LoginFrame'),
  () => require('../../screens/login/EmailStep'),
  () => require('../../screens/login/PasswordStep'),
  () => require('../../screens/login/useLoginForm'),
  () => require('../../screens/LoginScreen'),
  () => require('../../screens/ForgotPasswordScreen'),
  () => require('../sessionGate'),
  () => require('../wiring'),
  () => require('../Root'),
  () => require('../App'),
];

export async function startApp(): Promise<void> {
  await runInSteps(STEPS);
  (require('../wiring') as typeof import('../wiring')).wireApp();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const App = (require('../App') as typeof import('../App')).default;
  startTransition(() => registerRootComponent(App));
}

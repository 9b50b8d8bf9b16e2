// The web's start in steps (the Login or Home drawn from the HTML is on show meanwhile): the
// renderer, Expo, the stores, the signed-out screens, the wiring, the root; then the wiring is set up
// and the first render made at transition priority, which React draws in slices. steps.test.ts fails
// when a module the start runs is left to the render's task.
// Expo is required whole here (about 4 KB more than its one import would keep): run at the script's
// own evaluation it made that the longest task under a slow CPU.
// With Home drawn from the HTML (a kept session) the signed-in chunk is fetched after the first step,
// not once the first render has looked for a kept session; the server client's code and the Login's
// modules wait until Home is there: that start draws Home first.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, not when this one loads */
import { startTransition } from 'react';

import { runInSteps } from './inSteps';

/** Each runs a part of the bundle's modules; a module once run is kept, so the root finds them done. */
const STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('./homeShell'),
  () => require('../../ui/theme'),
  () => require('./signedInChunk'),
  () => require('../../auth/useAuthStore'),
  () => require('../../logic/syncTriggers'),
  () => require('../sessionGate'),
  () => require('../wiring'),
  () => require('../Root'),
  () => require('../App'),
  // The Login's, last: a start on Home runs them once Home is there.
  () => require('../../screens/login/loginEntrance'),
  () => require('../../screens/login/LoginFrame'),
  () => require('../../screens/login/EmailStep'),
  () => require('../../screens/login/PasswordStep'),
  () => require('../../screens/login/useLoginForm'),
  () => require('../../screens/LoginScreen'),
  () => require('../../screens/ForgotPasswordScreen'),
  () => require('../SignedOutScreens'),
];

/** Up to the signed-in chunk's loader. */
const FIRST = 5;
const LOGIN_FROM = STEPS.length - 8;

/** Resolves when the page is next idle, or soon where it cannot tell. */
const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 200);
  });

export async function startApp(): Promise<void> {
  await runInSteps(STEPS.slice(0, FIRST));
  const { homeShell } = require('./homeShell') as typeof import('./homeShell');
  const onHome = homeShell.present();
  // Fetched while the start runs; its steps run as it arrives, between the start's.
  if (onHome) {
    void (require('./signedInChunk') as typeof import('./signedInChunk')).signedInChunk.load().catch(() => undefined);
    // The page's first date formatter sets up the platform's date tables (about 10 ms): made in a task
    // of its own while the chunk is on its way, not in the first tap on "Ponto", whose team list
    // formats in the account's zone.
    setTimeout(() => new Intl.DateTimeFormat().resolvedOptions(), 0);
  }
  await runInSteps(STEPS.slice(FIRST, onHome ? LOGIN_FROM : STEPS.length));
  if (onHome) {
    // What Home does not draw comes once it is there: the server client's code (a request made
    // before waits for it), then the Login's modules, for a sign-out.
    const homeThere = homeShell.gone().then(idle);
    (require('../../api/serverClient') as typeof import('../../api/serverClient')).holdClientUntil(homeThere);
    void homeThere.then(() => runInSteps(STEPS.slice(LOGIN_FROM)));
  }
  (require('../wiring') as typeof import('../wiring')).wireApp();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const App = (require('../App') as typeof import('../App')).default;
  startTransition(() => registerRootComponent(App));
}

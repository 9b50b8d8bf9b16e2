// The web's start in steps, each in a task of its own, so that no single long task holds the page
// while the bundle's modules first run (the Login or Home drawn from the HTML is on show meanwhile):
// the renderer, React Navigation with the addresses, the navigator with the stores and the Login, the
// root; then the first render at transition priority, which React draws in slices.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, not when this one loads */
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

/** Each runs a part of the bundle's modules; a module once run is kept, so the root finds them done. */
const STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./linking'),
  () => require('../auth/useAuthStore'),
  () => require('../logic/syncTriggers'),
  () => require('./screenTable'),
  () => require('./RootNavigator'),
  () => require('./App'),
];

/** Resolves in a new task: a message is not clamped the way a nested timeout is. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

export async function startApp(): Promise<void> {
  for (const step of STEPS) {
    await nextTask();
    step();
  }
  const App = (require('./App') as typeof import('./App')).default;
  startTransition(() => registerRootComponent(App));
}

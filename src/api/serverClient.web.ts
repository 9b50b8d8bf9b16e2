// Web: the server client's code (axios and the interceptors) draws nothing, so it stays out of the
// start-up bundle, in a chunk of its own fetched with the first request (serverClient.ts: the phone).
// Not fetched (offline before the worker kept it), it fails as a request without an answer would.
import { lazyModule } from '../root/web/inSteps';
import type { ClientLoaded, ClientModule, ServerClient } from './client';

let loaded: ClientModule | null = null;
let onLoaded: ClientLoaded = () => undefined;
let held: Promise<unknown> = Promise.resolve();

const clientModule = lazyModule(() =>
  held
    .then(() => import('./client'))
    .then((module) => {
      loaded = module;
      // Handed over before any request of it can fail.
      onLoaded(module);
      return module;
    }),
);

export const serverClient: ServerClient = () => clientModule().then((module) => module.client);

/**
 * The client's code is fetched no sooner than `ready` (the start on Home: once that Home is there), so
 * the first screen is not kept waiting by it; a request made meanwhile waits with it.
 */
export function holdClientUntil(ready: Promise<unknown>): void {
  held = ready.catch(() => undefined);
}

/** Whoever needs the client's code once it is there (src/root/wiring.ts); at once if it is. */
export function setClientLoadedHandler(handler: ClientLoaded): void {
  onLoaded = handler;
  if (loaded) handler(loaded);
}

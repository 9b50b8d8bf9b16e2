// Web: the server client's code (axios and the interceptors) draws nothing, so it stays out of the
// start-up bundle, in a chunk of its own fetched with the first request (serverClient.ts: the phone).
// Not fetched (offline before the worker kept it), it fails as a request without an answer would.
import { lazyModule } from '../root/web/inSteps';
import type { ClientLoaded, ClientModule, ServerClient } from './client';

let loaded: ClientModule | null = null;
let onLoaded: ClientLoaded = () => undefined;

const clientModule = lazyModule(() =>
  import('./client').then((module) => {
    loaded = module;
    // Handed over before any request of it can fail.
    onLoaded(module);
    return module;
  }),
);

export const serverClient: ServerClient = () => clientModule().then((module) => module.client);

/** Whoever needs the client's code once it is there (src/root/wiring.ts); at once if it is. */
export function setClientLoadedHandler(handler: ClientLoaded): void {
  onLoaded = handler;
  if (loaded) handler(loaded);
}

// The phone's bundle is installed whole: the server client is at hand (serverClient.web.ts fetches
// its code with the first request).
import * as clientModule from './client';
import type { ClientLoaded, ServerClient } from './client';

export const serverClient: ServerClient = () => Promise.resolve(clientModule.client);

/** Whoever needs the client's code once it is there (src/root/wiring.ts): here it is at once. */
export function setClientLoadedHandler(handler: ClientLoaded): void {
  handler(clientModule);
}

/** The phone's client is at hand: nothing to hold. */
export function holdClientUntil(_ready: Promise<unknown>): void {}

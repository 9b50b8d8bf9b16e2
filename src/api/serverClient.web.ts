// Web: the server client's code (axios and the interceptors) draws nothing, so it stays out of the
// start-up bundle, in a chunk of its own fetched with the first request (serverClient.ts: the phone).
// Not fetched (offline before the worker kept it), it fails as a request without an answer would.
import { lazyModule } from '../root/web/inSteps';
import type { ServerClient } from './client';

const clientModule = lazyModule(() => import('./client'));

export const serverClient: ServerClient = () => clientModule().then((module) => module.client);

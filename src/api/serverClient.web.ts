// Web: the server client's code (axios and the interceptors) draws nothing, so it stays out of the
// start-up bundle, in a chunk of its own fetched with the first request (serverClient.ts: the phone).
import type { ServerClient } from './client';

let loading: ReturnType<ServerClient> | null = null;

export const serverClient: ServerClient = () => {
  loading ??= import('./client').then(
    (module) => module.client,
    (error: unknown) => {
      // Not fetched (offline before the worker kept it): it fails as a request without an answer
      // would, and the next request tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
};

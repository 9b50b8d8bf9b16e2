// App restarts for tests: fresh module instances (new stores) over the same plain storage.
import type { useAuthStore } from '../auth/useAuthStore';
import type { useBatidasStore } from '../stores/useBatidasStore';
import type { useOutboxStore } from '../stores/useOutboxStore';
import { eventually } from './eventually';

/**
 * Runs `load` (which requires store modules) in a fresh module registry, so every store it
 * reaches is a new instance that restores itself from the plain storage the test has written.
 * Nothing is wired (src/root/wiring.ts).
 */
export function freshModules<T>(load: () => T): T {
  // The very instances this file's registry holds, shared rather than reloaded: the storage (plain and files) is
  // what survives a restart, and the zustand test double registers its per-test reset once per file.
  const zustand: unknown = require('zustand');
  const storage: unknown = require('@react-native-async-storage/async-storage');
  const files: unknown = require('expo-file-system');
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    jest.doMock('zustand', () => zustand);
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    jest.doMock('expo-file-system', () => files);
    loaded = { value: load() };
  });
  if (!loaded) throw new Error('restart did not load');
  return loaded.value;
}

/** `freshModules` with the layers' wiring, set up first as a start does; `load` may then change it. */
export function restarted<T>(load: () => T): T {
  return freshModules(() => {
    (require('../root/wiring') as typeof import('../root/wiring')).wireLayers();
    return load();
  });
}

export interface RestartedApp {
  auth: typeof useAuthStore;
  outbox: typeof useOutboxStore;
  batidas: typeof useBatidasStore;
}

/**
 * A new start for sync tests: new session, punch and outbox stores, a new server client pointed at
 * `baseURL`, and the start-up check of the stored session (the outbox sends for whom it finds).
 */
export async function restartApp(baseURL: string): Promise<RestartedApp> {
  // The secure store survives a restart like the plain one; axios is shared for its Node adapter.
  const secure: unknown = require('expo-secure-store');
  const axios: unknown = require('axios');
  const app = restarted((): RestartedApp => {
    jest.doMock('expo-secure-store', () => secure);
    jest.doMock('axios', () => axios);
    (require('../api/client') as typeof import('../api/client')).client.defaults.baseURL = baseURL;
    return {
      auth: (require('../auth/useAuthStore') as typeof import('../auth/useAuthStore')).useAuthStore,
      outbox: (require('../stores/useOutboxStore') as typeof import('../stores/useOutboxStore')).useOutboxStore,
      batidas: (require('../stores/useBatidasStore') as typeof import('../stores/useBatidasStore')).useBatidasStore,
    };
  });
  await eventually(() => app.outbox.persist.hasHydrated() && app.batidas.persist.hasHydrated());
  await app.auth.getState().checkAuth();
  return app;
}

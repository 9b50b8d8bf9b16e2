// A new start of the app for sync tests: new punch and outbox stores over the same storage,
// a new server client pointed at the given service.
import type { useBatidasStore } from '../stores/useBatidasStore';
import type { useOutboxStore } from '../stores/useOutboxStore';
import { eventually } from './eventually';
import { restarted } from './restart';

export interface RestartedApp {
  outbox: typeof useOutboxStore;
  batidas: typeof useBatidasStore;
}

export async function restartApp(baseURL: string): Promise<RestartedApp> {
  // The secure store survives a restart like the plain one; axios is shared for its Node adapter.
  const secure: unknown = require('expo-secure-store');
  const axios: unknown = require('axios');
  const app = restarted((): RestartedApp => {
    jest.doMock('expo-secure-store', () => secure);
    jest.doMock('axios', () => axios);
    (require('../api/client') as typeof import('../api/client')).client.defaults.baseURL = baseURL;
    return {
      outbox: (require('../stores/useOutboxStore') as typeof import('../stores/useOutboxStore')).useOutboxStore,
      batidas: (require('../stores/useBatidasStore') as typeof import('../stores/useBatidasStore')).useBatidasStore,
    };
  });
  await eventually(() => app.outbox.persist.hasHydrated() && app.batidas.persist.hasHydrated());
  return app;
}

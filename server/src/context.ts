import type { Sessions } from './auth.ts';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';

export interface AppContext {
  db: DB;
  settings: Settings;
  sessions: Sessions;
  avatarDir: string;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  clock: () => number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Routes that do not need a live access token. */
    public?: boolean;
  }
}

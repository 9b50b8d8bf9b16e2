import type { Sessions } from './auth.ts';
import type { Settings } from './config.ts';
import type { Dialect } from './db/dialect.ts';
import type { DB } from './db/tables.ts';

export interface AppContext {
  db: DB;
  /** Where the statements differ between SQLite and PostgreSQL. */
  dialect: Dialect;
  settings: Settings;
  sessions: Sessions;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  clock: () => number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Routes that do not need a live access token. */
    public?: boolean;
    /**
     * Routes that check the token in their own statement rather than before the handler, when the
     * token's zone is remembered (a claim, see `Sessions.admit`). Any failure is answered as if the
     * token had been checked first: a token that does not hold gets its 401.
     */
    checksToken?: boolean;
  }
}

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { DEFAULTS, type Settings } from './config.ts';
import { openDatabase } from './db/open.ts';
import type { DB, Engine } from './db/tables.ts';
import { demoMoment, seedDemo } from './seed.ts';

export { API_PREFIX } from './app.ts';
export { CONTROL_PREFIX } from './timeclock/routes.ts';
export { DEFAULTS, settingsFromEnv, type Settings } from './config.ts';

export interface StartOptions extends Partial<Settings> {
  /** Clock of the service, in epoch milliseconds; tests move it to expire tokens. */
  clock?: () => number;
  /** Seeds the demo data on an empty database (default true). */
  seed?: boolean;
  /** Where log lines go (JSON, one per line) instead of the standard output. */
  logStream?: { write(line: string): void };
}

export interface RunningServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Base URL of the API, `${url}/api/v1`. */
  apiUrl: string;
  port: number;
  settings: Settings;
  /** True when this start seeded the demo data. */
  seeded: boolean;
  app: FastifyInstance;
  db: DB;
  engine: Engine;
  /** PostgreSQL: the cluster's `synchronous_commit` (the service's own connections run with `on`); null on SQLite. */
  clusterSynchronousCommit: string | null;
  close(): Promise<void>;
}

/** The real clock, or one that starts at `at` and runs on from there. */
function clockFrom(at: number | null): () => number {
  if (at === null) return Date.now;
  const offset = at - Date.now();
  return () => Date.now() + offset;
}

/** Opens (and migrates) the database, PostgreSQL when `databaseUrl` is set, SQLite in `dataDir` otherwise; seeds it when empty, and listens. Port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { clock: given, seed = true, logStream, ...overrides } = options;
  const settings: Settings = { ...DEFAULTS, logLevel: 'silent', ...overrides };
  const clock = given ?? clockFrom(settings.clockAt);
  const database = await openDatabase(settings);
  const { db, engine } = database;
  try {
    const seeded = seed
      ? await seedDemo(database, {
          email: settings.demoEmail,
          password: settings.demoPassword,
          accountName: settings.demoAccountName,
          teamSize: settings.demoTeamSize,
          historyDays: settings.demoHistoryDays ?? undefined,
          timeZone: settings.demoTimezone,
          now: demoMoment(settings.demoToday, settings.demoTimezone, clock()),
        })
      : false;
    const clusterSynchronousCommit = (await database.clusterSynchronousCommit?.()) ?? null;
    const app = await buildApp(settings, database, clock, logStream);
    await app.listen({ port: settings.port, host: settings.host });
    const port = (app.server.address() as AddressInfo).port;
    const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
    return {
      url,
      apiUrl: `${url}/api/v1`,
      port,
      settings,
      seeded,
      app,
      db,
      engine,
      clusterSynchronousCommit,
      async close() {
        await app.close();
        await database.close();
      },
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}

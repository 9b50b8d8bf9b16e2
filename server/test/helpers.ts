import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULTS } from '../src/config.ts';
import { type RunningServer, type StartOptions, startServer } from '../src/index.ts';
import { createDatabase } from './postgres.ts';

export const DEMO = { email: DEFAULTS.demoEmail, password: DEFAULTS.demoPassword };
export const CONTROL = '/main/time-clock/control';

export interface TestServer extends RunningServer {
  /** Where its data lives, for a command run beside it. */
  store: { dataDir: string; databaseUrl: string | null };
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  stop(): Promise<void>;
}

/** Set, the suite runs on PostgreSQL: every test server gets a fresh database on that server. */
export const POSTGRES_URL = process.env.VELTO_TEST_POSTGRES_URL || null;

/** A fresh, empty store for one test server: a database of its own on PostgreSQL, a data directory on SQLite. */
export async function freshStore(): Promise<{ dataDir: string; databaseUrl: string | null; remove(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-test-'));
  const database = POSTGRES_URL ? await createDatabase(POSTGRES_URL) : null;
  return {
    dataDir,
    databaseUrl: database?.url ?? null,
    async remove() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The service on a free port with a fresh store and a clock the test controls. */
export async function start(options: StartOptions & { now?: number } = {}): Promise<TestServer> {
  const store = await freshStore();
  let now = options.now ?? Date.now();
  const { now: _ignored, ...rest } = options;
  const server = await startServer({
    port: 0,
    dataDir: store.dataDir,
    databaseUrl: store.databaseUrl,
    staticDir: null,
    clock: () => now,
    ...rest,
  });
  return {
    ...server,
    store: { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    advance(ms: number) {
      now += ms;
    },
    async stop() {
      await server.close();
      await store.remove();
    },
  };
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface CallOptions {
  token?: string | null;
  json?: unknown;
  /** Sent as is, with the content type given in headers. */
  raw?: string | FormData;
  headers?: Record<string, string>;
  /** Leave out the client header. */
  noClientHeader?: boolean;
}

/** One HTTP request to the API, answering status and decoded body. */
export async function call(
  server: RunningServer,
  method: string,
  route: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!options.noClientHeader) headers['X-Velto-Client'] = 'control';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw !== undefined) {
    body = options.raw;
  }
  Object.assign(headers, options.headers);
  const response = await fetch(`${server.apiUrl}${route}`, { method, headers, body });
  const text = await response.text();
  let decoded: unknown = text;
  try {
    decoded = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: the test will say so
  }
  return { status: response.status, body: decoded, headers: response.headers };
}

export async function login(server: RunningServer, email = DEMO.email, password = DEMO.password): Promise<string> {
  const answer = await call(server, 'POST', '/login', { json: { email, password } });
  const token = (answer.body as { access_token?: unknown }).access_token;
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`sign-in failed: ${answer.status}`);
  return token;
}

export function messageOf(answer: Answer): unknown {
  return (answer.body as { message?: unknown } | null)?.message;
}

/** Every punch row, to show that a refused request stored nothing. */
export function allPunches(server: RunningServer): Promise<unknown[]> {
  return server.db.selectFrom('punches').selectAll().orderBy('id').execute();
}

export const uuid = (): string => crypto.randomUUID();

/** A one-pixel PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/open.ts';
import { type HashGateSizes, defaultHashGateSizes, hashGateSizesFor } from './hashGate.ts';
import { isValidDay } from './time.ts';

/** Directory of the server package, so relative defaults do not depend on the caller's cwd. */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on. Loopback only by default: this is a local service. */
  host: string;
  /** Directory of the SQLite file (unused with `databaseUrl`). */
  dataDir: string;
  /** How SQLite commits: `full` (a commit answered is on disk) unless data may be lost, as a benchmark's. */
  sqliteSynchronous: 'full' | 'normal';
  /** postgres://… selects PostgreSQL, shared by every instance given the same address; null keeps SQLite. */
  databaseUrl: string | null;
  /** Web export served at "/"; null serves no static files. */
  staticDir: string | null;
  /** Lifetime of an access token. */
  accessTtlSeconds: number;
  /** How long after issue a token may still be exchanged at /refresh. */
  refreshWindowSeconds: number;
  /** How long after its sign-in a session can still be renewed at all. */
  sessionMaxSeconds: number;
  /** After rotation, the old token stays exchangeable this long, for renewals sent at the same time. */
  refreshGraceSeconds: number;
  demoEmail: string;
  demoPassword: string;
  demoAccountName: string;
  demoTeamSize: number;
  /** Days of punches the demo is seeded with, ending on its day; null for its months (see `seedDemo`). */
  demoHistoryDays: number | null;
  /** The demo account's IANA time zone, in which its days and times are written. */
  demoTimezone: string;
  /**
   * The moment the demo data is built around, as "YYYY-MM-DD" (the day, at the current time of day)
   * or "YYYY-MM-DDTHH:MM" on the demo zone's clock; null for now. Read only for seeding.
   */
  demoToday: string | null;
  /**
   * Epoch milliseconds at which the service's clock starts, running on from there; null for the real
   * clock. For tests that run the whole system as on another day: it moves token expiry, the
   * implausible-instant check and the timesheets' "today".
   */
  clockAt: number | null;
  /** Failed sign-ins allowed per e-mail from one client address, and per client address, within the window. */
  loginMaxPerEmail: number;
  loginMaxPerAddress: number;
  loginWindowSeconds: number;
  /** Tries on one e-mail (from anywhere) without delay; after them the wait between tries doubles from 1 s up to the cap. */
  loginFreeFailures: number;
  loginMaxDelaySeconds: number;
  /** Password-reset requests per e-mail within their own window; they never count against sign-in. */
  resetMaxPerEmail: number;
  resetWindowSeconds: number;
  /** A request's headers must arrive within this, and the whole request within the next; then it is closed. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutSeconds: number;
  /** Password hashes at once, and the places (running or waiting) one client address and all of them may hold. */
  hashGate: HashGateSizes;
  avatarMaxBytes: number;
  bodyLimitBytes: number;
  /** Origin the photos' addresses are given under ("https://ponto.example.com"); null gives them relative. */
  publicUrl: string | null;
  /** Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies: string[];
  /** fastify/pino level, or "silent". */
  logLevel: string;
}

export const DEFAULTS: Settings = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: path.join(SERVER_ROOT, '.data'),
  databaseUrl: null,
  sqliteSynchronous: 'full',
  staticDir: path.resolve(SERVER_ROOT, '..', 'dist'),
  accessTtlSeconds: 300,
  refreshWindowSeconds: 7 * 24 * 3600,
  refreshGraceSeconds: 60,
  sessionMaxSeconds: 30 * 24 * 3600,
  demoEmail: 'encarregado@velto.app',
  demoPassword: 'velto123',
  demoAccountName: 'Construtora Velto — Obra Centro',
  demoTeamSize: 12,
  demoHistoryDays: null,
  demoTimezone: 'America/Sao_Paulo',
  demoToday: null,
  clockAt: null,
  loginMaxPerEmail: 20,
  loginMaxPerAddress: 100,
  loginWindowSeconds: 15 * 60,
  loginFreeFailures: 5,
  loginMaxDelaySeconds: 30,
  resetMaxPerEmail: 5,
  resetWindowSeconds: 3600,
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 30,
  keepAliveTimeoutSeconds: 5,
  hashGate: defaultHashGateSizes(),
  avatarMaxBytes: 2 * 1024 * 1024,
  bodyLimitBytes: 64 * 1024,
  publicUrl: null,
  trustedProxies: [],
  logLevel: 'warn',
};

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function databaseUrl(env: Env): string | null {
  const raw = env.VELTO_DATABASE_URL?.trim();
  if (!raw) return null;
  if (!isPostgresUrl(raw)) throw new Error('VELTO_DATABASE_URL must be a postgres:// or postgresql:// address');
  return raw;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`${name} must be an IANA time zone, such as America/Sao_Paulo`);
  }
  return zone;
}

const DEMO_TODAY_RE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2})?$/;

function demoToday(env: Env): string | null {
  const raw = env.VELTO_DEMO_TODAY?.trim();
  if (!raw) return null;
  const [day = '', time = '00:00'] = raw.split('T');
  const [h, m] = time.split(':').map(Number) as [number, number];
  if (!DEMO_TODAY_RE.test(raw) || !isValidDay(day) || h > 23 || m > 59)
    throw new Error('VELTO_DEMO_TODAY must be a day, YYYY-MM-DD, optionally with a time, YYYY-MM-DDTHH:MM');
  return raw;
}

function clockAt(env: Env): number | null {
  const raw = env.VELTO_CLOCK_AT?.trim();
  if (!raw) return null;
  const at = Date.parse(raw);
  if (!Number.isFinite(at)) throw new Error('VELTO_CLOCK_AT must be an instant, such as 2027-03-01T12:30:00Z');
  return at;
}

function timeouts(
  env: Env,
): Pick<Settings, 'headersTimeoutSeconds' | 'requestTimeoutSeconds' | 'keepAliveTimeoutSeconds'> {
  const headersTimeoutSeconds = int(env, 'VELTO_HEADERS_TIMEOUT_SECONDS', DEFAULTS.headersTimeoutSeconds, 1, 3600);
  const requestTimeoutSeconds = int(env, 'VELTO_REQUEST_TIMEOUT_SECONDS', DEFAULTS.requestTimeoutSeconds, 1, 3600);
  // Node refuses a headers timeout longer than the request's.
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error('VELTO_HEADERS_TIMEOUT_SECONDS must not exceed VELTO_REQUEST_TIMEOUT_SECONDS');
  }
  return {
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveTimeoutSeconds: int(env, 'VELTO_KEEP_ALIVE_TIMEOUT_SECONDS', DEFAULTS.keepAliveTimeoutSeconds, 1, 3600),
  };
}

function sqliteSynchronous(env: Env): Settings['sqliteSynchronous'] {
  const raw = text(env, 'VELTO_SQLITE_SYNCHRONOUS', DEFAULTS.sqliteSynchronous).toLowerCase();
  if (raw !== 'full' && raw !== 'normal') throw new Error('VELTO_SQLITE_SYNCHRONOUS must be full or normal');
  return raw;
}

function hashGateSizes(env: Env): HashGateSizes {
  const workers = int(env, 'VELTO_HASH_WORKERS', DEFAULTS.hashGate.workers, 1, 1024);
  const sized = hashGateSizesFor(workers);
  return {
    workers,
    perAddress: int(env, 'VELTO_HASH_QUEUE_PER_ADDRESS', sized.perAddress, 1, 100_000),
    total: int(env, 'VELTO_HASH_QUEUE', sized.total, 1, 100_000),
  };
}

function publicUrl(env: Env): string | null {
  const raw = env.VELTO_PUBLIC_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('VELTO_PUBLIC_URL must be an http:// or https:// origin');
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search
  ) {
    throw new Error('VELTO_PUBLIC_URL must be an http:// or https:// origin');
  }
  return url.origin;
}

/** "10.0.0.1, 10.0.1.0/24, ::1": each an address, or one with a prefix length that fits it. */
function trustedProxies(env: Env): string[] {
  const raw = env.VELTO_TRUSTED_PROXIES ?? '';
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`VELTO_TRUSTED_PROXIES: "${entry}" is not an address or a CIDR range`);
    }
  }
  return entries;
}

/** Reads the settings from environment variables (names documented in README.md). */
export function settingsFromEnv(env: Env = process.env): Settings {
  const staticRaw = env.VELTO_STATIC_DIR;
  return {
    port: int(env, 'VELTO_PORT', DEFAULTS.port, 0, 65535),
    host: text(env, 'VELTO_HOST', DEFAULTS.host),
    dataDir: path.resolve(text(env, 'VELTO_DATA_DIR', DEFAULTS.dataDir)),
    databaseUrl: databaseUrl(env),
    sqliteSynchronous: sqliteSynchronous(env),
    staticDir:
      staticRaw === undefined || staticRaw.trim() === ''
        ? DEFAULTS.staticDir
        : staticRaw.trim() === 'none'
          ? null
          : path.resolve(staticRaw.trim()),
    accessTtlSeconds: int(env, 'VELTO_ACCESS_TTL_SECONDS', DEFAULTS.accessTtlSeconds, 1, 365 * 24 * 3600),
    refreshWindowSeconds: int(env, 'VELTO_REFRESH_WINDOW_SECONDS', DEFAULTS.refreshWindowSeconds, 1, 365 * 24 * 3600),
    refreshGraceSeconds: int(env, 'VELTO_REFRESH_GRACE_SECONDS', DEFAULTS.refreshGraceSeconds, 0, 3600),
    sessionMaxSeconds: int(env, 'VELTO_SESSION_MAX_SECONDS', DEFAULTS.sessionMaxSeconds, 60, 10 * 365 * 24 * 3600),
    demoEmail: text(env, 'VELTO_DEMO_EMAIL', DEFAULTS.demoEmail).toLowerCase(),
    demoPassword: text(env, 'VELTO_DEMO_PASSWORD', DEFAULTS.demoPassword),
    demoAccountName: text(env, 'VELTO_DEMO_ACCOUNT_NAME', DEFAULTS.demoAccountName),
    demoTeamSize: int(env, 'VELTO_DEMO_TEAM_SIZE', DEFAULTS.demoTeamSize, 1, 5000),
    demoHistoryDays: env.VELTO_DEMO_HISTORY_DAYS?.trim() ? int(env, 'VELTO_DEMO_HISTORY_DAYS', 1, 1, 800) : null,
    demoTimezone: timeZone(env, 'VELTO_DEMO_TIMEZONE', DEFAULTS.demoTimezone),
    demoToday: demoToday(env),
    clockAt: clockAt(env),
    loginMaxPerEmail: int(env, 'VELTO_LOGIN_MAX_PER_EMAIL', DEFAULTS.loginMaxPerEmail, 1, 1_000_000),
    loginMaxPerAddress: int(env, 'VELTO_LOGIN_MAX_PER_ADDRESS', DEFAULTS.loginMaxPerAddress, 1, 1_000_000),
    loginWindowSeconds: int(env, 'VELTO_LOGIN_WINDOW_SECONDS', DEFAULTS.loginWindowSeconds, 1, 24 * 3600),
    loginFreeFailures: int(env, 'VELTO_LOGIN_FREE_FAILURES', DEFAULTS.loginFreeFailures, 0, 1000),
    loginMaxDelaySeconds: int(env, 'VELTO_LOGIN_MAX_DELAY_SECONDS', DEFAULTS.loginMaxDelaySeconds, 1, 3600),
    resetMaxPerEmail: int(env, 'VELTO_RESET_MAX_PER_EMAIL', DEFAULTS.resetMaxPerEmail, 1, 1_000_000),
    resetWindowSeconds: int(env, 'VELTO_RESET_WINDOW_SECONDS', DEFAULTS.resetWindowSeconds, 1, 24 * 3600),
    ...timeouts(env),
    hashGate: hashGateSizes(env),
    avatarMaxBytes: int(env, 'VELTO_AVATAR_MAX_BYTES', DEFAULTS.avatarMaxBytes, 1024, 50 * 1024 * 1024),
    bodyLimitBytes: int(env, 'VELTO_BODY_LIMIT_BYTES', DEFAULTS.bodyLimitBytes, 1024, 10 * 1024 * 1024),
    publicUrl: publicUrl(env),
    trustedProxies: trustedProxies(env),
    logLevel: text(env, 'VELTO_LOG_LEVEL', DEFAULTS.logLevel),
  };
}

// Browser-test fixtures: one local service per worker, on a free port with a fresh data directory,
// serving the web export in dist/ and the API on the same origin.
import { test as base, expect, type BrowserContext, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchServer } from '../server/launch.cjs';
import { clockFrom, clockMoved, instantOf, testNow, ZONE } from './clock';

export interface Service {
  /** The service's origin, e.g. "http://127.0.0.1:41234"; also the tests' baseURL. */
  url: string;
  apiUrl: string;
  dataDir: string;
  /** The demo supervisor seeded at the first start. */
  email: string;
  password: string;
}

const DEMO_EMAIL = 'encarregado@velto.app';
const DEMO_PASSWORD = 'velto123';

export const ARTIFACTS = join(__dirname, 'artifacts');

const STATIC_DIR = join(__dirname, '..', 'dist');
const DEMO_ENV = { VELTO_DEMO_EMAIL: DEMO_EMAIL, VELTO_DEMO_PASSWORD: DEMO_PASSWORD, VELTO_DEMO_TIMEZONE: ZONE };

/** The service's settings for one start: on the given clock, if any (the seed follows it). */
const serviceEnv = (env: Record<string, string>, clock: (() => Date) | null): Record<string, string> =>
  clock ? { ...env, VELTO_CLOCK_AT: clock().toISOString() } : env;

/** The clock a test runs on: its own moment (`asOf`), else the suite's when it is moved, else none. */
const clockOf = (asOf: string | null): (() => Date) | null =>
  asOf ? clockFrom(instantOf(asOf)) : clockMoved ? testNow : null;

/**
 * What the page reports that a test must provoke to be fine: console errors and warnings, uncaught
 * errors, and requests that failed (no answer, or an answer with an error status). Each is one line:
 *   "console.error: …", "console.warning: …", "uncaught: …",
 *   "request: POST /api/v1/login → 401", "request: HEAD / → net::ERR_INTERNET_DISCONNECTED".
 * A test says which lines it provokes; any other line fails it.
 */
export interface ConsoleGuard {
  allow(pattern: RegExp): void;
}

/** The line of a sign-in the service refuses (a wrong password). */
export const REFUSED_SIGN_IN = /^request: POST \/api\/v1\/login → 401$/;

/**
 * The lines of the sign-in load's reads still under way when the supervisor signs out: the service
 * has ended that session, so it refuses them, and the app hands the 401 to the caller.
 */
export const ENDED_SESSION_READ = /^request: GET \/api\/v1\/main\/time-clock\/control\/\S+ → 401$/;

/**
 * The lines of a spell offline or with the service stopped: requests that got no answer, those under
 * way when the connection went included (dropped as aborted).
 */
export const NO_ANSWER = /^request: \S+ \S+ → net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED|ABORTED)$/;

// Chromium ends every answered HEAD request as aborted (it reads no body), the connectivity monitor
// cancels its reachability probe when a newer reading starts one, and the browser its own favicon
// load when the address changes: none of them is a failure.
const CANCELLED_BY_THEIR_MAKERS = /^request: (HEAD \/|GET \/icons\/favicon[^ ]*) → net::ERR_ABORTED$/;

function requestLine(request: Request, origin: string, outcome: string | number): string {
  const url = new URL(request.url());
  const where = url.origin === origin ? `${url.pathname}${url.search}` : url.href;
  return `request: ${request.method()} ${where} → ${outcome}`;
}

export const test = base.extend<{ consoleGuard: ConsoleGuard; asOf: string | null }, { service: Service }>({
  /**
   * A test that must run as on a chosen moment ("YYYY-MM-DD" at 10:00, or "YYYY-MM-DDTHH:MM" on the
   * zone's clock) says so with `test.use({ asOf })`; with a service of its own (`soloTest`), the
   * service runs as on it too.
   */
  asOf: [null, { option: true }],
  // The browser's clock reads the test's, running on from it, in every page of the context.
  context: async ({ context, asOf }, provide) => {
    const clock = clockOf(asOf);
    if (clock) await context.clock.install({ time: clock() });
    await provide(context);
  },
  consoleGuard: [
    async ({ page, baseURL }, provide) => {
      const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (msg) => {
        const type = msg.type();
        if (type !== 'error' && type !== 'warning') return;
        // The browser's own line for a failed request repeats what the request lines below say.
        if (msg.text().startsWith('Failed to load resource:')) return;
        seen.push(`console.${type}: ${msg.text()}`);
      });
      page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
      // A navigation of the test (goto, reload, back) drops what the page it leaves was loading: each
      // request is stamped with the number of navigations begun before it. Until the new page is shown,
      // the one being left still runs, and what it starts meanwhile is dropped with it. That page may
      // also change its own address meanwhile (the app's router does as it starts): only the arrival of
      // the page asked for, answered and at its address, or of an error page in its place, ends it.
      let navigations = 0;
      let leavingFor: { request: Request; answered: boolean; failed: boolean } | null = null;
      const withoutHash = (url: string) => url.replace(/#.*$/, '');
      const begunAfter = new WeakMap<Request, number>();
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
          navigations += 1;
          leavingFor = { request, answered: false, failed: false };
        }
        begunAfter.set(request, leavingFor ? navigations - 1 : navigations);
      });
      page.on('response', (response) => {
        if (leavingFor?.request === response.request()) leavingFor.answered = true;
      });
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) return;
        const arrived =
          !leavingFor ||
          leavingFor.failed ||
          (leavingFor.answered && withoutHash(frame.url()) === withoutHash(leavingFor.request.url()));
        if (!arrived) return;
        navigations += 1;
        leavingFor = null;
      });
      page.on('requestfailed', (request) => {
        if (leavingFor?.request === request) leavingFor.failed = true;
        const failure = request.failure()?.errorText ?? 'failed';
        const line = requestLine(request, origin, failure);
        const leftBehind = failure === 'net::ERR_ABORTED' && (begunAfter.get(request) ?? 0) < navigations;
        if (!leftBehind && !CANCELLED_BY_THEIR_MAKERS.test(line)) seen.push(line);
      });
      page.on('response', (response) => {
        if (response.status() >= 400) seen.push(requestLine(response.request(), origin, response.status()));
      });
      await provide({ allow: (pattern) => allowed.push(pattern) });
      const unexpected = seen.filter((line) => !allowed.some((p) => p.test(line)));
      expect(unexpected, 'console lines and failed requests no test step provoked').toEqual([]);
    },
    { auto: true },
  ],
  service: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await launchServer({ staticDir: STATIC_DIR, env: serviceEnv(DEMO_ENV, clockOf(null)) });
      try {
        await provide({
          url: server.url,
          apiUrl: server.apiUrl,
          dataDir: server.dataDir,
          email: DEMO_EMAIL,
          password: DEMO_PASSWORD,
        });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

export interface SoloService extends Service {
  /** Ends the service at once, as a crash or an outage would; its data stays. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  start(): Promise<void>;
}

/**
 * Tests that stop the service or run it with other settings (`test.use({ soloEnv })`) have one of
 * their own, and the pages go to it.
 */
export const soloTest = test.extend<{
  soloEnv: Record<string, string>;
  /** How far the service's clock runs ahead of the browser's (negative: behind). */
  soloClockAheadMs: number;
  solo: SoloService;
}>({
  soloEnv: [{}, { option: true }],
  soloClockAheadMs: [0, { option: true }],
  solo: async ({ soloEnv, soloClockAheadMs, asOf }, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velto-solo-'));
    const env = { ...DEMO_ENV, ...soloEnv };
    const browserClock = clockOf(asOf);
    const clock =
      soloClockAheadMs === 0 ? browserClock : () => new Date((browserClock ?? testNow)().getTime() + soloClockAheadMs);
    let server = await launchServer({ staticDir: STATIC_DIR, dataDir, env: serviceEnv(env, clock) });
    const port = String(server.port);
    try {
      await provide({
        url: server.url,
        apiUrl: server.apiUrl,
        dataDir,
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        stop: () => server.kill(),
        start: async () => {
          server = await launchServer({
            staticDir: STATIC_DIR,
            dataDir,
            env: serviceEnv({ ...env, VELTO_PORT: port }, clock),
          });
        },
      });
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ solo }, provide) => {
    await provide(solo.url);
  },
});

/** Per context, whether its requests are refused now (see `stillOffline`). */
const refusing = new WeakMap<BrowserContext, { now: boolean }>();

/**
 * Chromium's offline emulation does not reach a page loaded while it is on: there navigator.onLine
 * reads true, and no "online" event follows when it ends. Setting it again tells the loaded page, as
 * a phone that starts offline knows it is. For the moment the emulation is off, requests are refused
 * as offline ones are: what the starting app sends meanwhile must not reach the service. The refusing
 * route stays in place once set: a route removed while requests pass can leave one unanswered.
 */
export async function stillOffline(context: BrowserContext): Promise<void> {
  let refuse = refusing.get(context);
  if (!refuse) {
    const state = { now: false };
    refusing.set(context, state);
    await context.route('**/*', (route) => (state.now ? route.abort('internetdisconnected') : route.fallback()));
    refuse = state;
  }
  refuse.now = true;
  try {
    await context.setOffline(false);
    await context.setOffline(true);
  } finally {
    refuse.now = false;
  }
}

export { expect };

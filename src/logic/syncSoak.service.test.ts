// A seeded random soak of the whole sync path against the real local service: three supervisors
// share one phone over a simulated day of punches, with app restarts, bursts of 503 and 429, spells
// without connection, sign-outs and sign-ins, short-lived tokens and a phone clock that jumps. At
// the end every punch is at the service exactly once, under the account that took it.
//
// The seed is printed; SOAK_SEED=<seed> replays the same run (the same actions in the same order).
// SOAK_PUNCHES sets how many punches are taken (1000 by default).
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { AccountId, OutboxItem } from '../api/timeClock';
import { fakeSecureStoreModule } from '../testing/fakeSecureStore';
import { eventually } from '../testing/eventually';
import { clockIsBehindBuild } from './deviceClock';
import { fixDate } from '../testing/fixDate';
import { launchServer, type LaunchedServer } from '../../server/launch.cjs';

jest.setTimeout(240_000);

const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const PUNCHES = Number(process.env.SOAK_PUNCHES ?? 1000);
const PASSWORD = 'velto123';
const TOKEN_SECONDS = 1;
const SUPERVISORS = ['encarregado@velto.app', 'beatriz.lima@velto.app', 'carlos.souza@velto.app'] as const;
type Email = (typeof SUPERVISORS)[number];

/** mulberry32: a small generator whose whole run follows from the seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- The service, with two more supervisors and their teams ----------------------------------

interface SqliteDb {
  prepare(sql: string): {
    run(...args: unknown[]): { lastInsertRowid: number | bigint };
    all(...args: unknown[]): unknown[];
  };
  close(): void;
}
type SqliteOpen = new (file: string, options?: { readonly?: boolean; fileMustExist?: boolean }) => SqliteDb;
// The service's own driver, from its own dependencies: the soak reads and seeds the database file.
const Sqlite = require(path.join(__dirname, '..', '..', 'server', 'node_modules', 'better-sqlite3')) as SqliteOpen;
const dbFile = (dataDir: string) => path.join(dataDir, 'velto.sqlite');

interface Account {
  email: Email;
  id: number;
  members: number[];
}

/**
 * The demo seeds one supervisor; the others get the demo's account and password hash and a team of
 * four each, as the service's own seed would lay them out.
 */
function addSupervisors(dataDir: string): Account[] {
  const db = new Sqlite(dbFile(dataDir));
  try {
    const demo = db.prepare('SELECT id, account_id FROM users WHERE email = ?').all(SUPERVISORS[0])[0] as {
      id: number;
      account_id: number;
    };
    const teamOf = (userId: number) =>
      (
        db
          .prepare(
            'SELECT e.id FROM employees e JOIN teams t ON t.id = e.team_id WHERE t.supervisor_id = ? ORDER BY e.id',
          )
          .all(userId) as { id: number }[]
      ).map((e) => e.id);
    const accounts: Account[] = [{ email: SUPERVISORS[0], id: demo.id, members: teamOf(demo.id) }];
    for (const [n, email] of SUPERVISORS.slice(1).entries()) {
      const user = Number(
        db
          .prepare(
            `INSERT INTO users (account_id, name, email, password_hash, created_at, updated_at)
             SELECT account_id, ?, ?, password_hash, created_at, updated_at FROM users WHERE id = ?`,
          )
          .run(`Supervisora ${n + 2}`, email, demo.id).lastInsertRowid,
      );
      const team = Number(
        db
          .prepare('INSERT INTO teams (account_id, supervisor_id, name) VALUES (?, ?, ?)')
          .run(demo.account_id, user, `Equipe ${n + 2}`).lastInsertRowid,
      );
      for (let i = 0; i < 4; i++) {
        db.prepare('INSERT INTO employees (account_id, team_id, name, position, matricula) VALUES (?, ?, ?, ?, ?)').run(
          demo.account_id,
          team,
          `Membro ${n + 2}.${i + 1}`,
          'Servente',
          String(3000 + n * 10 + i),
        );
      }
      accounts.push({ email, id: user, members: teamOf(user) });
    }
    return accounts;
  } finally {
    db.close();
  }
}

function storedPunches(dataDir: string): { client_punch_id: string; created_by: number; employee_id: number }[] {
  const db = new Sqlite(dbFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT client_punch_id, created_by, employee_id FROM punches WHERE client_punch_id IS NOT NULL')
      .all() as { client_punch_id: string; created_by: number; employee_id: number }[];
  } finally {
    db.close();
  }
}

// ---- The network between the phone and the service -------------------------------------------

interface Network {
  url: string;
  /** No answer at all while down: connections are cut. */
  down: boolean;
  /** The next requests are answered with this status without reaching the service. */
  burst(count: number, status: 503 | 429): void;
  /** Answers by "METHOD path status", the service's and the network's own. */
  answered: Record<string, number>;
  close(): Promise<void>;
}

async function startNetwork(target: string): Promise<Network> {
  const { hostname, port } = new URL(target);
  let burst = { count: 0, status: 503 };
  const net: Network = {
    url: '',
    down: false,
    burst: (count, status) => (burst = { count, status }),
    answered: {},
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const count = (req: IncomingMessage, status: number) => {
    const line = `${req.method} ${(req.url ?? '').split('?')[0]?.replace(/^\/api\/v1/, '')} ${status}`;
    net.answered[line] = (net.answered[line] ?? 0) + 1;
  };
  const server: Server = createServer((req, res) => {
    if (net.down) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (net.down) {
        req.socket.destroy();
        return;
      }
      if (burst.count > 0) {
        burst.count -= 1;
        count(req, burst.status);
        res.writeHead(burst.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: 'Serviço ocupado' }));
        return;
      }
      // A connection per request (no keep-alive), so the service can stop at once at the end.
      const upstream = request(
        { hostname, port, method: req.method, path: req.url, headers: req.headers, agent: false },
        (answer: IncomingMessage) => {
          count(req, answer.statusCode ?? 502);
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  net.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  return net;
}

// ---- The app, started and killed --------------------------------------------------------------

interface App {
  auth: typeof import('../auth/useAuthStore').useAuthStore;
  outbox: typeof import('../stores/useOutboxStore').useOutboxStore;
  triggers: typeof import('./syncTriggers');
  submitPunch: typeof import('./submitPunch').submitPunch;
  /** The app ends here: from now on its storage calls never complete, so it writes nothing more. */
  kill(): void;
}

const never = () => new Promise<never>(() => undefined);
// Shared by every start, as restart.ts does: the zustand double and axios's Node adapter are loaded
// once, here, outside any test. (The storage modules are the test's own mocks, shared by every start.)
const zustand: unknown = require('zustand');
const axios: unknown = require('axios');
const files: unknown = require('expo-file-system');

/** A start of the app: every module anew over the same plain and secure storage. */
async function boot(baseURL: string): Promise<App> {
  let alive = true;
  let app: Omit<App, 'kill'> | undefined;
  jest.isolateModules(() => {
    jest.doMock('zustand', () => zustand);
    jest.doMock('axios', () => axios);
    jest.doMock('expo-file-system', () => files);
    // This start's own layers over the storage: once it is killed, their calls never complete.
    const gate = <L extends object>(layer: L) => {
      for (const [name, call] of Object.entries(layer) as [keyof L & string, unknown][]) {
        if (typeof call !== 'function') continue;
        const real = call as (...args: unknown[]) => Promise<unknown>;
        Object.assign(layer, { [name]: (...args: unknown[]) => (alive ? real(...args) : never()) });
      }
    };
    gate((require('../stores/storage') as typeof import('../stores/storage')).asyncStorageAdapter);
    gate((require('../platform/plainStore') as typeof import('../platform/plainStore')).plainStore);
    gate((require('../platform/bulkStore') as typeof import('../platform/bulkStore')).bulkStore);
    gate((require('../platform/secureStore') as typeof import('../platform/secureStore')).secureStore);
    (require('../api/client') as typeof import('../api/client')).client.defaults.baseURL = baseURL;
    app = {
      auth: (require('../auth/useAuthStore') as typeof import('../auth/useAuthStore')).useAuthStore,
      outbox: (require('../stores/useOutboxStore') as typeof import('../stores/useOutboxStore')).useOutboxStore,
      triggers: require('./syncTriggers') as typeof import('./syncTriggers'),
      submitPunch: (require('./submitPunch') as typeof import('./submitPunch')).submitPunch,
    };
    (require('../root/wiring') as typeof import('../root/wiring')).wireLayers();
  });
  const started = app!;
  await eventually(() => started.outbox.persist.hasHydrated());
  await started.auth.getState().checkAuth();
  if (started.auth.getState().isAuthenticated) started.triggers.signInLoad();
  else started.triggers.signOutClear();
  return { ...started, kill: () => (alive = false) };
}

// ---- The run ----------------------------------------------------------------------------------

interface Taken {
  item: OutboxItem;
  account: AccountId;
}

describe('sync soak', () => {
  let service: LaunchedServer;
  let network: Network;
  let dataDir: string;
  let accounts: Account[];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-soak-'));
    // SQLite always: the soak reads the database file. Tokens live a second, so renewals run.
    service = await launchServer({
      staticDir: null,
      dataDir,
      env: { VELTO_DATABASE_URL: '', VELTO_ACCESS_TTL_SECONDS: String(TOKEN_SECONDS), VELTO_DEMO_PASSWORD: PASSWORD },
    });
    accounts = addSupervisors(dataDir);
    network = await startNetwork(service.apiUrl);
  });
  afterAll(async () => {
    jest.useRealTimers();
    await network?.close();
    await service?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(`every punch reaches the service once, under its account (seed ${SEED})`, async () => {
    console.log(`sync soak seed ${SEED}: replay with SOAK_SEED=${SEED} npm run jest -- syncSoak`);
    const random = generator(SEED);
    const chance = (p: number) => random() < p;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const accountOf = (email: string | null | undefined) => accounts.find((a) => a.email === email);

    // The phone's clock: a simulated day from 06:00, moved on by each step, now and then jumping.
    const day = new Date();
    day.setHours(6, 0, 0, 0);
    let simulated = day.getTime();
    // The app was built the day before the simulated one.
    const BUILT = simulated - 86_400_000;
    let skew = 0;
    fixDate(new Date(simulated));
    const JUMPS = [
      10 * 60_000,
      -10 * 60_000,
      26 * 3600_000,
      -3 * 3600_000,
      Date.UTC(1970, 0, 1) - simulated,
      Date.UTC(2000, 0, 1) - simulated,
    ];

    const taken: Taken[] = [];
    const counts: Record<string, number> = {};
    const did = (what: string) => (counts[what] = (counts[what] ?? 0) + 1);
    let app = await boot(network.url);
    const signedIn = () => app.auth.getState().isAuthenticated;
    const settle = () => eventually(() => !app.outbox.getState().flushing, 3000);

    async function signIn(email: Email): Promise<void> {
      const wasOnline = signedIn();
      await app.auth
        .getState()
        .login(email, PASSWORD)
        .catch(() => undefined);
      if (!wasOnline && signedIn()) app.triggers.signInLoad();
      if (!signedIn()) app.triggers.signOutClear();
    }

    // Nobody is signed out but by their own sign-out: a session ended by the phone is a supervisor
    // thrown out. Each start of the app is watched from its start-up check on.
    let step = 0;
    let signingOut = false;
    const thrownOut: string[] = [];
    let unwatch = () => undefined as void;
    const watch = () => {
      unwatch = app.auth.subscribe((now, before) => {
        if (before.isAuthenticated && !now.isAuthenticated && !signingOut)
          thrownOut.push(`step ${step}: ${before.user?.email}`);
      });
    };
    watch();

    async function signOut(): Promise<void> {
      signingOut = true;
      await app.auth
        .getState()
        .logout()
        .catch(() => undefined);
      signingOut = false;
      app.triggers.signOutClear();
    }

    /** Kills the app and starts it again; `meanwhile` happens to the phone while it is off. */
    async function restart(meanwhile?: () => Promise<unknown>): Promise<void> {
      unwatch();
      app.kill();
      await meanwhile?.();
      app = await boot(network.url);
      watch();
    }

    while (taken.length < PUNCHES) {
      step += 1;
      simulated += Math.floor(random() * 40_000);
      jest.setSystemTime(simulated + skew);
      const roll = random();
      if (!signedIn()) {
        if (roll < 0.7) {
          did('sign-in');
          await signIn(pick(SUPERVISORS));
        } else if (roll < 0.8) {
          did('tick');
          app.triggers.outboxTick();
        } else if (roll < 0.9) {
          did('restart');
          await restart();
        } else {
          network.down = !network.down;
          if (!network.down) app.triggers.reconnectRefresh();
        }
        continue;
      }
      if (app.auth.getState().isOfflineSession && !network.down && chance(0.3)) {
        did('sign in again');
        await app.auth
          .getState()
          .signInAgain(PASSWORD)
          .catch(() => undefined);
      } else if (roll < 0.62) {
        // As the screens do: a phone clock earlier than the app's build takes no punch.
        if (clockIsBehindBuild(Date.now(), BUILT)) {
          did('punch refused: clock behind the build');
          continue;
        }
        did('punch');
        const account = accountOf(app.auth.getState().user?.email);
        if (!account) throw new Error('signed in without a known account');
        app.submitPunch({ id: pick(account.members) });
        const item = app.outbox.getState().queue.at(-1);
        if (!item) throw new Error('the punch was not queued');
        taken.push({ item, account: account.id });
      } else if (roll < 0.68) {
        did('tick');
        app.triggers.outboxTick();
      } else if (roll < 0.72) {
        did('pause');
        await new Promise((r) => setTimeout(r, Math.floor(random() * 30)));
      } else if (roll < 0.73) {
        // Long enough for the token to expire: the next requests renew it.
        did('token expiry');
        await new Promise((r) => setTimeout(r, TOKEN_SECONDS * 1000 + 100));
      } else if (roll < 0.77) {
        did(network.down ? 'network back' : 'network lost');
        network.down = !network.down;
        if (!network.down) app.triggers.reconnectRefresh();
      } else if (roll < 0.81) {
        did('burst');
        network.burst(1 + Math.floor(random() * 6), chance(0.5) ? 503 : 429);
      } else if (roll < 0.85) {
        did('restart');
        await restart();
      } else if (roll < 0.89) {
        did('sign-out');
        await signOut();
      } else if (roll < 0.92) {
        did('clock jump');
        skew = chance(0.4) ? 0 : pick(JUMPS);
      } else if (roll < 0.95 && !app.auth.getState().isOfflineSession && network.down) {
        // The start-up check finds no token (the secure store lost it) while the network is down:
        // the supervisor signs in offline against the record of the last online sign-in.
        did('offline session');
        const email = app.auth.getState().user?.email as Email;
        await restart(() => fakeSecureStoreModule.deleteItemAsync('token'));
        await signIn(email);
      } else {
        did('reconnect refresh');
        app.triggers.reconnectRefresh();
      }
    }

    // The day ends: the connection is steady, the clock right, and each supervisor with punches
    // waiting signs in once more until the queue is empty.
    network.down = false;
    network.burst(0, 503);
    skew = 0;
    jest.setSystemTime(performance.timeOrigin + performance.now());
    for (let round = 0; round < 10 && app.outbox.getState().queue.length > 0; round++) {
      await settle();
      const waiting = app.outbox.getState().queue[0];
      if (!waiting) break;
      const owner = accounts.find((a) => a.id === waiting.accountId) ?? accountOf(app.auth.getState().user?.email);
      if (!owner) throw new Error('an item of no account');
      const current = app.auth.getState();
      if (!current.isAuthenticated || current.isOfflineSession || current.user?.email !== owner.email) {
        if (current.isAuthenticated) await signOut();
        await signIn(owner.email);
      }
      await settle();
      await app.outbox.getState().flush();
    }
    await settle();

    // Every punch at the service once, by id, under the account that took it; nothing else sent.
    const stored = storedPunches(dataDir);
    const problems: string[] = [];
    const byId = new Map<string, typeof stored>();
    for (const row of stored) byId.set(row.client_punch_id, [...(byId.get(row.client_punch_id) ?? []), row]);
    for (const { item, account } of taken) {
      const rows = byId.get(item.clientPunchId) ?? [];
      if (rows.length !== 1) problems.push(`${item.clientPunchId}: stored ${rows.length} times`);
      else if (rows[0]!.created_by !== account || rows[0]!.employee_id !== item.employeeId)
        problems.push(`${item.clientPunchId}: stored by ${rows[0]!.created_by} for ${rows[0]!.employee_id}`);
      byId.delete(item.clientPunchId);
    }
    for (const id of byId.keys()) problems.push(`${id}: stored but never taken`);
    if (app.outbox.getState().queue.length > 0)
      problems.push(`${app.outbox.getState().queue.length} items still queued`);

    // No stored entry is unreadable, and a last start finds the same empty queue.
    for (const [key, text] of await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) {
      try {
        const parsed: unknown = text === null ? null : JSON.parse(text);
        // A store's entry, a head of pieces, or a piece (a list of items, "name/N").
        const entry = parsed && typeof parsed === 'object' && ('state' in parsed || 'lists' in parsed);
        if (key.startsWith('@velto-control:') && !entry && !(key.includes('/') && Array.isArray(parsed)))
          problems.push(`${key}: not a store entry`);
      } catch {
        problems.push(`${key}: unreadable`);
      }
    }
    await restart();
    if (app.outbox.getState().queue.length > 0) problems.push('the queue came back after a restart');

    const answers = Object.entries(network.answered).filter(([line]) =>
      /\/(punch|refresh|login|logout|me) /.test(line),
    );
    console.log(
      `sync soak seed ${SEED}: ${taken.length} punches\nactions ${JSON.stringify(counts)}\nanswers ${JSON.stringify(Object.fromEntries(answers))}`,
    );
    expect({ seed: SEED, problems }).toEqual({ seed: SEED, problems: [] });
  });
});

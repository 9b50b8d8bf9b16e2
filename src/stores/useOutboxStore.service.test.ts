// The outbox against the real local service: restarts at the worst moments, and the offline path.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create as createHttp } from 'axios';
import fs from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { client } from '../api/client';
import { storedOutbox } from '../testing/storedLayout';
import { TOKEN_KEY } from '../api/session';
import { fetchTeam, fetchTeamPunches, type EmployeeId, type OutboxItem } from '../api/timeClock';
import { accountIdOf, useAuthStore } from '../auth/useAuthStore';
import { periodRange, ymd } from '../logic/periods';
import { submitPunch } from '../logic/submitPunch';
import { secureStore } from '../platform/secureStore';
import { uuidV4 } from '../platform/crypto';
import { eventually } from '../testing/eventually';
import { restartApp } from '../testing/restart';
import { useBatidasStore } from './useBatidasStore';
import { useOutboxStore } from './useOutboxStore';
import { launchServer, type LaunchedServer } from '../../server/launch.cjs';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

jest.setTimeout(60_000);

const DEMO = { email: 'encarregado@velto.app', password: 'velto123' };
const PUNCH_PATH = '/api/v1/main/time-clock/control/punch';

type Snapshot = [string, string][];

async function snapshot(): Promise<Snapshot> {
  const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return entries.filter((e): e is [string, string] => e[1] !== null);
}

/** The plain storage as the killed app left it. */
async function restore(entries: Snapshot): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(entries);
}

/**
 * Forwards to the service. At the n-th punch registration it lets the service store the punch,
 * records the app's storage at that moment ("the app is killed now"), then either drops the answer
 * or delivers it; from then on it answers nothing, like a dead app's network.
 */
interface KillingProxy {
  url: string;
  killAt(nth: number, answer: 'drop' | 'deliver'): Promise<Snapshot>;
  close(): Promise<void>;
}

async function startProxy(target: string): Promise<KillingProxy> {
  const { hostname, port } = new URL(target);
  let punches = 0;
  let dead = false;
  let plan: { nth: number; answer: 'drop' | 'deliver'; taken: (s: Snapshot) => void } | undefined;

  const server: Server = createServer((req, res) => {
    if (dead) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const isPunch = req.method === 'POST' && req.url === PUNCH_PATH;
      if (isPunch) punches += 1;
      const kill = isPunch && plan !== undefined && punches === plan.nth ? plan : undefined;
      const upstream = request(
        { hostname, port, method: req.method, path: req.url, headers: req.headers },
        (answer: IncomingMessage) => {
          const body: Buffer[] = [];
          answer.on('data', (c: Buffer) => body.push(c));
          answer.on('end', async () => {
            if (kill) {
              dead = true;
              kill.taken(await snapshot());
              if (kill.answer === 'drop') {
                req.socket.destroy();
                return;
              }
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    killAt: (nth, answer) => new Promise<Snapshot>((taken) => (plan = { nth, answer, taken })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Today's range, wide enough that a punch near midnight still falls inside. */
function aroundToday(): { start: string; end: string } {
  const now = new Date();
  const before = new Date(now);
  before.setDate(now.getDate() - 1);
  const after = new Date(now);
  after.setDate(now.getDate() + 1);
  return { start: ymd(before), end: ymd(after) };
}

async function punchesAtService(apiUrl: string, employeeId: EmployeeId): Promise<number> {
  client.defaults.baseURL = apiUrl;
  const { start, end } = aroundToday();
  const record = (await fetchTeamPunches(start, end)).find((m) => m.employee_id === employeeId);
  return Object.values(record?.days ?? {}).reduce((n, list) => n + list.length, 0);
}

/** 200 means the service already holds a punch with this id (201 would have stored a new one). */
async function storedAtService(apiUrl: string, item: OutboxItem): Promise<number> {
  const http = createHttp({ baseURL: apiUrl, validateStatus: () => true });
  const token = await secureStore.getItem(TOKEN_KEY);
  const res = await http.post(
    '/main/time-clock/control/punch',
    { employee_id: item.employeeId, client_punch_id: item.clientPunchId, client_punched_at: item.clientPunchedAt },
    { headers: { Authorization: `Bearer ${token}`, 'X-Velto-Client': 'control' } },
  );
  return res.status;
}

async function signIn(apiUrl: string): Promise<EmployeeId> {
  client.defaults.baseURL = apiUrl;
  await useAuthStore.getState().login(DEMO.email, DEMO.password);
  const member = (await fetchTeam()).members?.[0];
  if (!member) throw new Error('the demo team has no members');
  return member.id;
}

describe('a five-punch flush killed and restarted', () => {
  let service: LaunchedServer;
  let proxy: KillingProxy;

  beforeAll(async () => {
    service = await launchServer({ staticDir: null });
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    proxy = await startProxy(service.url);
  });
  afterEach(() => proxy.close());

  it.each<[string, { nth: number; answer: 'drop' | 'deliver' } | null, number]>([
    // name, kill point, punches still queued after the restart
    ['before the send', null, 5],
    ['after the service stored the third punch, before its answer arrived', { nth: 3, answer: 'drop' }, 3],
    ['after the answer to the third punch, before its removal was written', { nth: 3, answer: 'deliver' }, 3],
  ])('%s: every punch reaches the service exactly once and the queue ends empty', async (_name, kill, waiting) => {
    const employeeId = await signIn(service.apiUrl);
    const before = await punchesAtService(service.apiUrl, employeeId);
    const t0 = Date.now() - 60_000;
    const accountId = accountIdOf(useAuthStore.getState().user) ?? undefined;
    const items: OutboxItem[] = [0, 1, 2, 3, 4].map((i) => ({
      accountId,
      clientPunchId: uuidV4(),
      employeeId,
      clientPunchedAt: new Date(t0 + i * 1000).toISOString(),
    }));
    for (const item of items) useOutboxStore.getState().enqueue(item);

    let left: Snapshot;
    if (kill) {
      client.defaults.baseURL = `${proxy.url}/api/v1`;
      const killed = proxy.killAt(kill.nth, kill.answer);
      // The dying app's flush ends on the first request its dead network does not answer.
      await useOutboxStore.getState().flush();
      left = await killed;
    } else {
      left = await snapshot();
    }

    await restore(left);
    const app = await restartApp(service.apiUrl);
    expect(app.outbox.getState().queue).toEqual(items.slice(5 - waiting));
    await app.outbox.getState().flush();

    expect(app.outbox.getState()).toMatchObject({ queue: [], flushing: false });
    expect(await storedOutbox('@velto-control:outbox')).toEqual([]);
    expect(await punchesAtService(service.apiUrl, employeeId)).toBe(before + 5);
    for (const item of items) expect(await storedAtService(service.apiUrl, item)).toBe(200);
  });
});

describe('offline first, end to end', () => {
  it('punches made with the service stopped show at once, survive a restart and reach it once when it returns', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-outbox-'));
    let service = await launchServer({ staticDir: null, dataDir });
    try {
      const employeeId = await signIn(service.apiUrl);
      const month = periodRange('month', new Date());
      await useBatidasStore.getState().refresh(month.start, month.end);
      const today = ymd(new Date());
      const todays = (store: typeof useBatidasStore) =>
        store.getState().forMember(month.start, month.end, employeeId)?.days?.[today] ?? [];
      const cached = todays(useBatidasStore).length;
      const atService = await punchesAtService(service.apiUrl, employeeId);

      await service.stop();
      const first = submitPunch({ id: employeeId });
      const second = submitPunch({ id: employeeId });

      // At once, before any answer: in the punch store and in the queue.
      expect(todays(useBatidasStore).length).toBe(cached + 2);
      expect(
        todays(useBatidasStore)
          .filter((p) => p.source === 'kiosk')
          .map((p) => p.time),
      ).toEqual(expect.arrayContaining([first.time, second.time]));
      const queued = useOutboxStore.getState().queue;
      expect(queued).toHaveLength(2);
      await eventually(() => !useOutboxStore.getState().flushing);
      expect(useOutboxStore.getState().queue).toEqual(queued);

      const app = await restartApp(service.apiUrl);
      expect(app.outbox.getState().queue).toEqual(queued);
      expect(todays(app.batidas).length).toBe(cached + 2);

      // The service comes back at the same address, with its data.
      service = await launchServer({ staticDir: null, dataDir, env: { VELTO_PORT: String(service.port) } });
      await app.outbox.getState().flush();

      expect(app.outbox.getState().queue).toEqual([]);
      expect(await punchesAtService(service.apiUrl, employeeId)).toBe(atService + 2);
      for (const item of queued) expect(await storedAtService(service.apiUrl, item)).toBe(200);
    } finally {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { client } from '../api/client';
import { TOKEN_KEY } from '../api/session';
import { useAuthStore } from '../auth/useAuthStore';
import type { OutboxItem } from '../api/timeClock';
import { periodRange } from '../logic/periods';
import { submitPunch } from '../logic/submitPunch';
import { secureStore } from '../platform/secureStore';
import { allowConsole, consoleCalls } from '../testing/console';
import { eventually } from '../testing/eventually';
import { startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { restartApp } from '../testing/restart';
import { storedOutbox, storedPieced } from '../testing/storedLayout';
import { useBatidasStore } from './useBatidasStore';
import { clearAllStorage } from './storage';
import { OUTBOX_STORAGE_NAME, useOutboxStore } from './useOutboxStore';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const PUNCH = 'POST /api/v1/main/time-clock/control/punch';
const ACCEPTED: Reply = { status: 201, body: { data: {} } };

let server: TestServer;
let refresh: jest.Mock;

/** Answers the punch registrations in turn; past the end of the script, every send is accepted. */
function scriptPunches(replies: Reply[]): void {
  let next = 0;
  server.routes.set(PUNCH, () => replies[next++] ?? ACCEPTED);
}

/** Holds the first registration until the returned call answers it; those after it get `later`. */
function holdFirstPunch(later: Reply): (reply: Reply) => void {
  let release: (reply: Reply) => void = () => undefined;
  let first = true;
  server.routes.set(PUNCH, () => {
    if (!first) return later;
    first = false;
    return new Promise<Reply>((resolve) => (release = resolve));
  });
  return (reply) => release(reply);
}

const item = (n: number): OutboxItem => ({
  clientPunchId: `00000000-0000-4000-8000-00000000000${n}`,
  employeeId: 10 + n,
  clientPunchedAt: `2025-05-06T12:0${n}:00.000Z`,
});
const ids = (items: OutboxItem[]) => items.map((i) => i.clientPunchId);
const sentIds = () =>
  server.requests
    .filter((r) => r.path.endsWith('/punch'))
    .map((r) => (r.body as { client_punch_id: string }).client_punch_id);
const state = () => useOutboxStore.getState();

function queueOf(...ns: number[]): void {
  for (const n of ns) state().enqueue(item(n));
}

const storedQueue = async () => (await storedOutbox(OUTBOX_STORAGE_NAME)) as OutboxItem[] | undefined;

beforeEach(async () => {
  server = await startTestServer();
  client.defaults.baseURL = `${server.url}/api/v1`;
  // The outbox sends only under a token.
  await secureStore.setItem(TOKEN_KEY, 'token');
  refresh = jest.fn(async () => undefined);
  useBatidasStore.setState({ refresh });
});
afterEach(() => server.close());

describe('flush', () => {
  it.each<[string, number[], Reply[], number[], number[], boolean]>([
    // name, queued, replies in turn, sent, left in the queue, refresh started
    ['an empty queue sends nothing', [], [], [], [], false],
    [
      'three items, the middle one refused',
      [1, 2, 3],
      [ACCEPTED, { status: 422, body: { message: 'Inválida' } }],
      [1, 2, 3],
      [],
      true,
    ],
    ['three items with no connection', [1, 2, 3], ['drop'], [1], [1, 2, 3], false],
    ['first accepted, second unanswered', [1, 2, 3], [ACCEPTED, 'drop'], [1, 2], [2, 3], true],
  ])('%s', async (_name, queued, replies, sent, left, refreshed) => {
    queueOf(...queued);
    scriptPunches(replies);
    const flags: boolean[] = [];
    const off = useOutboxStore.subscribe((s, prev) => {
      if (s.flushing !== prev.flushing) flags.push(s.flushing);
    });

    await state().flush();
    off();

    expect(sentIds()).toEqual(sent.map((n) => item(n).clientPunchId));
    expect(ids(state().queue)).toEqual(left.map((n) => item(n).clientPunchId));
    expect(flags).toEqual([true, false]);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(await storedQueue()).toEqual(left.map(item));
  });

  it.each([500, 503, 408, 429, 401])('an answer %i keeps the item at the head and ends the flush', async (status) => {
    queueOf(1, 2);
    scriptPunches([{ status, body: { message: 'Tente mais tarde' } }]);
    // A 401 reaches the outbox only after the client's own renewal has been refused.
    server.routes.set('POST /api/v1/refresh', () => ({ status: 401, body: {} }));

    await state().flush();

    expect(sentIds()).toEqual([item(1).clientPunchId]);
    expect(ids(state().queue)).toEqual(ids([item(1), item(2)]));
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([400, 403, 404, 409, 422])('an answer %i drops the item and goes on with the next', async (status) => {
    queueOf(1, 2);
    scriptPunches([{ status, body: { message: 'Recusada' } }]);

    await state().flush();

    expect(sentIds()).toEqual(ids([item(1), item(2)]));
    expect(state().queue).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes the range of the current month after an acceptance', async () => {
    queueOf(1);
    scriptPunches([]);
    await state().flush();
    const month = periodRange('month', new Date());
    expect(refresh).toHaveBeenCalledWith(month.start, month.end);
  });

  it('a second flush while one runs returns at once; an item enqueued meanwhile goes in the running flush', async () => {
    const release = holdFirstPunch(ACCEPTED);
    queueOf(1);

    let running = false;
    const flushA = state()
      .flush()
      .finally(() => (running = false));
    running = true;
    await eventually(() => sentIds().length === 1);

    await state().flush();
    expect(running).toBe(true);
    expect(sentIds()).toHaveLength(1);

    queueOf(2);
    release(ACCEPTED);
    await flushA;

    expect(sentIds()).toEqual(ids([item(1), item(2)]));
    expect(state()).toMatchObject({ queue: [], flushing: false });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Reply, number[]]>([
    ['is accepted', ACCEPTED, []],
    ['gets no answer either, and the flush ends', 'drop', [1]],
  ])(
    'a call while a send is out that gets no answer (the connection came back) has it sent again, which %s',
    async (_name, again, left) => {
      const release = holdFirstPunch(again);
      queueOf(1);
      const running = state().flush();
      await eventually(() => sentIds().length === 1);

      await state().flush();
      release('drop');
      await running;

      expect(sentIds()).toEqual(ids([item(1), item(1)]));
      expect(ids(state().queue)).toEqual(ids(left.map(item)));
      expect(state().flushing).toBe(false);
    },
  );

  it('removes by id from the queue held after the send, not by position', async () => {
    let release: (reply: Reply) => void = () => undefined;
    server.routes.set(PUNCH, () => new Promise<Reply>((resolve) => (release = resolve)));
    queueOf(1, 2);
    const flush = state().flush();
    await eventually(() => sentIds().length === 1);
    // The same punch queued twice (a resend) goes with the accepted one.
    useOutboxStore.setState({ queue: [item(3), item(1), item(2), item(1)] });
    server.routes.set(PUNCH, () => ACCEPTED);
    release(ACCEPTED);
    await flush;
    expect(sentIds()).toEqual(ids([item(1), item(3), item(2)]));
  });

  it('clears the flag and starts no refresh when the loop fails for another reason', async () => {
    queueOf(1);
    scriptPunches([]);
    const broken = new Error('reader failed');
    // A reader that fails on the removal after the acceptance makes the loop itself fail.
    const off = useOutboxStore.subscribe((s, prev) => {
      if (s.queue.length < prev.queue.length) throw broken;
    });

    await expect(state().flush()).rejects.toBe(broken);
    off();
    expect(state().flushing).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('after a restart', () => {
  it('the stored queue is restored with flushing false and sent oldest first', async () => {
    // An entry written while a flush ran: the flag is not part of it, even if a writer put it there.
    await AsyncStorage.setItem(
      OUTBOX_STORAGE_NAME,
      JSON.stringify({ state: { queue: [item(1), item(2)], flushing: true }, version: 1 }),
    );
    await useOutboxStore.persist.rehydrate();
    expect(state()).toMatchObject({ queue: [item(1), item(2)], flushing: false });

    scriptPunches([]);
    await state().flush();
    expect(sentIds()).toEqual(ids([item(1), item(2)]));
  });

  it('a punch queued while the stored queue is read goes after the stored ones, and the union is written', async () => {
    await AsyncStorage.setItem(
      OUTBOX_STORAGE_NAME,
      JSON.stringify({ state: { queue: [item(1), item(2)] }, version: 1 }),
    );
    const restoring = useOutboxStore.persist.rehydrate();
    queueOf(3);
    await restoring;
    expect(state().queue).toEqual([item(1), item(2), item(3)]);
    await eventually(async () => (await storedQueue())?.length === 3);
  });

  it('the entry written during a flush holds the queue and not the flag', async () => {
    let release: (reply: Reply) => void = () => undefined;
    server.routes.set(PUNCH, () => new Promise<Reply>((resolve) => (release = resolve)));
    queueOf(1);
    const flush = state().flush();
    await eventually(() => sentIds().length === 1);
    expect(await storedPieced(OUTBOX_STORAGE_NAME, 'plain')).toEqual({ fields: {}, lists: { queue: [item(1)] } });
    release(ACCEPTED);
    await flush;
  });

  it.each([
    ['not a list', { queue: 'x' }, []],
    [
      'an item without an id between two good ones',
      { queue: [item(1), { employeeId: 1, clientPunchedAt: 'x' }, item(2)] },
      [item(1), item(2)],
    ],
  ])('an entry whose queue is %s keeps only the readable items', async (_name, stored, expected) => {
    await AsyncStorage.setItem(OUTBOX_STORAGE_NAME, JSON.stringify({ state: stored, version: 1 }));
    await useOutboxStore.persist.rehydrate();
    expect(state().queue).toEqual(expected);
  });

  it('a flush started before the stored queue is read leaves the stored punches in the entry', async () => {
    await AsyncStorage.setItem(OUTBOX_STORAGE_NAME, JSON.stringify({ state: { queue: [item(1)] }, version: 1 }));
    const restoring = useOutboxStore.persist.rehydrate();
    await state().flush(); // finds the in-memory queue still empty and writes it
    await restoring;
    expect(state().queue).toEqual([item(1)]);
    await eventually(async () => (await storedQueue())?.length === 1);
  });
});

describe('a long flush', () => {
  const many = Array.from({ length: 120 }, (_, n) => ({
    ...item(0),
    clientPunchId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  }));

  it('a restart at any send finds exactly the punches not yet accepted, and the queue is not rewritten at every send', async () => {
    for (const i of many) state().enqueue(i);
    // The plain storage as an app killed when each registration reached the service would leave it.
    const snapshots: [string, string | null][][] = [];
    server.routes.set(PUNCH, async () => {
      snapshots.push([...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))]);
      return ACCEPTED;
    });
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    multiSet.mockClear();

    await state().flush();

    const written = (multiSet.mock.calls as [[string, string][]][])
      .flatMap(([entries]) => entries)
      .filter(([key]) => key.startsWith(OUTBOX_STORAGE_NAME))
      .reduce((n, [, text]) => n + text.length, 0);
    const wholeEveryTime = many.reduce(
      (n, _, i) => n + JSON.stringify({ state: { queue: many.slice(i) }, version: 1 }).length,
      0,
    );
    expect(written).toBeLessThan(wholeEveryTime / 4);
    // The pieces of the sent punches are gone with them.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(OUTBOX_STORAGE_NAME))).toEqual([
      OUTBOX_STORAGE_NAME,
    ]);
    expect(await storedQueue()).toEqual([]);

    expect(snapshots).toHaveLength(many.length);
    for (const [n, entries] of snapshots.entries()) {
      await AsyncStorage.clear();
      await AsyncStorage.multiSet(entries.filter((e): e is [string, string] => e[1] !== null));
      await useOutboxStore.persist.rehydrate();
      expect(ids(state().queue)).toEqual(ids(many.slice(n)));
    }
  });

  it.each<[string, string | null, number[]]>([
    // name, side entry beside a stored queue of 1, 2, 3, the queue restored
    ['none', null, [1, 2, 3]],
    ['the first two sent', JSON.stringify([item(1).clientPunchId, item(2).clientPunchId]), [3]],
    ['an id of no queued punch', JSON.stringify(['x']), [1, 2, 3]],
    ['not JSON', '["', [1, 2, 3]],
    ['not a list of ids', '{"ids":1}', [1, 2, 3]],
  ])('a stored queue with a side entry of sends that is %s', async (_name, sent, left) => {
    await AsyncStorage.setItem(
      OUTBOX_STORAGE_NAME,
      JSON.stringify({ state: { queue: [item(1), item(2), item(3)] }, version: 1 }),
    );
    if (sent !== null) await AsyncStorage.setItem(`${OUTBOX_STORAGE_NAME}:sent`, sent);
    await useOutboxStore.persist.rehydrate();
    expect(state().queue).toEqual(left.map(item));
  });
});

describe('sign-out', () => {
  it('an app killed in the middle of the wipe still finds the waiting queue', async () => {
    queueOf(1, 2);
    await AsyncStorage.setItem('@velto-ponto:last_email', 'a@x.com');
    await eventually(async () => (await storedQueue())?.length === 2);
    // The app dies before the queue is written again: that write never completes.
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    const write = multiSet.getMockImplementation()!;
    const held: (() => void)[] = [];
    multiSet.mockImplementation(
      (entries: [string, string][]) => new Promise<void>((resolve) => held.push(() => resolve(write(entries)))),
    );

    const wipe = clearAllStorage();
    await eventually(async () => (await AsyncStorage.getItem('@velto-ponto:last_email')) === null);
    multiSet.mockImplementation(write);

    // The queue's head and its pieces.
    const left = await AsyncStorage.getAllKeys();
    expect(left).toContain(OUTBOX_STORAGE_NAME);
    expect(left.every((k) => k === OUTBOX_STORAGE_NAME || k.startsWith(`${OUTBOX_STORAGE_NAME}/`))).toBe(true);
    expect(await storedQueue()).toEqual([item(1), item(2)]);
    // This test's app lives on: the write it was killed in lands.
    held.forEach((land) => land());
    await wipe;
  });

  it('three punches queued at sign-out are still queued after a restart and sent by the next flush under a token', async () => {
    server.routes.set('POST /api/v1/logout', () => ({ status: 200, body: {} }));
    queueOf(1, 2, 3);

    await useAuthStore.getState().logout();
    const { outbox } = await restartApp(`${server.url}/api/v1`);

    expect(outbox).not.toBe(useOutboxStore);
    expect(outbox.getState()).toMatchObject({ queue: [item(1), item(2), item(3)], flushing: false });
    scriptPunches([]);
    await outbox.getState().flush();
    expect(sentIds()).toEqual([]);
    await secureStore.setItem(TOKEN_KEY, 'next');
    await outbox.getState().flush();
    expect(sentIds()).toEqual(ids([item(1), item(2), item(3)]));
    expect(outbox.getState().queue).toEqual([]);
  });
});

describe('two supervisors on one phone', () => {
  const TEAMS: Readonly<Record<string, { id: number; members: readonly number[] }>> = {
    'a@x.com': { id: 1, members: [11, 12] },
    'b@x.com': { id: 2, members: [21] },
  };
  let reachable = true;
  /** Each registration as the service saw it: whose token, which punch, and its answer. */
  const seen: { token: string; id: string; status: number }[] = [];

  beforeEach(async () => {
    await secureStore.deleteItem(TOKEN_KEY);
    reachable = true;
    seen.length = 0;
    server.routes.set('POST /api/v1/login', (r) => {
      const email = (r.body as { email: string }).email;
      const team = TEAMS[email]!;
      return { status: 200, body: { access_token: `tok-${team.id}`, data: { id: team.id, email } } };
    });
    server.routes.set('POST /api/v1/logout', () => ({ status: 200, body: {} }));
    server.routes.set(PUNCH, (r) => {
      if (!reachable) return 'drop';
      const token = r.headers.authorization ?? '';
      const body = r.body as { employee_id: number; client_punch_id: string };
      const team = Object.values(TEAMS).find((t) => token === `Bearer tok-${t.id}`);
      // Like the service: another team's member is refused for good.
      const status = team?.members.includes(body.employee_id) ? 201 : team ? 403 : 401;
      seen.push({ token, id: body.client_punch_id, status });
      return { status, body: {} };
    });
  });

  const signIn = (email: string) => useAuthStore.getState().login(email, 'segredo');
  const signOut = () => useAuthStore.getState().logout();
  const settled = () => eventually(() => !state().flushing);

  it("A's punches wait through B's session and go out, in order and once, when A signs in again", async () => {
    await signIn('a@x.com');
    reachable = false;
    for (const employeeId of [11, 12, 11]) {
      submitPunch({ id: employeeId });
      await settled();
    }
    const taken = state().queue;
    expect(taken.map((i) => i.accountId)).toEqual([1, 1, 1]);
    await signOut();
    reachable = true;

    await signIn('b@x.com');
    submitPunch({ id: 21 });
    await settled();
    await state().flush();
    expect(seen).toEqual([{ token: 'Bearer tok-2', id: expect.any(String), status: 201 }]);
    expect(state().queue).toEqual(taken);

    await signOut();
    await state().flush(); // without a token nothing goes
    await signIn('a@x.com');
    await state().flush();

    expect(seen.slice(1)).toEqual(ids(taken).map((id) => ({ token: 'Bearer tok-1', id, status: 201 })));
    expect(state().queue).toEqual([]);
  });

  it('items stored without an account go out under whoever signs in, oldest first', async () => {
    await AsyncStorage.setItem(
      OUTBOX_STORAGE_NAME,
      JSON.stringify({ state: { queue: [item(1), item(2)] }, version: 1 }),
    );
    await useOutboxStore.persist.rehydrate();

    await signIn('a@x.com');
    await state().flush();

    expect(seen).toEqual(ids([item(1), item(2)]).map((id) => ({ token: 'Bearer tok-1', id, status: 201 })));
    expect(state().queue).toEqual([]);
  });
});

describe('a full plain store', () => {
  // The storage double's own write, put back after each case.
  const multiSet = AsyncStorage.multiSet as jest.Mock;
  const write = multiSet.getMockImplementation()!;
  afterEach(() => multiSet.mockImplementation(write));

  /** The next `times` writes fail, as a full store's do. */
  function failWrites(times: number): void {
    let left = times;
    multiSet.mockImplementation(async (entries: [string, string][]) => {
      if (left-- > 0) throw new Error('QuotaExceededError');
      return write(entries);
    });
  }

  it('a write that fails is tried again and lands', async () => {
    failWrites(1);

    queueOf(1);

    await eventually(async () => (await storedQueue())?.length === 1);
  });

  it('a write that fails even then is reported with its tag and told to the supervisor', async () => {
    allowConsole('warn', /^\[outbox\] saving the queue failed: Error: QuotaExceededError$/);
    const alert = jest.spyOn(Alert, 'alert');
    failWrites(2);

    queueOf(1);

    await eventually(() => consoleCalls('warn').length === 1);
    expect(alert).toHaveBeenCalledWith('Ponto não guardado', expect.any(String), [{ text: 'OK' }]);
    expect(await storedQueue()).toBeUndefined();
    expect(state().queue).toEqual([item(1)]);
  });
});

describe('the stored entry', () => {
  const odd: OutboxItem = {
    clientPunchId: 'a"b\\c\u2028$&',
    employeeId: '7',
    clientPunchedAt: '2026-12-24T10:03:00.000Z',
    accountId: 3,
  };
  const plain: OutboxItem = { clientPunchId: 'x', employeeId: 1, clientPunchedAt: '2026-12-24T10:04:00.000Z' };

  it.each([
    ['one item without an account', [plain]],
    ['the same item twice, texts that need escapes and replacement patterns', [odd, plain, odd]],
  ])('reads back as it was queued: %s', async (_name, queue: OutboxItem[]) => {
    for (const queued of queue) state().enqueue(queued);
    await eventually(async () => (await storedQueue())?.length === queue.length);
    expect(await storedQueue()).toEqual(queue);
  });
});

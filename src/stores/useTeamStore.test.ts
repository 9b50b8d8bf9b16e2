import AsyncStorage from '@react-native-async-storage/async-storage';

import { client } from '../api/client';
import { hasAnswer } from '../api/failure';
import type { Team } from '../api/timeClock';
import { eventually } from '../testing/eventually';
import { startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { restarted } from '../testing/restart';
import { useTeamStore } from './useTeamStore';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const TEAM = '/api/v1/main/time-clock/control/team';
const NAME = '@velto-control:team';
let server: TestServer;
/** The team answers in the order the requests come; a promise answers when it settles. */
let answers: (Reply | Promise<Reply>)[];

beforeEach(async () => {
  answers = [];
  server = await startTestServer({ [`GET ${TEAM}`]: () => answers.shift() ?? { status: 500, body: {} } });
  client.defaults.baseURL = `${server.url}/api/v1`;
});
afterEach(() => server.close());

const team = (version: Team['version'], ...names: string[]): Team => {
  const t: Team = { members: names.map((name, i) => ({ id: i + 1, name })) };
  if (version !== undefined) t.version = version;
  return t;
};

async function storedState(): Promise<Record<string, unknown> | null> {
  const text = await AsyncStorage.getItem(NAME);
  return text === null ? null : (JSON.parse(text) as { state: Record<string, unknown> }).state;
}

describe('refresh', () => {
  it('takes the first team with the instant, and writes both', async () => {
    answers.push({ status: 200, body: team(1, 'Ana') });
    const before = Date.now();

    await useTeamStore.getState().refresh();

    const { team: held, lastSyncedAt } = useTeamStore.getState();
    expect(held).toEqual(team(1, 'Ana'));
    expect(lastSyncedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(lastSyncedAt!)).toBeGreaterThanOrEqual(before);
    expect(await eventually(storedState)).toEqual({ team: held, lastSyncedAt });
  });

  it.each([
    ['the same number', 3, 3],
    ['the same text', 'v3', 'v3'],
    ['both absent', undefined, undefined],
  ])('keeps the held team under %s, lastSyncedAt included', async (_case, held, next) => {
    answers.push({ status: 200, body: team(held, 'Ana') }, { status: 200, body: team(next, 'Ana', 'Bruno') });
    await useTeamStore.getState().refresh();
    const first = useTeamStore.getState();

    await useTeamStore.getState().refresh();

    expect(useTeamStore.getState().team).toBe(first.team);
    expect(useTeamStore.getState().lastSyncedAt).toBe(first.lastSyncedAt);
  });

  it.each([
    ['another number', 3, 4],
    ['a text with the same digits', 3, '3'],
    ['a version where there was none', undefined, 1],
    ['null where there was none', undefined, null],
  ])('replaces the whole team for %s', async (_case, held, next) => {
    answers.push({ status: 200, body: team(held, 'Ana') }, { status: 200, body: team(next, 'Bruno') });
    await useTeamStore.getState().refresh();
    useTeamStore.setState({ lastSyncedAt: '2000-01-01T00:00:00.000Z' });

    await useTeamStore.getState().refresh();

    expect(useTeamStore.getState().team).toEqual(team(next, 'Bruno'));
    expect(useTeamStore.getState().lastSyncedAt).not.toBe('2000-01-01T00:00:00.000Z');
  });

  it('compares an answer with the team held when it arrives', async () => {
    let release: (r: Reply) => void = () => undefined;
    answers.push(new Promise<Reply>((resolve) => (release = resolve)), { status: 200, body: team(2, 'Ana') });

    const slow = useTeamStore.getState().refresh();
    await eventually(() => server.requests.length === 1);
    await useTeamStore.getState().refresh();
    const taken = useTeamStore.getState();
    release({ status: 200, body: team(2, 'Ana', 'Bruno') });
    await slow;

    expect(useTeamStore.getState().team).toBe(taken.team);
    expect(useTeamStore.getState().lastSyncedAt).toBe(taken.lastSyncedAt);
  });

  it('fails with the request failure and keeps the held team', async () => {
    answers.push({ status: 200, body: team(1, 'Ana') }, { status: 503, body: { message: 'fora do ar' } });
    await useTeamStore.getState().refresh();
    const held = useTeamStore.getState();

    const failure = await useTeamStore
      .getState()
      .refresh()
      .catch((e: unknown) => e);

    expect(hasAnswer(failure)).toBe(true);
    expect(useTeamStore.getState().team).toBe(held.team);
    expect(useTeamStore.getState().lastSyncedAt).toBe(held.lastSyncedAt);
  });
});

describe('clear', () => {
  it('empties team and lastSyncedAt, in memory and in storage, and a later team is taken up', async () => {
    answers.push({ status: 200, body: team(1, 'Ana') }, { status: 200, body: team(1, 'Bruno') });
    await useTeamStore.getState().refresh();

    useTeamStore.getState().clear();

    expect(useTeamStore.getState()).toMatchObject({ team: null, lastSyncedAt: null });
    await eventually(async () => (await storedState())?.team === null);
    await useTeamStore.getState().refresh();
    expect(useTeamStore.getState().team).toEqual(team(1, 'Bruno'));
  });
});

describe('restart', () => {
  const restart = () => restarted(() => (require('./useTeamStore') as typeof import('./useTeamStore')).useTeamStore);

  it('shows the restored team before any request', async () => {
    answers.push({ status: 200, body: team('v9', 'Ana', 'Bruno') });
    await useTeamStore.getState().refresh();
    const { team: held, lastSyncedAt } = useTeamStore.getState();
    await eventually(storedState);

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next).not.toBe(useTeamStore);
    expect(next.getState()).toMatchObject({ team: held, lastSyncedAt });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{"state":'],
    ['JSON that is not an entry', '"equipe"'],
    ['an entry whose state is not a record', '{"state":[1,2],"version":1}'],
  ])('starts from the defaults for %s', async (_case, text) => {
    await AsyncStorage.setItem(NAME, text);

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState()).toMatchObject({ team: null, lastSyncedAt: null });
  });

  it('keeps the default of a stored field of the wrong shape, and restores the other', async () => {
    await AsyncStorage.setItem(
      NAME,
      JSON.stringify({ state: { team: 'Ana', lastSyncedAt: '2024-05-02T11:00:00.000Z' }, version: 1 }),
    );

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState()).toMatchObject({ team: null, lastSyncedAt: '2024-05-02T11:00:00.000Z' });
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';

import { client } from '../api/client';
import type { TimesheetRecord } from '../api/timeClock';
import { eventually } from '../testing/eventually';
import { startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { restarted } from '../testing/restart';
import { storedPieced } from '../testing/storedLayout';
import { monthKey, usePunchesStore } from './usePunchesStore';

const SHEETS = '/api/v1/main/time-clock/control/team/timesheets';
const NAME = '@velto-control:punches';
let server: TestServer;
/** Answers by "month/year"; each request takes the next one for its month. */
let answers: Record<string, (Reply | Promise<Reply>)[]>;

beforeEach(async () => {
  answers = {};
  server = await startTestServer({
    [`GET ${SHEETS}`]: (r) =>
      answers[`${r.query.get('month')}/${r.query.get('year')}`]?.shift() ?? { status: 500, body: {} },
  });
  client.defaults.baseURL = `${server.url}/api/v1`;
});
afterEach(() => server.close());

const sheet = (id: number, minutes: number): TimesheetRecord => ({ employee_id: id, total_minutes_worked: minutes });
const ok = (list: TimesheetRecord[]): Reply => ({ status: 200, body: { data: list } });

it.each([
  [5, 2024, '2024-05'],
  [12, 2024, '2024-12'],
  [1, 987, '0987-01'],
])('keys month %p of %p as %p', (month, year, key) => {
  expect(monthKey(month, year)).toBe(key);
  expect(usePunchesStore.getState().key(month, year)).toBe(key);
});

it('keeps April under its own key when May is refreshed, twice', async () => {
  answers['4/2024'] = [ok([sheet(1, 100)])];
  answers['5/2024'] = [ok([sheet(1, 200)]), ok([sheet(1, 300)])];
  const { refresh } = usePunchesStore.getState();

  await refresh(4, 2024);
  await refresh(5, 2024);
  const april = usePunchesStore.getState().byPeriod['2024-04'];
  await refresh(5, 2024);

  expect(usePunchesStore.getState().byPeriod).toEqual({ '2024-04': [sheet(1, 100)], '2024-05': [sheet(1, 300)] });
  expect(usePunchesStore.getState().byPeriod['2024-04']).toBe(april);
});

it('keeps both months when their answers interleave', async () => {
  let releaseApril: (r: Reply) => void = () => undefined;
  answers['4/2024'] = [new Promise<Reply>((resolve) => (releaseApril = resolve))];
  answers['5/2024'] = [ok([sheet(1, 200)])];
  const { refresh } = usePunchesStore.getState();

  const april = refresh(4, 2024);
  await eventually(() => server.requests.length === 1);
  await refresh(5, 2024);
  releaseApril(ok([sheet(1, 100)]));
  await april;

  expect(usePunchesStore.getState().byPeriod).toEqual({ '2024-04': [sheet(1, 100)], '2024-05': [sheet(1, 200)] });
});

it('keeps the map when a refresh fails, and fails with the request failure', async () => {
  answers['4/2024'] = [ok([sheet(1, 100)]), { status: 500, body: {} }];
  await usePunchesStore.getState().refresh(4, 2024);

  await expect(usePunchesStore.getState().refresh(4, 2024)).rejects.toThrow();

  expect(usePunchesStore.getState().byPeriod).toEqual({ '2024-04': [sheet(1, 100)] });
});

it('clears the map', async () => {
  answers['4/2024'] = [ok([sheet(1, 100)])];
  await usePunchesStore.getState().refresh(4, 2024);

  usePunchesStore.getState().clear();

  expect(usePunchesStore.getState().byPeriod).toEqual({});
});

describe('restart', () => {
  const restart = () =>
    restarted(() => (require('./usePunchesStore') as typeof import('./usePunchesStore')).usePunchesStore);

  it('shows the restored months before any request', async () => {
    answers['4/2024'] = [ok([sheet(1, 100)])];
    answers['5/2024'] = [ok([sheet(2, 200)])];
    await usePunchesStore.getState().refresh(4, 2024);
    await usePunchesStore.getState().refresh(5, 2024);
    const held = usePunchesStore.getState().byPeriod;
    await eventually(async () => (await storedPieced(NAME, 'bulk'))?.lists['2024-05'] !== undefined);

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState().byPeriod).toEqual(held);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['text that is not JSON', '{{'],
    ['a map that is a list', JSON.stringify({ state: { byPeriod: [[sheet(1, 1)]] }, version: 1 })],
    [
      'a month that is not a list',
      JSON.stringify({ state: { byPeriod: { '2024-04': { employee_id: 1 } } }, version: 1 }),
    ],
  ])('starts from an empty map for %s', async (_case, text) => {
    await AsyncStorage.setItem(NAME, text);

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState().byPeriod).toEqual({});
  });
});

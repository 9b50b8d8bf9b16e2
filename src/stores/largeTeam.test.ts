// A large team on the phone's storage: what a restart finds, and the move from the one-value format.
// Under the Android preset the plain store keeps Android's limits (jest.setup.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Platform } from 'react-native';

import { lookbackRange, periodRange, shiftRef } from '../logic/periods';
import { decodeKey } from '../platform/secureStoreKey';
import { eventually } from '../testing/eventually';
import { failFakeWrites, limitFakeFiles, watchFakeFiles } from '../testing/fakeFileSystem';
import { fixDate } from '../testing/fixDate';
import { outboxQueue, teamPunches, teamTimesheets } from '../testing/largeTeam';
import { restarted } from '../testing/restart';
import { everyStoredValue, storedPieced } from '../testing/storedLayout';
import { PIECE_LIMIT, utf8Length } from './pieces';
import { rangeKey, type RangeMap } from './rangeMap';
import { clearAllStorage, storedPiecesSettled } from './storage';
import { useBatidasStore } from './useBatidasStore';
import { useOutboxStore } from './useOutboxStore';
import { monthKey, usePunchesStore } from './usePunchesStore';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

// A Thursday late in May: the days before the month that the alerts read reach into April.
const NOW = new Date(2027, 4, 20, 10, 0);
beforeEach(() => fixDate(NOW));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const restart = () =>
  restarted(() => ({
    outbox: (require('./useOutboxStore') as typeof import('./useOutboxStore')).useOutboxStore,
    batidas: (require('./useBatidasStore') as typeof import('./useBatidasStore')).useBatidasStore,
    punches: (require('./usePunchesStore') as typeof import('./usePunchesStore')).usePunchesStore,
  }));
type Started = ReturnType<typeof restart>;
const hydrated = (app: Started) => Object.values(app).every((store) => store.persist.hasHydrated());

/** The current month and the two before it, the days the alerts read, and their timesheets. */
function threeMonths(members: number) {
  const months = [0, -1, -2].map((i) => periodRange('month', shiftRef('month', NOW, i)));
  const lookback = lookbackRange(NOW);
  const byRange: RangeMap = {};
  for (const { start, end } of [months[0]!, lookback, months[1]!, months[2]!])
    byRange[rangeKey(start, end)] = teamPunches(members, start, end);
  const byPeriod = Object.fromEntries(
    months.map((m) => [monthKey(m.month, m.year), teamTimesheets(members, m.month, m.year)]),
  );
  const uses = (keys: string[]) => Object.fromEntries(keys.map((key, n) => [key, keys.length - n]));
  return { byRange, byPeriod, rangeUses: uses(Object.keys(byRange)), monthUses: uses(Object.keys(byPeriod)) };
}

it('a team of 200 with three months viewed and a queue of 10,000 items comes back whole, in order', async () => {
  const { byRange, byPeriod, rangeUses, monthUses } = threeMonths(200);
  const queue = outboxQueue(10_000);
  useBatidasStore.setState({ byRange, lastUsed: rangeUses });
  usePunchesStore.setState({ byPeriod, lastUsed: monthUses });
  useOutboxStore.setState({ queue });
  await storedPiecesSettled();

  const largest = Math.max(...(await everyStoredValue()).map(([, text]) => utf8Length(text)));
  expect(largest).toBeLessThanOrEqual(PIECE_LIMIT);

  const next = restart();
  await eventually(() => hydrated(next));
  expect(Object.keys(next.batidas.getState().byRange)).toEqual(Object.keys(byRange));
  expect(next.batidas.getState().byRange).toEqual(byRange);
  expect(next.punches.getState().byPeriod).toEqual(byPeriod);
  expect(next.outbox.getState().queue).toEqual(queue);
});

it('the sign-out wipe takes the caches and every piece of them, and keeps the queue', async () => {
  const { byRange, byPeriod } = threeMonths(3);
  const queue = outboxQueue(100);
  useBatidasStore.setState({ byRange, lastUsed: {} });
  usePunchesStore.setState({ byPeriod, lastUsed: {} });
  useOutboxStore.setState({ queue });
  await storedPiecesSettled();

  await clearAllStorage();
  await storedPiecesSettled();

  const names = (await everyStoredValue()).map(([name]) => name);
  expect(names.every((n) => n === '@velto-control:outbox' || n.startsWith('@velto-control:outbox/'))).toBe(true);
  const next = restart();
  await eventually(() => hydrated(next));
  expect(next.batidas.getState().byRange).toEqual({});
  expect(next.punches.getState().byPeriod).toEqual({});
  expect(next.outbox.getState().queue).toEqual(queue);
});

describe("the move from today's one-value entries", () => {
  const OUTBOX = '@velto-control:outbox';
  const BATIDAS = '@velto-control:batidas';
  const PUNCHES = '@velto-control:punches';
  const month = periodRange('month', NOW);
  const byRange = { [rangeKey(month.start, month.end)]: teamPunches(3, month.start, month.end) };
  const byPeriod = { [monthKey(month.month, month.year)]: teamTimesheets(3, month.month, month.year) };
  const queue = outboxQueue(40);
  const entry = (state: object) => JSON.stringify({ state, version: 1 });

  async function storeTodaysFormat(): Promise<void> {
    await AsyncStorage.multiSet([
      [OUTBOX, entry({ queue })],
      // The ids sent since the queue's last whole write.
      [`${OUTBOX}:sent`, JSON.stringify([queue[0]!.clientPunchId, queue[1]!.clientPunchId])],
      [BATIDAS, entry({ byRange, lastUsed: {} })],
      [PUNCHES, entry({ byPeriod })],
    ]);
  }

  it('moves every store, the outbox first, and removes the old entries once the new ones read back', async () => {
    await storeTodaysFormat();
    // What reaches the plain store and the files, in order.
    const order: string[] = [];
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    const setMany = multiSet.getMockImplementation()!;
    multiSet.mockImplementation(async (entries: [string, string][]) => {
      order.push(...entries.map(([name]) => name));
      return setMany(entries);
    });
    watchFakeFiles((uri) => order.push(decodeKey(uri.slice(uri.lastIndexOf('/') + 1))));

    const next = restart();
    await eventually(() => hydrated(next));
    await eventually(async () => (await AsyncStorage.getItem(BATIDAS)) === null);
    await eventually(async () => (await AsyncStorage.getItem(PUNCHES)) === null);
    multiSet.mockImplementation(setMany);

    const first = (name: string) => order.findIndex((n) => n.startsWith(name));
    expect(next.outbox.getState().queue).toEqual(queue.slice(2));
    expect(next.batidas.getState().byRange).toEqual(byRange);
    expect(next.punches.getState().byPeriod).toEqual(byPeriod);
    expect(first(OUTBOX)).toBeGreaterThanOrEqual(0);
    expect(first(OUTBOX)).toBeLessThan(Math.min(first(BATIDAS), first(PUNCHES)));
    expect(await AsyncStorage.getItem(`${OUTBOX}:sent`)).toBeNull();
    expect((await storedPieced(OUTBOX, 'plain'))?.lists.queue).toEqual(queue.slice(2));
    expect((await storedPieced(BATIDAS, 'bulk'))?.lists).toEqual(byRange);
    expect((await storedPieced(PUNCHES, 'bulk'))?.lists).toEqual(byPeriod);
  });

  it('keeps an old entry whose new layout could not be written, and shows what it holds', async () => {
    await storeTodaysFormat();
    failFakeWrites(new Error('disk full'));

    const next = restart();
    await eventually(() => hydrated(next));

    expect(next.batidas.getState().byRange).toEqual(byRange);
    expect(JSON.parse((await AsyncStorage.getItem(BATIDAS))!)).toEqual(JSON.parse(entry({ byRange, lastUsed: {} })));
    expect(await AsyncStorage.getItem(PUNCHES)).not.toBeNull();
  });

  it("a cache entry past Android's 2 MB window is let go there, and moved elsewhere", async () => {
    const big = { [rangeKey(month.start, month.end)]: teamPunches(220, month.start, month.end) };
    await AsyncStorage.setItem(BATIDAS, entry({ byRange: big, lastUsed: {} }));

    const next = restart();
    await eventually(() => hydrated(next));
    await eventually(async () => (await AsyncStorage.getItem(BATIDAS).catch(() => 'unreadable')) === null);

    expect(next.batidas.getState().byRange).toEqual(Platform.OS === 'android' ? {} : big);
  });
});

describe('a phone without room for the caches', () => {
  const month = periodRange('month', NOW);
  const lookback = lookbackRange(NOW);
  const MONTH = rangeKey(month.start, month.end);
  const NOTICE =
    'Este aparelho não tem espaço para guardar todo o mês da equipe. Os dados mais antigos não ficarão disponíveis sem internet.';
  const punches = () => ({
    [MONTH]: teamPunches(20, month.start, month.end),
    [rangeKey(lookback.start, lookback.end)]: teamPunches(20, lookback.start, lookback.end),
  });

  it('keeps the newest days of the current month that fit, and says so once', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const byRange = punches();
    // Room for about half the month.
    limitFakeFiles(Math.round(JSON.stringify(byRange[MONTH]).length * 0.7));

    useBatidasStore.setState({ byRange, lastUsed: {} });
    await storedPiecesSettled();
    useBatidasStore.setState({ lastUsed: { [MONTH]: 1 } });
    await storedPiecesSettled();

    const stored = (await storedPieced('@velto-control:batidas', 'bulk'))?.lists as RangeMap;
    expect(Object.keys(stored)).toEqual([MONTH]);
    const days = Object.keys(stored[MONTH]![0]!.days ?? {});
    const all = Object.keys(byRange[MONTH]![0]!.days ?? {});
    expect(days).toEqual(all.slice(-days.length));
    expect(days.length).toBeLessThan(all.length);
    expect(alert.mock.calls).toEqual([['Espaço insuficiente', NOTICE, [{ text: 'OK' }]]]);
    expect(useBatidasStore.getState().byRange).toBe(byRange);
  });

  it('keeps the current month of timesheets when the months before it do not fit', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const current = monthKey(month.month, month.year);
    const byPeriod = { '2027-03': teamTimesheets(20, 3, 2027), [current]: teamTimesheets(20, 5, 2027) };
    limitFakeFiles(Math.round(JSON.stringify(byPeriod[current]).length * 1.5));

    usePunchesStore.setState({ byPeriod, lastUsed: {} });
    await storedPiecesSettled();

    expect(Object.keys((await storedPieced('@velto-control:punches', 'bulk'))?.lists ?? {})).toEqual([current]);
    expect(alert).not.toHaveBeenCalled();
  });
});

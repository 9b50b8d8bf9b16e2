/*
 * Drives the batidas store through real HTTP requests to a local test server and checks what ends
 * up in memory, in the stored copy and after a restart. Each test puts answers into `service` by
 * range key, refreshes the ranges through the store, then reads them back with `forMember`,
 * `dayOf` or `byRange`. Storage is written after the state changes, so tests of the stored copy
 * first poll or wait for it to settle. Holds on shown ranges live outside the store's state, so
 * tests that take one also release it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { bulkStore } from '../platform/bulkStore';
import { storedPieced } from '../testing/storedLayout';
import { clearAllStorage, storedPiecesSettled } from './storage';
import { renderHook } from '@testing-library/react-native';

import { client } from '../api/client';
import type { MemberPunches, Punch } from '../api/timeClock';
import { eventually } from '../testing/eventually';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { restarted } from '../testing/restart';
import { periodRange } from '../logic/periods';
import { PUNCH_CACHE_BUDGET } from './rangeBudget';
import { memberRangeKey, rangeKey } from './rangeMap';
import { punchesLoad, useLoadStatusStore } from './useLoadStatusStore';
import { holdRange, refreshShownMemberRanges, useBatidasStore, useRangeInUse } from './useBatidasStore';

const PUNCHES = '/api/v1/main/time-clock/control/team/punches';
/**
 * The storage tests read and write under this key directly, so it has to equal the store's own
 * key. With a different one, the unreadable-text cases below would pass without the store ever
 * meeting that text.
 */
const NAME = '@velto-control:batidas';
let server: TestServer;
/** The service's members per range key; unknown ranges answer 500. */
let service: Record<string, MemberPunches[]>;

beforeEach(async () => {
  service = {};
  server = await startTestServer({
    [`GET ${PUNCHES}`]: (r) => {
      // The key has the same `start_end` form that `rangeKey` gives, so tests may fill `service`
      // with either spelling.
      const members = service[`${r.query.get('start')}_${r.query.get('end')}`];
      // A service that takes the member's id answers that member's records alone.
      const only = r.query.get('employee_id');
      // A query value is text, so 12 and '12' both match `employee_id=12` here. An answer for
      // member 12 from `team()` therefore holds two records, and telling them apart is left to the
      // store.
      const answered = only === null ? members : members?.filter((m) => String(m.employee_id) === only);
      return answered ? { status: 200, body: { members: answered } } : { status: 500, body: {} };
    },
  });
  // The client is shared by the tests while the server is new for each, so its base URL has to be
  // set again every time.
  client.defaults.baseURL = `${server.url}/api/v1`;
});
afterEach(() => server.close());

const E8: Punch = { time: '08:00', type: 'E', source: 'facial', method: 'face', lat: -23.5, lng: -46.6 };
const S12: Punch = { time: '12:00', type: 'S', source: 'facial', method: 'face', lat: -23.5, lng: -46.6 };
/**
 * Differs from the service's punches in source, method and coordinates, so an assertion can tell a
 * punch added on the phone from one that was answered at the same time of day.
 */
const local = (time: string, type = 'S'): Punch => ({
  time,
  type,
  source: 'kiosk',
  method: null,
  lat: null,
  lng: null,
});

const MAY = ['2024-05-01', '2024-05-31'] as const;
const WEEK = ['2024-05-12', '2024-05-18'] as const;
const APRIL = ['2024-04-01', '2024-04-30'] as const;
type Range = readonly [string, string];

/** Member 12 (a number) with punches on 13 May, member "12" (a text) and member 7. */
function team(): MemberPunches[] {
  // The numeric and the text 12 are different members to the store, and member 7 has no `days` at
  // all, which covers the record whose days must first be made.
  return [
    { employee_id: 12, days: { '2024-05-13': [E8, S12] } },
    { employee_id: '12', days: { '2024-05-13': [E8] } },
    { employee_id: 7 },
  ];
}

/**
 * Ranges are refreshed one after another, so the order of the arguments becomes the key order and
 * the order of use. Caching a range a second time replaces its list with a fresh `team()`.
 */
async function cache(...ranges: Range[]): Promise<void> {
  for (const [start, end] of ranges) {
    service[`${start}_${end}`] = team();
    await useBatidasStore.getState().refresh(start, end);
  }
}

/**
 * Reads through `forMember`, so a member's own range, when one is held, hides the team's range of
 * the same days.
 */
const dayOf = (range: Range, id: number | string, day: string) =>
  useBatidasStore.getState().forMember(range[0], range[1], id)?.days?.[day];

async function storedMap(): Promise<Record<string, MemberPunches[]> | undefined> {
  return (await storedPieced(NAME, 'bulk'))?.lists as Record<string, MemberPunches[]> | undefined;
}

describe('addLocalPunch', () => {
  // Both ends of a range count as inside it: 18 May falls in MAY and WEEK, while 19 May falls in
  // MAY alone.
  it.each<[string, string, Range[]]>([
    ['the first day of the month', '2024-05-01', [MAY]],
    ['the last day of the month', '2024-05-31', [MAY]],
    ['the first day of the week', '2024-05-12', [MAY, WEEK]],
    ['the last day of the week', '2024-05-18', [MAY, WEEK]],
    ['the day after the week', '2024-05-19', [MAY]],
    ['the last day of April', '2024-04-30', [APRIL]],
  ])('adds a punch on %s to every range holding it', async (_case, day, holding) => {
    await cache(APRIL, MAY, WEEK);

    useBatidasStore.getState().addLocalPunch(12, day, local('09:30'));

    for (const range of [APRIL, MAY, WEEK]) {
      // `includes` compares by identity, which works because the table and this loop use the same
      // range constants.
      expect(dayOf(range, 12, day)).toEqual(holding.includes(range) ? [local('09:30')] : undefined);
    }
  });

  it('changes only the matching member, in one change that is written', async () => {
    await cache(APRIL, MAY, WEEK);
    const before = useBatidasStore.getState().byRange;
    // Collects the map at every notification, so comparing with a list of one proves there was a
    // single change as well as its result.
    const seen: unknown[] = [];
    const unsubscribe = useBatidasStore.subscribe((s) => seen.push(s.byRange));

    useBatidasStore.getState().addLocalPunch(12, '2024-05-13', local('13:00', 'E'));
    unsubscribe();

    const after = useBatidasStore.getState().byRange;
    expect(seen).toEqual([after]);
    expect(dayOf(MAY, 12, '2024-05-13')).toEqual([E8, S12, local('13:00', 'E')]);
    expect(dayOf(WEEK, 12, '2024-05-13')).toEqual([E8, S12, local('13:00', 'E')]);
    expect(dayOf(MAY, '12', '2024-05-13')).toEqual([E8]);
    expect(after[`${MAY[0]}_${MAY[1]}`]![2]).toEqual({ employee_id: 7 });
    // Identity, not equality: a range that does not hold the day keeps its very list, so readers
    // of that list see no change.
    expect(after[`${APRIL[0]}_${APRIL[1]}`]).toBe(before[`${APRIL[0]}_${APRIL[1]}`]);
    expect(
      await eventually(async () => (await storedMap())?.[`${MAY[0]}_${MAY[1]}`]?.[0]?.days?.['2024-05-13']?.[2]),
    ).toEqual(local('13:00', 'E'));
  });

  // Equal times keep the order of arrival. The new 08:00 exit lands behind the 08:00 entry it
  // would otherwise precede, giving 08:00 E, 08:00 S, 12:00 S.
  it('puts an 08:00 punch after the existing 08:00 entry and before the 12:00 exit', async () => {
    await cache(MAY);

    useBatidasStore.getState().addLocalPunch(12, '2024-05-13', local('08:00'));

    expect(dayOf(MAY, 12, '2024-05-13')).toEqual([E8, local('08:00'), S12]);
  });

  it('starts the day of a member record that has no days', async () => {
    await cache(MAY);

    useBatidasStore.getState().addLocalPunch(7, '2024-05-13', local('07:00', 'E'));

    expect(dayOf(MAY, 7, '2024-05-13')).toEqual([local('07:00', 'E')]);
  });

  it.each([
    ['a day in no cached range', 12, '2024-06-01'],
    ['a member in none of the ranges', 99, '2024-05-13'],
    ['a text id where only the number is listed', '7', '2024-05-13'],
  ])('changes nothing for %s: no redraw, no write, no record made', async (_case, id, day) => {
    await cache(APRIL, MAY, WEEK);
    // Waits for a stored copy of the three ranges to exist before the spy is set, so that their
    // writing is not taken for one caused by the punch.
    await eventually(storedMap);
    const before = useBatidasStore.getState().byRange;
    const listener = jest.fn();
    const unsubscribe = useBatidasStore.subscribe(listener);
    const write = jest.spyOn(bulkStore, 'write');

    useBatidasStore.getState().addLocalPunch(id, day, local('09:00'));
    // A write may start after the call has returned, so the test leaves it some time to show
    // before checking that none came.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unsubscribe();

    expect(listener).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    expect(useBatidasStore.getState().byRange).toBe(before);
  });
});

describe('refresh', () => {
  const keys = () => Object.keys(useBatidasStore.getState().byRange);

  // Refreshing WEEK replaces that list alone: the local punch of 14 May goes from WEEK but stays
  // in MAY, which was not asked for again. The whole-year key is new and so goes last.
  it('keeps an existing key in its place, puts a new key last, and drops local punches of the key', async () => {
    await cache(MAY, WEEK, APRIL);
    useBatidasStore.getState().addLocalPunch(12, '2024-05-14', local('10:00'));

    await cache(WEEK);
    expect(keys()).toEqual(['2024-05-01_2024-05-31', '2024-05-12_2024-05-18', '2024-04-01_2024-04-30']);
    expect(dayOf(WEEK, 12, '2024-05-14')).toBeUndefined();
    expect(dayOf(MAY, 12, '2024-05-14')).toEqual([local('10:00')]);

    await cache(['2024-01-01', '2024-12-31']);
    expect(keys()).toEqual([
      '2024-05-01_2024-05-31',
      '2024-05-12_2024-05-18',
      '2024-04-01_2024-04-30',
      '2024-01-01_2024-12-31',
    ]);
  });

  // June has no entry in `service`, so the server answers 500 and `refresh` rejects before it
  // reaches any `set`.
  it('fails with the request failure and keeps the map', async () => {
    await cache(MAY);
    const before = useBatidasStore.getState().byRange;

    await expect(useBatidasStore.getState().refresh('2024-06-01', '2024-06-30')).rejects.toThrow();

    expect(useBatidasStore.getState().byRange).toBe(before);
  });

  it('is emptied by clear', async () => {
    await cache(MAY);

    useBatidasStore.getState().clear();

    expect(useBatidasStore.getState().byRange).toEqual({});
  });
});

describe('forMember', () => {
  // Two records share the id 12 and the second has empty days, so taking the last match instead of
  // the first would show.
  it('finds the first record of exactly that id, and nothing for a range never requested', async () => {
    service['2024-05-01_2024-05-31'] = [
      { employee_id: 12, days: { '2024-05-02': [E8] } },
      { employee_id: 12, days: {} },
    ];
    await useBatidasStore.getState().refresh(...MAY);
    const { forMember, key } = useBatidasStore.getState();

    expect(key(...MAY)).toBe('2024-05-01_2024-05-31');
    expect(forMember(...MAY, 12)).toEqual({ employee_id: 12, days: { '2024-05-02': [E8] } });
    expect(forMember(...MAY, '12')).toBeUndefined();
    expect(forMember(...WEEK, 12)).toBeUndefined();
  });
});

describe('restart', () => {
  const restart = () =>
    restarted(() => (require('./useBatidasStore') as typeof import('./useBatidasStore')).useBatidasStore);

  it('restores the ranges with local punches and their key order, before any request', async () => {
    // Keys out of text order, so a sorted map would show.
    await cache(MAY, APRIL, WEEK);
    useBatidasStore.getState().addLocalPunch(12, '2024-05-14', local('10:00'));
    const held = useBatidasStore.getState().byRange;
    // The punch added last must have reached storage before the restart, or the new store would
    // restore an earlier state.
    await eventually(async () => (await storedMap())?.['2024-05-12_2024-05-18']?.[0]?.days?.['2024-05-14']);
    const requests = server.requests.length;

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    // `toEqual` ignores the order of an object's keys, so the order is compared on its own.
    expect(Object.keys(next.getState().byRange)).toEqual(Object.keys(held));
    expect(next.getState().byRange).toEqual(held);
    expect(server.requests).toHaveLength(requests);
  });

  // The first text fails to parse; the second parses but has an object where the range's list
  // belongs. Hydration has to finish in both cases, since the test waits for `hasHydrated`.
  it.each([
    ['text that is not JSON', 'batidas'],
    ['a range that is not a list', JSON.stringify({ state: { byRange: { '2024-05-01_2024-05-31': {} } }, version: 1 })],
  ])('starts from an empty map for %s', async (_case, text) => {
    await AsyncStorage.setItem(NAME, text);

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState().byRange).toEqual({});
  });
});

describe('the budget', () => {
  // Taken from the clock as the store does, because the store protects the real current month. A,
  // B and C lie years back, so neither that rule nor the alerts' lookback keeps them.
  const month = periodRange('month', new Date());
  const CURRENT: Range = [month.start, month.end];
  const A: Range = ['2001-01-01', '2001-01-31'];
  const B: Range = ['2002-01-01', '2002-12-31'];
  const C: Range = ['2003-01-07', '2003-01-13'];
  const keysOf = (...ranges: Range[]) => ranges.map(([start, end]) => rangeKey(start, end));
  /** A range answer of about `share` of the budget. */
  const answer = (share: number): MemberPunches[] => [
    { employee_id: 1, days: {}, note: 'x'.repeat(Math.round(share * PUNCH_CACHE_BUDGET)) },
  ];
  const keys = () => Object.keys(useBatidasStore.getState().byRange);
  // `refresh` resolves after a large range has been measured and the budget applied, so the keys
  // can be checked as soon as this returns. Loading in sequence gives each range a higher use
  // count than the one before.
  async function load(share: number, ...ranges: Range[]): Promise<void> {
    for (const [start, end] of ranges) {
      service[`${start}_${end}`] = answer(share);
      await useBatidasStore.getState().refresh(start, end);
    }
  }

  // Four ranges of 0.27 make 1.08 of the budget, so one must go. With A held and C just asked for,
  // that is B. Once A is released, loading B again exceeds the budget and A, used before C, goes.
  it('evicts the ranges used longest ago, never the current month, a range shown or the one just asked for', async () => {
    const releaseA = holdRange(...A);
    await load(0.27, CURRENT, A, B, C);
    expect(keys()).toEqual(keysOf(CURRENT, A, C));

    releaseA();
    await load(0.27, B);
    expect(keys()).toEqual(keysOf(CURRENT, C, B));
    expect(Object.keys(useBatidasStore.getState().lastUsed).sort()).toEqual(keys().sort());
  });

  it('a screen marks its range with useRangeInUse while it is shown', async () => {
    const view = renderHook(() => useRangeInUse(...A));
    await load(0.3, A, CURRENT, B, C);
    expect(keys()).toEqual(keysOf(A, CURRENT, C));

    view.unmount();
    await load(0.3, B);
    expect(keys()).toEqual(keysOf(CURRENT, C, B));
  });

  // CURRENT, A and B get uses 1, 2 and 3, and holding A raises it to 4 even though it is released
  // at once. When C brings the total to 1.2, B has the oldest use that is not protected.
  it('showing a range counts as a use: it outlives ranges asked for after it', async () => {
    await load(0.3, CURRENT, A, B);
    holdRange(...A)();
    await load(0.3, C);
    expect(keys()).toEqual(keysOf(CURRENT, A, C));
  });

  // In memory 3 × 0.4 = 1.2 stays, since A and B are shown. The stored copy protects the alert
  // ranges but not the shown ones, so A, used before B, is left out and 0.8 is written.
  it('keeps the stored copy within the budget while the ranges shown exceed it', async () => {
    const release = [holdRange(...A), holdRange(...B)];
    await load(0.4, CURRENT, A, B);
    expect(keys()).toHaveLength(3);

    await storedPiecesSettled();
    const stored = (await storedPieced(NAME, 'bulk'))!;
    expect(JSON.stringify(stored.lists).length).toBeLessThanOrEqual(PUNCH_CACHE_BUDGET + 100);
    expect(Object.keys(stored.lists)).toEqual(keysOf(CURRENT, B));
    expect(Object.keys(stored.fields.lastUsed as object).sort()).toEqual(Object.keys(stored.lists).sort());
    // Holds are kept in a module-level map that clearing the store does not touch, so one left
    // behind would go on protecting its range in later tests.
    release.forEach((r) => r());
  });
});

describe("a member's own range", () => {
  const restart = () =>
    restarted(() => (require('./useBatidasStore') as typeof import('./useBatidasStore')).useBatidasStore);
  const own = (range: Range, id: number | string) => useBatidasStore.getState().refreshMember(range[0], range[1], id);
  beforeEach(() => useBatidasStore.getState().clear());
  afterEach(() => useBatidasStore.getState().clear());

  it('is asked for with the member id and never passes for the team range', async () => {
    service[rangeKey(...MAY)] = team();
    await own(MAY, 7);

    expect(server.requests.at(-1)?.query.get('employee_id')).toBe('7');
    const state = useBatidasStore.getState();
    // A team read (the team list, the alerts, the prediction) finds nothing for the range.
    expect(state.byRange).toEqual({});
    expect(state.forMember(...MAY, 12)).toBeUndefined();
    expect(state.holds(...MAY, 12)).toBe(false);
    // The member's own screen reads it.
    expect(state.holds(...MAY, 7)).toBe(true);
    expect(state.forMember(...MAY, 7)).toEqual({ employee_id: 7 });
  });

  // The own range answers E8 alone while the team's has E8 and S12, so each result shows which of
  // the two was read. The local punch has to enter both, or they would disagree about the day.
  it('is read before the team range of the same days, and takes local punches with it', async () => {
    await cache(MAY);
    service[rangeKey(...MAY)] = [{ employee_id: 12, days: { '2024-05-13': [E8] } }];
    await own(MAY, 12);

    expect(dayOf(MAY, 12, '2024-05-13')).toEqual([E8]);
    useBatidasStore.getState().addLocalPunch(12, '2024-05-13', local('10:00'));
    expect(dayOf(MAY, 12, '2024-05-13')).toEqual([E8, local('10:00')]);
    expect(useBatidasStore.getState().byRange[rangeKey(...MAY)]?.[0]?.days?.['2024-05-13']).toEqual([
      E8,
      local('10:00'),
      S12,
    ]);
    // The day from the member's own range, read last.
    expect(useBatidasStore.getState().dayOf('2024-05-13', 12)).toEqual([E8, local('10:00')]);
  });

  it('shown, is read again after punches of a day it holds were sent, and not otherwise', async () => {
    service[rangeKey(...MAY)] = team();
    service[rangeKey(...APRIL)] = team();
    const may = renderHook(() => useRangeInUse(...MAY, 7));
    const april = renderHook(() => useRangeInUse(...APRIL, 12));
    // `running` is read straight after the call, before any answer, so it shows which loads were
    // started: 20 May lies in MAY, shown for member 7, and outside APRIL.
    const running = () =>
      [memberRangeKey(7, ...MAY), memberRangeKey(12, ...APRIL)].map(
        (key) => useLoadStatusStore.getState().byKey[punchesLoad(key)]?.running ?? 0,
      );

    refreshShownMemberRanges('2024-05-20');
    expect(running()).toEqual([1, 0]);
    // The load must finish before the hooks are unmounted, or its running count could still be 1
    // at the last check.
    await eventually(() => useBatidasStore.getState().holds(...MAY, 7));
    expect(server.requests.map((r) => r.query.get('employee_id'))).toEqual(['7']);

    may.unmount();
    april.unmount();
    refreshShownMemberRanges('2024-05-20');
    refreshShownMemberRanges('2024-04-10');
    expect(running()).toEqual([0, 0]);
  });

  // Thirteen one-day ranges are asked for and twelve are kept, so 1 June is let go and 2 June is
  // the oldest left.
  it('keeps only that member from an answer holding others, and the newest twelve ranges', async () => {
    const days = Array.from({ length: 13 }, (_, i) => `2024-06-${String(i + 1).padStart(2, '0')}`);
    for (const day of days) {
      service[rangeKey(day, day)] = team();
      await own([day, day], 12);
    }
    // An old service that ignored the filter: the others of its answer are dropped.
    expect(useBatidasStore.getState().forMember(days[12]!, days[12]!, 12)).toEqual(team()[0]);
    expect(Object.values(useBatidasStore.getState().byMember).every((list) => list.length === 1)).toBe(true);
    expect(useBatidasStore.getState().holds(days[0]!, days[0]!, 12)).toBe(false);
    expect(useBatidasStore.getState().holds(days[1]!, days[1]!, 12)).toBe(true);
  });

  it('is restored apart from the team ranges after a restart', async () => {
    await cache(APRIL);
    service[rangeKey(...MAY)] = team();
    await own(MAY, 7);
    await storedPiecesSettled();
    const held = useBatidasStore.getState();

    const next = restart();
    await eventually(() => next.persist.hasHydrated());

    expect(next.getState().byRange).toEqual(held.byRange);
    expect(next.getState().byMember).toEqual(held.byMember);
    // Member 12 was in the service's data for MAY but not asked for, so a true here would mean the
    // own range had been restored as the team's.
    expect(next.getState().holds(...MAY, 12)).toBe(false);
    expect(next.getState().holds(...MAY, 7)).toBe(true);
  });
});

describe('a large range written in slices', () => {
  const BIG: Range = ['2024-07-01', '2024-07-31'];
  const big = (): MemberPunches[] =>
    Array.from({ length: 3000 }, (_, i) => ({ employee_id: i + 1, days: { '2024-07-02': [E8, S12] } }));
  /** Each reading of the clock a millisecond later, so the work runs over several tasks. */
  const slowClock = () => {
    let now = Date.now();
    return jest.spyOn(Date, 'now').mockImplementation(() => (now += 1));
  };
  beforeEach(() => useBatidasStore.getState().clear());
  afterEach(() => {
    jest.restoreAllMocks();
    useBatidasStore.getState().clear();
  });

  it('is shown at once and lands whole, within the budget', async () => {
    await storedPiecesSettled();
    service[rangeKey(...BIG)] = big();
    const refreshed = useBatidasStore.getState().refresh(...BIG);
    // The clock is slowed once the request has reached the server, so that the work on the answer
    // runs under it rather than the sending.
    await eventually(() => server.requests.length > 0);
    slowClock();
    await refreshed;
    jest.restoreAllMocks();

    expect(useBatidasStore.getState().byRange[rangeKey(...BIG)]).toHaveLength(3000);
    await storedPiecesSettled();
    expect((await storedMap())?.[rangeKey(...BIG)]).toEqual(big());
  });

  it('is not stored after a wipe that came while it was prepared', async () => {
    await storedPiecesSettled();
    slowClock();
    // Set directly, without a request, so that the write begins here and the wipe follows with no
    // wait in between. The slowed clock keeps the preparation from ending before the wipe starts.
    useBatidasStore.setState({ byRange: { [rangeKey(...BIG)]: big() } });
    // Wiped before the write was made: nothing of before the wipe may land after it.
    await clearAllStorage();
    jest.restoreAllMocks();
    await storedPiecesSettled();

    expect((await storedMap())?.[rangeKey(...BIG)]).toBeUndefined();
  });
});

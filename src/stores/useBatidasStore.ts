// The team's punches per requested date range, with punches taken on the phone shown at once.
import { useEffect } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { sameId } from '../api/ids';
import { isRecord } from '../api/records';
import { fetchTeamPunches, type EmployeeId, type MemberPunches, type Punch } from '../api/timeClock';
import { lookbackRange, periodRange } from '../logic/periods';
import { carrySizes, evicted, measuring, PUNCH_CACHE_BUDGET, storedPart, usesOf, type RangeUses } from './rangeBudget';
import { inSlices } from './slices';
import {
  dayOfMember,
  memberIn,
  memberRangeKey,
  rangeKey,
  rangesOfMember,
  withLocalMemberPunch,
  withLocalPunch,
  type RangeMap,
} from './rangeMap';
import { cachePieces, tellNoRoomForMonth } from './cacheLayout';
import { overlayMaps, persistOptions } from './storage';
import { punchesLoad, tracked } from './useLoadStatusStore';
import { isMapOfLists } from './shapes';
import { BATIDAS_KEY } from './keys';

const BATIDAS_STORAGE_NAME = BATIDAS_KEY;

export interface BatidasState {
  /** Range key to the range's member punches; keys stay in first-insertion order. */
  byRange: RangeMap;
  /** Range key to when it was last refreshed or shown (a count, not a clock): what goes first. */
  lastUsed: RangeUses;
  /**
   * One member's ranges as the service answered them for that member alone (`memberRangeKey`), apart
   * from `byRange`, so a member's range never stands for the team's; the ranges used last come last.
   */
  byMember: RangeMap;
  key(start: string, end: string): string;
  refresh(start: string, end: string): Promise<void>;
  /** Asks for the member's punches of the range alone (a service that takes the filter) and keeps them in `byMember`. */
  refreshMember(start: string, end: string, employeeId: EmployeeId): Promise<void>;
  /** The member's record of the range: from the member's own range when one is held, else the team's. */
  forMember(start: string, end: string, employeeId: EmployeeId): MemberPunches | undefined;
  /** Whether the range is held for the member: the team's range, or the member's own. */
  holds(start: string, end: string, employeeId: EmployeeId): boolean;
  /** The member's punches of a day from any cached range holding it; none when no range holds it. */
  dayOf(day: string, employeeId: EmployeeId): readonly Punch[] | undefined;
  /** The ranges that hold the member's punches: the team's, then the member's own, in their order. */
  rangesOf(employeeId: EmployeeId): RangeMap;
  addLocalPunch(employeeId: EmployeeId, day: string, punch: Punch): void;
  clear(): void;
}

function currentMonthKey(): string {
  const month = periodRange('month', new Date());
  return rangeKey(month.start, month.end);
}

/** The current month and the days before it that the jornada alerts read: kept whatever their size. */
function alertRangeKeys(): string[] {
  const now = new Date();
  const lookback = lookbackRange(now);
  return [currentMonthKey(), rangeKey(lookback.start, lookback.end)];
}

// Ranges that screens show now, with how many screens show each.
const shown = new Map<string, number>();

function nextUse(uses: RangeUses): number {
  return Math.max(0, ...Object.values(uses)) + 1;
}

/** Never evicted: the current month and the days before it the alerts read, the ranges shown, and the range used last (just asked for). */
function keptRanges(uses: RangeUses): Set<string> {
  const kept = new Set([...alertRangeKeys(), ...shown.keys()]);
  const last = Object.entries(uses).reduce<[string, number] | null>((a, e) => (!a || e[1] > a[1] ? e : a), null);
  if (last) kept.add(last[0]);
  return kept;
}

/** The map and its uses after the ranges used longest ago have gone, until the map fits the budget. */
function withinBudget(byRange: RangeMap, lastUsed: RangeUses): Pick<BatidasState, 'byRange' | 'lastUsed'> {
  const kept = evicted(byRange, lastUsed, keptRanges(lastUsed), PUNCH_CACHE_BUDGET) ?? byRange;
  return { byRange: kept, lastUsed: kept === byRange ? lastUsed : usesOf(kept, lastUsed) };
}

const isUses = (value: unknown): boolean => isRecord(value) && Object.values(value).every((n) => typeof n === 'number');

/**
 * Members' own ranges kept: each is one member's, far smaller than a team's range, so a count bounds
 * them (a year of one member punching four times a day is about a quarter of a megabyte).
 */
const MEMBER_RANGES_KEPT = 12;

/** The map with the key's list put last, and the oldest ones beyond the count let go. */
function withMemberRange(map: RangeMap, key: string, list: MemberPunches[]): RangeMap {
  const entries = Object.entries(map).filter(([k]) => k !== key);
  entries.push([key, list]);
  return Object.fromEntries(entries.slice(-MEMBER_RANGES_KEPT));
}

type Stored = Pick<BatidasState, 'byRange' | 'lastUsed' | 'byMember'>;

export const useBatidasStore = create<BatidasState>()(
  persist(
    (set, get) => ({
      byRange: {},
      lastUsed: {},
      byMember: {},
      key: rangeKey,
      async refresh(start, end) {
        const key = rangeKey(start, end);
        const members = await tracked(punchesLoad(key), () => fetchTeamPunches(start, end));
        const sized = inSlices(measuring(members));
        // Built on the map held when the answer arrives; an existing key keeps its place.
        const added = (s: BatidasState) => ({ ...s.byRange, [key]: members });
        const used = (s: BatidasState) => ({ ...s.lastUsed, [key]: nextUse(s.lastUsed) });
        if (sized === null) {
          set((s) => withinBudget(added(s), used(s)));
          return;
        }
        // A large range is shown at once, and kept within the budget once measured a slice at a time.
        set((s) => ({ byRange: added(s), lastUsed: used(s) }));
        await sized;
        const held = get();
        const kept = withinBudget(held.byRange, held.lastUsed);
        if (kept.byRange !== held.byRange) set(kept);
      },
      async refreshMember(start, end, employeeId) {
        const key = memberRangeKey(employeeId, start, end);
        const members = await tracked(punchesLoad(key), () => fetchTeamPunches(start, end, employeeId));
        // Only the member's record: an answer holding others is not let stand for the team's.
        const own = members.filter((m) => sameId(m.employee_id, employeeId));
        set((s) => ({ byMember: withMemberRange(s.byMember, key, own) }));
      },
      forMember(start, end, employeeId) {
        const { byMember, byRange } = get();
        const own = byMember[memberRangeKey(employeeId, start, end)];
        return own ? memberIn({ own }, 'own', employeeId) : memberIn(byRange, rangeKey(start, end), employeeId);
      },
      holds(start, end, employeeId) {
        const { byMember, byRange } = get();
        return (
          byRange[rangeKey(start, end)] !== undefined || byMember[memberRangeKey(employeeId, start, end)] !== undefined
        );
      },
      dayOf(day, employeeId) {
        return dayOfMember(get().rangesOf(employeeId), employeeId, day);
      },
      rangesOf(employeeId) {
        const { byMember, byRange } = get();
        // The member's own ranges after the team's: read later, they decide where both hold the day.
        const own = rangesOfMember(byMember, employeeId);
        return Object.keys(own).length === 0 ? byRange : { ...byRange, ...own };
      },
      addLocalPunch(employeeId, day, punch) {
        const held = get().byRange;
        const next = withLocalPunch(held, employeeId, day, punch);
        const nextOwn = withLocalMemberPunch(get().byMember, employeeId, day, punch);
        if (!next && !nextOwn) return;
        if (next) carrySizes(held, next, employeeId, day, punch);
        // One change: readers are redrawn once and the store is written once.
        set({ ...(next ? withinBudget(next, get().lastUsed) : {}), ...(nextOwn ? { byMember: nextOwn } : {}) });
      },
      clear() {
        set({ byRange: {}, lastUsed: {}, byMember: {} });
      },
    }),
    persistOptions<BatidasState, 'byRange' | 'lastUsed' | 'byMember'>(
      BATIDAS_STORAGE_NAME,
      ['byRange', 'lastUsed', 'byMember'],
      { byRange: isMapOfLists, lastUsed: isUses, byMember: isMapOfLists },
      {
        combine: { byRange: overlayMaps, lastUsed: overlayMaps, byMember: overlayMaps },
        // The stored copy stays within the budget even while large ranges are shown.
        toStored: ({ byRange, lastUsed, byMember }) => {
          const stored = storedPart(byRange, lastUsed, alertRangeKeys(), PUNCH_CACHE_BUDGET);
          return { byRange: stored, lastUsed: stored === byRange ? lastUsed : usesOf(stored, lastUsed), byMember };
        },
        pieced: cachePieces<'byRange', MemberPunches, Stored>('byRange', smallerCopy, 'byMember'),
      },
    ),
  ),
);

// Members' own ranges that screens show now, with how many screens show each.
const shownOwn = new Map<string, { start: string; end: string; employeeId: EmployeeId; count: number }>();

/** Marks a member's own range as shown (refreshed again with the connection) until the release is called. */
function holdMemberRange(start: string, end: string, employeeId: EmployeeId): () => void {
  const key = memberRangeKey(employeeId, start, end);
  shownOwn.set(key, { start, end, employeeId, count: (shownOwn.get(key)?.count ?? 0) + 1 });
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const now = shownOwn.get(key);
    if (now && now.count > 1) shownOwn.set(key, { ...now, count: now.count - 1 });
    else shownOwn.delete(key);
  };
}

/**
 * Refreshes the members' own ranges shown now that hold the day (after punches of that day were
 * taken by the service, as the team's current month is), each failure ignored.
 */
export function refreshShownMemberRanges(day: string): void {
  for (const { start, end, employeeId } of shownOwn.values()) {
    if (day < start || day > end) continue;
    useBatidasStore
      .getState()
      .refreshMember(start, end, employeeId)
      .catch(() => undefined);
  }
}

/** The members' own ranges shown now. */
export function shownMemberRangesNow(): { start: string; end: string; employeeId: EmployeeId }[] {
  return [...shownOwn.values()].map(({ start, end, employeeId }) => ({ start, end, employeeId }));
}

/** Marks a range as shown until the returned release is called; showing it counts as a use. */
export function holdRange(start: string, end: string): () => void {
  const key = rangeKey(start, end);
  shown.set(key, (shown.get(key) ?? 0) + 1);
  const { byRange, lastUsed } = useBatidasStore.getState();
  if (Object.prototype.hasOwnProperty.call(byRange, key)) {
    useBatidasStore.setState({ lastUsed: { ...lastUsed, [key]: nextUse(lastUsed) } });
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const count = (shown.get(key) ?? 1) - 1;
    if (count > 0) shown.set(key, count);
    else shown.delete(key);
  };
}

/** The ranges shown now, as their first and last days. */
export function shownRangesNow(): { start: string; end: string }[] {
  return [...shown.keys()].map((key) => {
    const [start = '', end = ''] = key.split('_');
    return { start, end };
  });
}

/**
 * For a screen that shows a range of the punch store: while it is shown, the range is never
 * evicted to keep the cache within its budget.
 */
export function useRangeInUse(start: string, end: string, ownOf?: EmployeeId): void {
  useEffect(
    () => (ownOf === undefined ? holdRange(start, end) : holdMemberRange(start, end, ownOf)),
    [start, end, ownOf],
  );
}

/** The current month's lists with only their newest `share` of days (at least one). */
function newestDays(list: readonly MemberPunches[], share: number): MemberPunches[] {
  return list.map((record) => {
    const days = Object.keys(record.days ?? {}).sort();
    const keep = new Set(days.slice(-Math.max(1, Math.ceil(days.length * share))));
    return { ...record, days: Object.fromEntries(Object.entries(record.days ?? {}).filter(([day]) => keep.has(day))) };
  });
}

/**
 * When the phone's storage is full: the current month and the days before it, then the month alone,
 * then the month's newest half of days, quarter, ... down to its last day, saying so once.
 */
function smallerCopy({ byRange, lastUsed }: Stored, step: number): Stored | null {
  const keys = step === 1 ? alertRangeKeys() : [currentMonthKey()];
  const kept: RangeMap = {};
  for (const key of keys) if (byRange[key]) kept[key] = byRange[key];
  // The members' own ranges go first: what the team list and the alerts read stays.
  if (step <= 2) return { byRange: kept, lastUsed: usesOf(kept, lastUsed), byMember: {} };
  const key = currentMonthKey();
  const list = byRange[key];
  const share = 1 / 2 ** (step - 2);
  if (!list || share < 1 / 64) return null;
  tellNoRoomForMonth();
  return { byRange: { [key]: newestDays(list, share) }, lastUsed: {}, byMember: {} };
}

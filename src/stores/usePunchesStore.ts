// The team's monthly timesheets, one list per month key YYYY-MM.
import { useEffect } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { isRecord } from '../api/records';
import { fetchTeamTimesheets, type TimesheetRecord } from '../api/timeClock';
import { pad } from '../logic/periods';
import { cachePieces, tellNoRoomForMonth } from './cacheLayout';
import { evicted, measuring, storedPart, TIMESHEET_CACHE_BUDGET, usesOf, type RangeUses } from './rangeBudget';
import { inSlices } from './slices';
import { overlayMaps, persistOptions } from './storage';
import { timesheetsLoad, tracked } from './useLoadStatusStore';
import { isMapOfLists } from './shapes';
import { TIMESHEETS_KEY } from './keys';

const PUNCHES_STORAGE_NAME = TIMESHEETS_KEY;

/** Month key: four-digit year, "-", two-digit month. */
export function monthKey(month: number, year: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}`;
}

export interface PunchesState {
  byPeriod: Record<string, TimesheetRecord[]>;
  /** Month key to when it was last refreshed or shown (a count): the months used longest ago go first. */
  lastUsed: RangeUses;
  key(month: number, year: number): string;
  refresh(month: number, year: number): Promise<void>;
  clear(): void;
}

function currentMonth(): string {
  const now = new Date();
  return monthKey(now.getMonth() + 1, now.getFullYear());
}

function nextUse(uses: RangeUses): number {
  return Math.max(0, ...Object.values(uses)) + 1;
}

/** Never evicted: the current month, the months shown, and the month used last (just asked for). */
function keptMonths(uses: RangeUses): Set<string> {
  const kept = new Set([currentMonth(), ...shownMonths.keys()]);
  const last = Object.entries(uses).reduce<[string, number] | null>((a, e) => (!a || e[1] > a[1] ? e : a), null);
  if (last) kept.add(last[0]);
  return kept;
}

type Stored = Pick<PunchesState, 'byPeriod' | 'lastUsed'>;

function withinBudget(byPeriod: PunchesState['byPeriod'], lastUsed: RangeUses): Stored {
  const kept = evicted(byPeriod, lastUsed, keptMonths(lastUsed), TIMESHEET_CACHE_BUDGET) ?? byPeriod;
  return { byPeriod: kept, lastUsed: kept === byPeriod ? lastUsed : usesOf(kept, lastUsed) };
}

/** When the phone's storage is full: the current month alone; when even that fails, it is said. */
function smallerCopy({ byPeriod, lastUsed }: Stored, step: number): Stored | null {
  const key = currentMonth();
  const list = byPeriod[key];
  if (step === 1 && list) return { byPeriod: { [key]: list }, lastUsed: usesOf({ [key]: list }, lastUsed) };
  if (list) tellNoRoomForMonth();
  return null;
}

const isUses = (value: unknown): boolean => isRecord(value) && Object.values(value).every((n) => typeof n === 'number');

export const usePunchesStore = create<PunchesState>()(
  persist(
    (set, get) => ({
      byPeriod: {},
      lastUsed: {},
      key: monthKey,
      async refresh(month, year) {
        const key = monthKey(month, year);
        const list = await tracked(timesheetsLoad(key), () => fetchTeamTimesheets(month, year));
        const sized = inSlices(measuring(list));
        // Built on the map held when the answer arrives, so other months' answers are kept.
        const added = (s: PunchesState) => ({ ...s.byPeriod, [key]: list });
        const used = (s: PunchesState) => ({ ...s.lastUsed, [key]: nextUse(s.lastUsed) });
        if (sized === null) {
          set((s) => withinBudget(added(s), used(s)));
          return;
        }
        // A large month is shown at once, and kept within the budget once measured a slice at a time.
        set((s) => ({ byPeriod: added(s), lastUsed: used(s) }));
        await sized;
        const held = get();
        const kept = withinBudget(held.byPeriod, held.lastUsed);
        if (kept.byPeriod !== held.byPeriod) set(kept);
      },
      clear() {
        set({ byPeriod: {}, lastUsed: {} });
      },
    }),
    persistOptions<PunchesState, 'byPeriod' | 'lastUsed'>(
      PUNCHES_STORAGE_NAME,
      ['byPeriod', 'lastUsed'],
      { byPeriod: isMapOfLists, lastUsed: isUses },
      {
        combine: { byPeriod: overlayMaps, lastUsed: overlayMaps },
        // The stored copy stays within the budget even while large months are shown.
        toStored: ({ byPeriod, lastUsed }) => {
          const stored = storedPart(byPeriod, lastUsed, [currentMonth()], TIMESHEET_CACHE_BUDGET);
          return { byPeriod: stored, lastUsed: stored === byPeriod ? lastUsed : usesOf(stored, lastUsed) };
        },
        pieced: cachePieces('byPeriod', smallerCopy),
      },
    ),
  ),
);

// Months that screens show now, with how many screens show each: refreshed again when the
// connection returns or the app comes back to the foreground.
const shownMonths = new Map<string, { month: number; year: number; count: number }>();

/** Marks a month as shown until the returned release is called; showing it counts as a use. */
export function holdMonth(month: number, year: number): () => void {
  const key = monthKey(month, year);
  const held = shownMonths.get(key);
  shownMonths.set(key, { month, year, count: (held?.count ?? 0) + 1 });
  const { byPeriod, lastUsed } = usePunchesStore.getState();
  if (Object.prototype.hasOwnProperty.call(byPeriod, key)) {
    usePunchesStore.setState({ lastUsed: { ...lastUsed, [key]: nextUse(lastUsed) } });
  }
  let holding = true;
  return () => {
    if (!holding) return;
    holding = false;
    const now = shownMonths.get(key);
    if (now && now.count > 1) shownMonths.set(key, { ...now, count: now.count - 1 });
    else shownMonths.delete(key);
  };
}

/** The months shown now. */
export function shownMonthsNow(): { month: number; year: number }[] {
  return [...shownMonths.values()].map(({ month, year }) => ({ month, year }));
}

/** For a screen that shows a month of timesheets, while `shown` holds. */
export function useMonthShown(month: number, year: number, shown = true): void {
  useEffect(() => (shown ? holdMonth(month, year) : undefined), [month, year, shown]);
}

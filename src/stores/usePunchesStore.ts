// The team's monthly timesheets, one list per month key YYYY-MM.
import { useEffect } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { fetchTeamTimesheets, type TimesheetRecord } from '../api/timeClock';
import { pad } from '../logic/periods';
import { addSpaceFreer, overlayMaps, persistOptions } from './storage';
import { timesheetsLoad, tracked } from './useLoadStatusStore';
import { isMapOfLists } from './shapes';

const PUNCHES_STORAGE_NAME = '@velto-control:punches';

/** Month key: four-digit year, "-", two-digit month. */
export function monthKey(month: number, year: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}`;
}

export interface PunchesState {
  byPeriod: Record<string, TimesheetRecord[]>;
  key(month: number, year: number): string;
  refresh(month: number, year: number): Promise<void>;
  clear(): void;
}

export const usePunchesStore = create<PunchesState>()(
  persist(
    (set) => ({
      byPeriod: {},
      key: monthKey,
      async refresh(month, year) {
        const list = await tracked(timesheetsLoad(monthKey(month, year)), () => fetchTeamTimesheets(month, year));
        // Built on the map held when the answer arrives, so other months' answers are kept.
        set((s) => ({
          byPeriod: { ...s.byPeriod, [monthKey(month, year)]: list },
        }));
      },
      clear() {
        set({ byPeriod: {} });
      },
    }),
    persistOptions<PunchesState, 'byPeriod'>(
      PUNCHES_STORAGE_NAME,
      ['byPeriod'],
      { byPeriod: isMapOfLists },
      {
        combine: { byPeriod: overlayMaps },
      },
    ),
  ),
);

// When the plain store is full, the stored copy shrinks to the current month so the outbox fits.
addSpaceFreer(PUNCHES_STORAGE_NAME, () => {
  const now = new Date();
  const key = monthKey(now.getMonth() + 1, now.getFullYear());
  const list = usePunchesStore.getState().byPeriod[key];
  return { byPeriod: list ? { [key]: list } : {} };
});

// Months that screens show now, with how many screens show each: refreshed again when the
// connection returns or the app comes back to the foreground.
const shownMonths = new Map<string, { month: number; year: number; count: number }>();

/** Marks a month as shown until the returned release is called. */
export function holdMonth(month: number, year: number): () => void {
  const key = monthKey(month, year);
  const held = shownMonths.get(key);
  shownMonths.set(key, { month, year, count: (held?.count ?? 0) + 1 });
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

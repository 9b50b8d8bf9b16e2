// The team's monthly timesheets, one list per month key YYYY-MM.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { fetchTeamTimesheets, type TimesheetRecord } from '../api/timeClock';
import { pad } from '../logic/periods';
import { addSpaceFreer, overlayMaps, persistOptions } from './storage';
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
        const list = await fetchTeamTimesheets(month, year);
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

// The team's punches per requested date range, with punches taken on the phone shown at once.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { fetchTeamPunches, type EmployeeId, type MemberPunches, type Punch } from '../api/timeClock';
import { memberIn, rangeKey, withLocalPunch, type RangeMap } from './rangeMap';
import { overlayMaps, persistOptions } from './storage';
import { isMapOfLists } from './shapes';

export interface BatidasState {
  /** Range key to the range's member punches; keys stay in first-insertion order. */
  byRange: RangeMap;
  key(start: string, end: string): string;
  refresh(start: string, end: string): Promise<void>;
  forMember(start: string, end: string, employeeId: EmployeeId): MemberPunches | undefined;
  addLocalPunch(employeeId: EmployeeId, day: string, punch: Punch): void;
  clear(): void;
}

export const useBatidasStore = create<BatidasState>()(
  persist(
    (set, get) => ({
      byRange: {},
      key: rangeKey,
      async refresh(start, end) {
        const members = await fetchTeamPunches(start, end);
        // Built on the map held when the answer arrives; an existing key keeps its place.
        set((s) => ({
          byRange: { ...s.byRange, [rangeKey(start, end)]: members },
        }));
      },
      forMember(start, end, employeeId) {
        return memberIn(get().byRange, rangeKey(start, end), employeeId);
      },
      addLocalPunch(employeeId, day, punch) {
        const next = withLocalPunch(get().byRange, employeeId, day, punch);
        if (next) set({ byRange: next });
      },
      clear() {
        set({ byRange: {} });
      },
    }),
    persistOptions<BatidasState, 'byRange'>(
      '@velto-control:batidas',
      ['byRange'],
      { byRange: isMapOfLists },
      {
        combine: { byRange: overlayMaps },
      },
    ),
  ),
);

// The supervisor's team, replaced only when the service reports another version of it.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { fetchTeam, type Team } from '../api/timeClock';
import { persistOptions } from './storage';
import { isRecordOrNull, isTextOrNull } from './shapes';
import { TEAM_LOAD, tracked } from './useLoadStatusStore';
import { TEAM_KEY } from './keys';

export interface TeamState {
  team: Team | null;
  /** When `team` was last replaced, ISO-8601 in UTC. */
  lastSyncedAt: string | null;
  refresh(): Promise<void>;
  clear(): void;
}

export const useTeamStore = create<TeamState>()(
  persist(
    (set, get) => ({
      team: null,
      lastSyncedAt: null,
      async refresh() {
        const answer = await tracked(TEAM_LOAD, fetchTeam);
        // Compared with the team held when the answer arrives; both absent counts as equal.
        const held = get().team;
        if (held && held.version === answer.version) return;
        set({ team: answer, lastSyncedAt: new Date().toISOString() });
      },
      clear() {
        set({ team: null, lastSyncedAt: null });
      },
    }),
    persistOptions<TeamState, 'team' | 'lastSyncedAt'>(TEAM_KEY, ['team', 'lastSyncedAt'], {
      team: isRecordOrNull,
      lastSyncedAt: isTextOrNull,
    }),
  ),
);

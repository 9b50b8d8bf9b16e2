// What became of the last refreshes of each cached thing (the team, a month of timesheets, a range
// of punches): still running, or failed since the last success. Kept in memory only: a screen tells
// "loading" and "not loaded here" apart from "nothing there", and says when it shows old data.
import { create } from 'zustand';

export interface LoadStatus {
  /** Refreshes of the key under way. */
  running: number;
  /** The last refresh that ended failed; cleared by the next one that succeeds. */
  failed: boolean;
}

export interface LoadStatusState {
  byKey: Record<string, LoadStatus>;
}

export const useLoadStatusStore = create<LoadStatusState>()(() => ({ byKey: {} }));

export const TEAM_LOAD = 'team';
export const timesheetsLoad = (monthKey: string) => `timesheets:${monthKey}`;
export const punchesLoad = (rangeKey: string) => `punches:${rangeKey}`;

const IDLE: LoadStatus = { running: 0, failed: false };

function update(key: string, change: (status: LoadStatus) => LoadStatus): void {
  useLoadStatusStore.setState((s) => ({ byKey: { ...s.byKey, [key]: change(s.byKey[key] ?? IDLE) } }));
}

/** Runs a refresh of the key, noting it as running until it ends, and how it ended. */
export async function tracked<T>(key: string, refresh: () => Promise<T>): Promise<T> {
  update(key, (s) => ({ ...s, running: s.running + 1 }));
  try {
    const result = await refresh();
    update(key, (s) => ({ running: s.running - 1, failed: false }));
    return result;
  } catch (failure) {
    update(key, (s) => ({ running: s.running - 1, failed: true }));
    throw failure;
  }
}

/** A screen's reader of one key's status; redrawn only when that key's status changes. */
export function useLoadStatus(key: string): LoadStatus {
  return useLoadStatusStore((s) => s.byKey[key] ?? IDLE);
}

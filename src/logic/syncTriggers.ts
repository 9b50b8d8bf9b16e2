// Loads, clears and resends started by the app itself: at sign-in, at sign-out, on reconnection, on a tick.
import { accountIdOf, useAuthStore } from '../auth/useAuthStore';
import { useAdjustmentsStore } from '../stores/useAdjustmentsStore';
import { useControlStore } from '../stores/useControlStore';
import { shownMemberRangesNow, shownRangesNow, useBatidasStore } from '../stores/useBatidasStore';
import { useOutboxStore, waitingFor } from '../stores/useOutboxStore';
import { monthKey, shownMonthsNow, usePunchesStore } from '../stores/usePunchesStore';
import { useTeamStore } from '../stores/useTeamStore';
import { lookbackRange, periodRange } from './periods';

export const OUTBOX_TICK_MS = 60_000;

/** Starts a call without waiting; its failure, synchronous or not, is ignored and stops nothing else. */
function background(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Ignored like an asynchronous failure.
  }
}

/**
 * The month of the clock reading taken when the trigger fires, not when the app started, and the
 * days before it that the jornada alerts read.
 */
function refreshCurrentMonth(): void {
  const now = new Date();
  const month = periodRange('month', now);
  const lookback = lookbackRange(now);
  background(() => useTeamStore.getState().refresh());
  background(() => usePunchesStore.getState().refresh(month.month, month.year));
  background(() => useBatidasStore.getState().refresh(month.start, month.end));
  background(() => useBatidasStore.getState().refresh(lookback.start, lookback.end));
  refreshAdjustments(now);
}

/** The statuses of the adjustments of the days the alerts read, the lookback and the current month. */
function refreshAdjustments(now: Date): void {
  const month = periodRange('month', now);
  background(() => useAdjustmentsStore.getState().refresh(lookbackRange(now).start, month.end));
}

/** Each time a session begins: send what waits, then load everything the screens read. */
export function signInLoad(): void {
  background(() => useOutboxStore.getState().flush());
  background(() => useAdjustmentsStore.getState().flush());
  background(() => useControlStore.getState().loadConfig());
  refreshCurrentMonth();
}

/** Whenever the session store ends up neither signed in nor loading. The outbox is left alone. */
export function signOutClear(): void {
  background(() => useControlStore.getState().reset());
  background(() => useTeamStore.getState().clear());
  background(() => usePunchesStore.getState().clear());
  background(() => useBatidasStore.getState().clear());
  background(() => useAdjustmentsStore.getState().clear());
}

/**
 * The team, and each month and range the open screens show besides the current ones, each once:
 * what the supervisor sees follows the connection, not only the current month.
 */
function refreshShown(): void {
  const now = new Date();
  const current = periodRange('month', now);
  background(() => useTeamStore.getState().refresh());
  const months = new Map<string, { month: number; year: number }>();
  for (const m of [current, ...shownMonthsNow()]) months.set(monthKey(m.month, m.year), m);
  for (const m of months.values()) background(() => usePunchesStore.getState().refresh(m.month, m.year));
  const ranges = new Map<string, { start: string; end: string }>();
  for (const r of [current, lookbackRange(now), ...shownRangesNow()])
    ranges.set(useBatidasStore.getState().key(r.start, r.end), r);
  for (const r of ranges.values()) background(() => useBatidasStore.getState().refresh(r.start, r.end));
  for (const r of shownMemberRangesNow())
    background(() => useBatidasStore.getState().refreshMember(r.start, r.end, r.employeeId));
  refreshAdjustments(now);
}

/** When the network comes back: the configuration rarely changes, so it is not reloaded. */
export function reconnectRefresh(): void {
  background(() => useOutboxStore.getState().flush());
  background(() => useAdjustmentsStore.getState().flush());
  refreshShown();
}

export const FOREGROUND_MIN_INTERVAL_MS = 30_000;
let lastForeground = -Infinity;

/**
 * Back in the foreground: the punches of this account that wait are sent, and what the open screen
 * shows is refreshed, at most once per 30 s (a phone unlocked again and again asks nothing more).
 */
export function foregroundRefresh(now = Date.now()): void {
  const { isAuthenticated, user } = useAuthStore.getState();
  if (!isAuthenticated || now - lastForeground < FOREGROUND_MIN_INTERVAL_MS) return;
  lastForeground = now;
  if (waitingFor(useOutboxStore.getState().queue, accountIdOf(user)) > 0) {
    background(() => useOutboxStore.getState().flush());
  }
  if (useAdjustmentsStore.getState().queue.length > 0) background(() => useAdjustmentsStore.getState().flush());
  refreshShown();
}

export function outboxTick(): void {
  if (useOutboxStore.getState().queue.length > 0) background(() => useOutboxStore.getState().flush());
  if (useAdjustmentsStore.getState().queue.length > 0) background(() => useAdjustmentsStore.getState().flush());
}

/** Starts the repeating outbox tick; returns the operation that stops it. */
export function startOutboxTick(): () => void {
  const timer = setInterval(outboxTick, OUTBOX_TICK_MS);
  return () => clearInterval(timer);
}

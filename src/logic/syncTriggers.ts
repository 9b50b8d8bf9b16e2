// Loads, clears and resends started by the app itself: at sign-in, at sign-out, on reconnection, on a tick.
import { useControlStore } from '../stores/useControlStore';
import { useBatidasStore } from '../stores/useBatidasStore';
import { useOutboxStore } from '../stores/useOutboxStore';
import { usePunchesStore } from '../stores/usePunchesStore';
import { useTeamStore } from '../stores/useTeamStore';
import { periodRange } from './periods';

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

/** The month of the clock reading taken when the trigger fires, not when the app started. */
function refreshCurrentMonth(): void {
  const month = periodRange('month', new Date());
  background(() => useTeamStore.getState().refresh());
  background(() => usePunchesStore.getState().refresh(month.month, month.year));
  background(() => useBatidasStore.getState().refresh(month.start, month.end));
}

/** Each time a session begins: send what waits, then load everything the screens read. */
export function signInLoad(): void {
  background(() => useOutboxStore.getState().flush());
  background(() => useControlStore.getState().loadConfig());
  refreshCurrentMonth();
}

/** Whenever the session store ends up neither signed in nor loading. The outbox is left alone. */
export function signOutClear(): void {
  background(() => useControlStore.getState().reset());
  background(() => useTeamStore.getState().clear());
  background(() => usePunchesStore.getState().clear());
  background(() => useBatidasStore.getState().clear());
}

/** When the network comes back: the configuration rarely changes, so it is not reloaded. */
export function reconnectRefresh(): void {
  background(() => useOutboxStore.getState().flush());
  refreshCurrentMonth();
}

export function outboxTick(): void {
  if (useOutboxStore.getState().queue.length > 0) background(() => useOutboxStore.getState().flush());
}

/** Starts the repeating outbox tick; returns the operation that stops it. */
export function startOutboxTick(): () => void {
  const timer = setInterval(outboxTick, OUTBOX_TICK_MS);
  return () => clearInterval(timer);
}

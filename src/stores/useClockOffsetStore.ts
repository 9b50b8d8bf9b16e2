// The phone's clock minus the service's, as estimated from the service's answers (src/api/serviceClock.ts).
// Kept in memory only: an estimate from before a restart may predate a change of the phone's clock.
import { create } from 'zustand';

export interface ClockOffsetState {
  /** Milliseconds, positive when the phone is ahead; null until an answer of the service was dated. */
  offsetMs: number | null;
}

export const useClockOffsetStore = create<ClockOffsetState>()(() => ({ offsetMs: null }));

/** Shows the service clock's estimate (src/root/wiring.ts hands this to src/api/serviceClock.ts). */
export function showClockOffset(offsetMs: number | null): void {
  if (useClockOffsetStore.getState().offsetMs !== offsetMs) useClockOffsetStore.setState({ offsetMs });
}

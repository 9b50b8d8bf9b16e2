// Whose data the cached stores hold, kept beside them: an account that signs in, online or offline,
// never sees another account's configuration, team, timesheets or punches, and empties them.
import { isRecord } from '../api/records';
import { asyncStorageAdapter } from './storage';
import { useAdjustmentsStore } from './useAdjustmentsStore';
import { useBatidasStore } from './useBatidasStore';
import { useControlStore } from './useControlStore';
import { usePunchesStore } from './usePunchesStore';
import { useTeamStore } from './useTeamStore';
import { CACHE_OWNER_KEY } from './keys';

// Beside the session's own entries: it names the account, not a store's state.
export { CACHE_OWNER_KEY };

interface Persisted {
  persist: { hasHydrated(): boolean; onFinishHydration(listener: () => void): () => void };
}

// A store whose entry could not be read keeps its defaults and never reports itself restored.
const RESTORE_WAIT_MS = 3000;

/** Resolves once the store has read its entry, so what it restores is judged too. */
function restored(store: Persisted): Promise<void> {
  if (store.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, RESTORE_WAIT_MS);
    const stop = store.persist.onFinishHydration(done);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** Empties the four cached stores in memory; each writes its empty state at once. */
function clearCaches(): void {
  useControlStore.getState().reset();
  useTeamStore.getState().clear();
  usePunchesStore.getState().clear();
  useBatidasStore.getState().clear();
  useAdjustmentsStore.getState().clear();
}

/** The owner named in the plain store: null when none is, '' when the entry cannot be read. */
export async function storedOwner(): Promise<string | null> {
  try {
    const text = await asyncStorageAdapter.getItem(CACHE_OWNER_KEY);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && typeof parsed.owner === 'string' ? parsed.owner : '';
  } catch {
    return '';
  }
}

/**
 * Marks the caches as the given account's. When they were another account's they are emptied first;
 * caches that name no owner (written before owners were kept, or after a sign-out's wipe) are taken
 * as they are. Never fails: an unreadable owner counts as another account's.
 */
export async function claimCaches(owner: string): Promise<void> {
  await Promise.all(
    [useControlStore, useTeamStore, usePunchesStore, useBatidasStore, useAdjustmentsStore].map(restored),
  );
  const held = await storedOwner();
  if (held === owner) return;
  if (held !== null) clearCaches();
  // Issued after the stores' own writes of their empty state, which the plain store applies first.
  await asyncStorageAdapter.setItem(CACHE_OWNER_KEY, JSON.stringify({ owner })).catch(() => undefined);
}

// Punches taken on the phone that the service has not yet accepted, oldest first, sent one at a time.
// Where it departs from the plain rule (statuses that keep an item, the rewrite after the wipe), and
// why: docs/decisions.md.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { hasToken } from '../api/session';
import { sameId } from '../api/ids';
import { acceptedPunchOf, registerPunch, type AccountId, type OutboxItem } from '../api/timeClock';
import { answerOf, isTemporaryStatus } from '../api/failure';
import { isRecord } from '../api/records';
import { periodRange, ymd } from '../logic/periods';
import { showAlert } from '../platform/alert';
import { queuePieces } from './queuePieces';
import { readOldQueue, sentLogName } from './sentLog';
import { describe, persistOptions } from './storage';
import { refreshShownMemberRanges, useBatidasStore } from './useBatidasStore';
import { useSentPunchesStore } from './useSentPunchesStore';
import { OUTBOX_KEY } from './keys';

export const OUTBOX_STORAGE_NAME = OUTBOX_KEY;

export interface OutboxState {
  queue: OutboxItem[];
  /** True while a flush runs; never stored, so every start begins with false. */
  flushing: boolean;
  /** Appends the item; one without `accountId` gets the account signed in now, if any. */
  enqueue(item: OutboxItem): void;
  flush(): Promise<void>;
}

let signedInAccount: () => AccountId | null = () => null;

/**
 * The session store registers here who is signed in. Items record the account that took them, and
 * a flush sends only that account's items (and old items that record none), so no punch goes out
 * under another supervisor's token, where the service would refuse it for good.
 */
export function setSignedInAccountHandler(handler: () => AccountId | null): void {
  signedInAccount = handler;
}

/** The account signed in now, as the session store says; null when none is. */
export function signedInAccountNow(): AccountId | null {
  return signedInAccount();
}

/** The items of the queue that this account would send (its own and those that record none). */
export function waitingFor(queue: readonly OutboxItem[], account: AccountId | null): number {
  return queue.filter((item) => sendableBy(item, account)).length;
}

/** Whether the account signed in now may send the item. */
function sendableBy(item: OutboxItem, account: AccountId | null): boolean {
  return item.accountId === undefined || sameId(item.accountId, account);
}

/**
 * Answers that say "not this time" rather than "this punch is wrong": the service failed or was
 * overloaded (5xx, 408, 429), or the session ended (401 after the client's own renewal). The item
 * stays for the next flush, like an item that got no answer.
 */
function isRetryableStatus(status: number): boolean {
  return isTemporaryStatus(status) || status === 401;
}

function isItem(value: unknown): value is OutboxItem {
  return (
    isRecord(value) &&
    typeof value.clientPunchId === 'string' &&
    (typeof value.employeeId === 'number' || typeof value.employeeId === 'string') &&
    typeof value.clientPunchedAt === 'string' &&
    (value.accountId === undefined || typeof value.accountId === 'number' || typeof value.accountId === 'string') &&
    (value.clockOffsetMs === undefined || typeof value.clockOffsetMs === 'number')
  );
}

// Calls of `flush` that found one running. Such a call returns at once; if the send then under way
// gets no answer, the running flush sends again, for the call may have come with the connection's
// return (a flush started offline would otherwise leave the punch for the next tick).
let callsWhileRunning = 0;

/** A write of the queue failed twice: the punches are in memory only, and the supervisor is told. */
function reportLostWrite(failure: unknown): void {
  console.warn('[outbox] saving the queue failed:', describe(failure));
  showAlert(
    'Ponto não guardado',
    'Não foi possível guardar o ponto neste aparelho. Mantenha o app aberto e conectado até o envio.',
  );
}

/** The queue without the items of this punch (all of them: a punch queued twice leaves at once). */
function withoutPunch(queue: readonly OutboxItem[], clientPunchId: string): OutboxItem[] {
  // A plain loop: the flush runs it after every send, over the whole queue.
  const rest: OutboxItem[] = [];
  for (let k = 0; k < queue.length; k++) {
    const item = queue[k] as OutboxItem;
    if (item.clientPunchId !== clientPunchId) rest.push(item);
  }
  return rest;
}

/** The stored items in their order, then those queued in memory that the stored copy lacks. */
function withoutLoss(stored: OutboxItem[], memory: OutboxItem[]): OutboxItem[] {
  const known = new Set(stored.map((i) => i.clientPunchId));
  return [...stored, ...memory.filter((i) => !known.has(i.clientPunchId))];
}

export const useOutboxStore = create<OutboxState>()(
  persist(
    (set, get) => ({
      queue: [],
      flushing: false,

      enqueue(item) {
        const accountId = item.accountId ?? signedInAccount();
        set({ queue: [...get().queue, accountId === null ? item : { ...item, accountId }] });
      },

      async flush() {
        // The flag is set before any wait, so a second call in the same moment finds it and returns.
        if (get().flushing) {
          callsWhileRunning += 1;
          return;
        }
        set({ flushing: true });
        let accepted = false;
        try {
          for (;;) {
            // Only under a token, and only the signed-in account's items, read afresh at every step:
            // items enqueued meanwhile are sent by this same flush, those of others wait for theirs.
            if (!(await hasToken().catch(() => false))) break;
            const account = signedInAccount();
            const head = get().queue.find((i) => sendableBy(i, account));
            if (!head) break;
            const callsBefore = callsWhileRunning;
            try {
              const answer = await registerPunch(head);
              accepted = true;
              useSentPunchesStore.getState().accepted(head, acceptedPunchOf(answer));
            } catch (failure) {
              const answer = answerOf(failure);
              // A call came while this send was out: it is owed a send made after it.
              if (!answer && callsWhileRunning !== callsBefore) continue;
              if (!answer || isRetryableStatus(answer.status)) break;
              // Refused by the service: this punch will never be taken, so it leaves the queue.
            }
            // By id, from the queue held now: enqueues during the send must not shift what is removed.
            set({ queue: withoutPunch(get().queue, head.clientPunchId) });
          }
        } finally {
          set({ flushing: false });
        }
        if (accepted) {
          const month = periodRange('month', new Date());
          useBatidasStore
            .getState()
            .refresh(month.start, month.end)
            .catch(() => undefined);
          // A member's own range on screen that holds today is read again too: it is not the team's.
          refreshShownMemberRanges(ymd(new Date()));
        }
      },
    }),
    persistOptions<OutboxState, 'queue'>(
      OUTBOX_STORAGE_NAME,
      ['queue'],
      { queue: Array.isArray },
      {
        // One unreadable item must not cost the others.
        sanitize: { queue: (items) => items.filter(isItem) },
        // A punch taken before the stored queue was read goes after the older ones, none lost.
        combine: { queue: withoutLoss },
        // A send or a punch rewrites one small piece and the list of pieces, never the queue.
        pieced: queuePieces<'queue', OutboxItem>('queue', {
          readOld: readOldQueue,
          oldNames: (name) => [sentLogName(name)],
          movesFirst: true,
          // The one write that must succeed: punches not yet sent exist nowhere else.
          onLost: reportLostWrite,
        }),
      },
    ),
  ),
);

/**
 * Writes the queue's stored copy again from memory: the sign-out wipe leaves the entry in place and
 * calls this right after, so the entry holds exactly the queue in memory. Without it, closing the
 * app before the outbox's next change could lose punches. An empty queue needs no entry: a start
 * without one begins with an empty queue.
 */
export async function saveOutbox(): Promise<void> {
  const { name, storage, partialize, version } = useOutboxStore.persist.getOptions();
  const current = useOutboxStore.getState();
  if (!name || !storage || !partialize) return;
  if (current.queue.length === 0) await storage.removeItem(name);
  else await storage.setItem(name, { state: partialize(current), version });
}

// Adjustments filed on the phone: they wait in a queue of their own, oldest first, and are sent one at
// a time under the rules of the outbox (an id made on the phone, the signed-in account's only, kept
// across restarts and sign-outs); the statuses the service reports are kept beside them.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { fetchAdjustments, fileAdjustment, type AdjustmentRecord, type AdjustmentRequest } from '../api/adjustments';
import { answerMessage, answerOf, isTemporaryStatus } from '../api/failure';
import { sameId } from '../api/ids';
import { hasToken } from '../api/session';
import type { AccountId } from '../api/timeClock';
import { adjustmentsPersistence, MAX_KNOWN, MAX_QUEUED, type StoredAdjustments } from './adjustmentsStorage';
import { signedInAccountNow } from './useOutboxStore';

export interface AdjustmentsState extends StoredAdjustments {
  flushing: boolean;
  /** Queues a request and starts sending; false when the queue is full (nothing is queued then). */
  file(request: AdjustmentRequest): boolean;
  flush(): Promise<void>;
  /** Asks the service for the team's requests of these days and keeps their statuses. */
  refresh(start: string, end: string): Promise<void>;
  /** Forgets the statuses (sign-out, another account); the queue stays. */
  clear(): void;
}

function sendableBy(item: AdjustmentRequest, account: AccountId | null): boolean {
  return item.accountId === undefined || sameId(item.accountId, account);
}

/** The request's own fields a service answer lacks (the disregarded punch's time) kept from the phone's copy. */
function withLocal(record: AdjustmentRecord, local: AdjustmentRequest | undefined): AdjustmentRecord {
  if (!local) return record;
  return { ...record, ...(local.punchTime ? { punchTime: local.punchTime } : {}), accountId: local.accountId };
}

/** The known list with these records in place of those of the same id, newest last, within the cap. */
function withKnown(known: readonly AdjustmentRecord[], records: readonly AdjustmentRecord[]): AdjustmentRecord[] {
  const ids = new Set(records.map((r) => r.clientAdjustmentId));
  return [...known.filter((k) => !ids.has(k.clientAdjustmentId)), ...records].slice(-MAX_KNOWN);
}

// A call during a flush is owed a send after it, as the outbox's (see there).
let callsWhileRunning = 0;

export const useAdjustmentsStore = create<AdjustmentsState>()(
  persist(
    (set, get) => ({
      queue: [],
      known: [],
      supported: null,
      flushing: false,

      file(request) {
        const { queue } = get();
        if (queue.length >= MAX_QUEUED) return false;
        if (queue.some((q) => q.clientAdjustmentId === request.clientAdjustmentId)) return true;
        const accountId = request.accountId ?? signedInAccountNow();
        set({ queue: [...queue, accountId === null ? request : { ...request, accountId }] });
        get()
          .flush()
          .catch(() => undefined);
        return true;
      },

      async flush() {
        if (get().flushing) {
          callsWhileRunning += 1;
          return;
        }
        set({ flushing: true });
        let sent = false;
        try {
          for (;;) {
            if (!(await hasToken().catch(() => false))) break;
            const account = signedInAccountNow();
            const head = get().queue.find((i) => sendableBy(i, account));
            if (!head) break;
            const callsBefore = callsWhileRunning;
            let outcome: AdjustmentRecord;
            try {
              const stored = await fileAdjustment(head);
              sent = true;
              outcome = withLocal(stored ?? { ...head, status: 'pending' }, head);
            } catch (failure) {
              const answer = answerOf(failure);
              if (!answer && callsWhileRunning !== callsBefore) continue;
              if (!answer || isTemporaryStatus(answer.status) || answer.status === 401) break;
              // A service without the endpoints: the request waits, and the feature is hidden.
              if (answer.status === 404 && get().supported !== true) {
                set({ supported: false });
                break;
              }
              // Refused by the service: shown under its day with the service's reason.
              outcome = {
                ...head,
                status: 'rejected',
                answerReason: answerMessage(failure) ?? 'Recusado pelo serviço.',
              };
            }
            set({
              queue: get().queue.filter((i) => i.clientAdjustmentId !== head.clientAdjustmentId),
              known: withKnown(get().known, [outcome]),
              ...(sent ? { supported: true } : {}),
            });
          }
        } finally {
          set({ flushing: false });
        }
      },

      async refresh(start, end) {
        try {
          const records = await fetchAdjustments(start, end);
          const local = new Map(get().known.map((k) => [k.clientAdjustmentId, k]));
          set({
            supported: true,
            known: withKnown(
              get().known,
              records.map((r) => withLocal(r, local.get(r.clientAdjustmentId))),
            ),
          });
        } catch (failure) {
          if (answerOf(failure)?.status === 404) set({ supported: false });
          throw failure;
        }
      },

      clear() {
        set({ known: [], supported: null });
      },
    }),
    adjustmentsPersistence<AdjustmentsState>(),
  ),
);

/**
 * Writes the queue's stored copy again from memory, without the statuses; the sign-out wipe calls it
 * (src/root/wiring.ts registers it).
 */
export async function saveAdjustmentsQueue(): Promise<void> {
  const { name, storage, version } = useAdjustmentsStore.persist.getOptions();
  const { queue } = useAdjustmentsStore.getState();
  if (!name || !storage) return;
  if (queue.length === 0) await storage.removeItem(name);
  else await storage.setItem(name, { state: { queue, known: [], supported: null }, version });
}

/** The member's requests as the screens show them: those on the phone first sent, then those sent. */
export function adjustmentsOf(
  queue: readonly AdjustmentRequest[],
  known: readonly AdjustmentRecord[],
  employeeId: AdjustmentRequest['employeeId'],
  account: AccountId | null,
): AdjustmentRecord[] {
  const queued = queue
    .filter((q) => sameId(q.employeeId, employeeId) && sendableBy(q, account))
    .map((q): AdjustmentRecord => ({ ...q, status: 'queued' }));
  const ids = new Set(queued.map((q) => q.clientAdjustmentId));
  return [...queued, ...known.filter((k) => sameId(k.employeeId, employeeId) && !ids.has(k.clientAdjustmentId))];
}

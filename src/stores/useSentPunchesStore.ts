// What the service answered for each punch this phone sent: its record number and when it was
// accepted, so a receipt opened later says so. Kept beside the outbox, which a sent punch leaves; this
// keeps the answers, the newest few hundred.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { sameId } from '../api/ids';
import type { EmployeeId, OutboxItem } from '../api/timeClock';
import { isRecord } from '../api/records';
import { persistOptions } from './storage';
import { SENT_PUNCHES_KEY } from './keys';

const SENT_PUNCHES_STORAGE_NAME = SENT_PUNCHES_KEY;

/** Punches remembered: about 150 characters each, far below what one stored value may hold. */
const SENT_PUNCHES_KEPT = 500;

export interface SentPunch {
  clientPunchId: string;
  employeeId: EmployeeId;
  /** The phone's instant of the punch, as sent. */
  clientPunchedAt: string;
  /** The phone's clock minus the service's when the punch was taken, when it was known. */
  clockOffsetMs?: number;
  /** The service's record number, when its answer carried one. */
  nsr?: number | string;
  /** When the service recorded it (its `recorded_at`), else when its answer reached the phone. */
  acceptedAt: string;
}

export interface SentPunchesState {
  sent: SentPunch[];
  /** Notes the service's answer to a sent item. */
  accepted(item: OutboxItem, answer: { nsr?: number | string; recordedAt?: string }): void;
}

function isSentPunch(value: unknown): value is SentPunch {
  return (
    isRecord(value) &&
    typeof value.clientPunchId === 'string' &&
    (typeof value.employeeId === 'number' || typeof value.employeeId === 'string') &&
    typeof value.clientPunchedAt === 'string' &&
    typeof value.acceptedAt === 'string'
  );
}

export const useSentPunchesStore = create<SentPunchesState>()(
  persist(
    (set, get) => ({
      sent: [],
      accepted(item, answer) {
        const entry: SentPunch = {
          clientPunchId: item.clientPunchId,
          employeeId: item.employeeId,
          clientPunchedAt: item.clientPunchedAt,
          ...(item.clockOffsetMs !== undefined ? { clockOffsetMs: item.clockOffsetMs } : {}),
          ...(answer.nsr !== undefined ? { nsr: answer.nsr } : {}),
          acceptedAt: answer.recordedAt ?? new Date().toISOString(),
        };
        const rest = get().sent.filter((s) => s.clientPunchId !== item.clientPunchId);
        set({ sent: [...rest, entry].slice(-SENT_PUNCHES_KEPT) });
      },
    }),
    persistOptions<SentPunchesState, 'sent'>(
      SENT_PUNCHES_STORAGE_NAME,
      ['sent'],
      { sent: Array.isArray },
      {
        sanitize: { sent: (items) => items.filter(isSentPunch) },
        combine: {
          sent: (stored, memory) => {
            const known = new Set(memory.map((s) => s.clientPunchId));
            return [...stored.filter((s) => !known.has(s.clientPunchId)), ...memory].slice(-SENT_PUNCHES_KEPT);
          },
        },
      },
    ),
  ),
);

/** The sent punch of this client id, or of this record number of the member. */
export function sentPunchOf(
  sent: readonly SentPunch[],
  key: { clientPunchId?: unknown; employeeId: EmployeeId; nsr?: unknown },
): SentPunch | undefined {
  if (typeof key.clientPunchId === 'string') {
    const byId = sent.find((s) => s.clientPunchId === key.clientPunchId);
    if (byId) return byId;
  }
  if (typeof key.nsr !== 'number' && typeof key.nsr !== 'string') return undefined;
  return sent.find(
    (s) => s.nsr !== undefined && String(s.nsr) === String(key.nsr) && sameId(s.employeeId, key.employeeId),
  );
}

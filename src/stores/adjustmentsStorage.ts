// How the adjustments' queue and their known statuses are kept on the phone: small pieces of the
// plain store under one entry, through the persisted-store rule, kept through the sign-out wipe as
// the outbox is. Only this module knows where and how; the store sees the options it gets.
import type { PersistOptions } from 'zustand/middleware';

import type { AdjustmentRecord, AdjustmentRequest } from '../api/adjustments';
import { isRecord } from '../api/records';
import { showAlert } from '../platform/alert';
import { describe, keepThroughWipe, persistOptions } from './storage';
import { ADJUSTMENTS_KEY } from './keys';

export const ADJUSTMENTS_STORAGE_NAME = ADJUSTMENTS_KEY;

/**
 * Requests that may wait on the phone at once: each is at most about 400 characters of JSON (a
 * reason holds at most 150), so the queue and the statuses kept stay far below 1 MB in one value.
 */
export const MAX_QUEUED = 300;
/** Statuses kept of requests already sent, the newest; the service holds them all. */
export const MAX_KNOWN = 600;

export interface StoredAdjustments {
  queue: AdjustmentRequest[];
  known: AdjustmentRecord[];
  /** False once the service said it has no adjustments (404); null while unknown. */
  supported: boolean | null;
}

const isId = (v: unknown) => typeof v === 'number' || typeof v === 'string';

function isRequest(value: unknown): value is AdjustmentRequest {
  return (
    isRecord(value) &&
    typeof value.clientAdjustmentId === 'string' &&
    isId(value.employeeId) &&
    typeof value.day === 'string' &&
    (value.kind === 'include' || value.kind === 'disregard' || value.kind === 'excuse') &&
    typeof value.reasonCode === 'string' &&
    typeof value.reasonText === 'string' &&
    (value.accountId === undefined || isId(value.accountId))
  );
}

function isKnown(value: unknown): value is AdjustmentRecord {
  return (
    isRequest(value) &&
    (value as { status?: unknown }).status !== undefined &&
    ['pending', 'approved', 'rejected'].includes(String((value as { status?: unknown }).status))
  );
}

/** The stored queue in its order, then what was queued in memory before it was read; none twice. */
function withoutLoss(stored: AdjustmentRequest[], memory: AdjustmentRequest[]): AdjustmentRequest[] {
  const held = new Set(stored.map((r) => r.clientAdjustmentId));
  return [...stored, ...memory.filter((r) => !held.has(r.clientAdjustmentId))];
}

/** Characters of a stored piece: about five requests. */
const PIECE_TARGET = 2_000;

function reportLostWrite(failure: unknown): void {
  console.warn('[adjustments] saving the queue failed:', describe(failure));
  showAlert(
    'Ajuste não guardado',
    'Não foi possível guardar o ajuste neste aparelho. Mantenha o app aberto e conectado até o envio.',
  );
}

/** The persisted-store options of the adjustments' store. */
export function adjustmentsPersistence<S extends StoredAdjustments>(): PersistOptions<
  S,
  Pick<S, keyof StoredAdjustments>
> {
  return persistOptions<S, keyof StoredAdjustments>(
    ADJUSTMENTS_STORAGE_NAME,
    ['queue', 'known', 'supported'],
    { queue: Array.isArray, known: Array.isArray, supported: (v) => v === null || typeof v === 'boolean' },
    {
      sanitize: {
        queue: (items) => items.filter(isRequest) as S['queue'],
        known: (items) => items.filter(isKnown).slice(-MAX_KNOWN) as S['known'],
      },
      combine: { queue: (stored, memory) => withoutLoss(stored, memory) as S['queue'] },
      // In small pieces of the plain store, as the outbox: a request is written at once, and a write
      // that fails twice is said, for requests not yet sent exist nowhere else.
      pieced: {
        where: 'plain',
        target: PIECE_TARGET,
        dropDamaged: false,
        toLayout: (f) => ({
          fields: { supported: f.supported },
          lists: [
            ['queue', f.queue],
            ['known', f.known],
          ],
        }),
        fromLayout: (layout) => ({
          supported: layout.fields.supported ?? null,
          queue: layout.lists.find(([key]) => key === 'queue')?.[1] ?? [],
          known: layout.lists.find(([key]) => key === 'known')?.[1] ?? [],
        }),
        mustWrite: { onLost: reportLostWrite },
      },
    },
  );
}

/**
 * Keeps the queue through the sign-out wipe: the wipe rewrites it from memory, without the statuses,
 * which are the signed-out account's and are emptied with the other caches.
 */
export function keepQueueThroughWipe(rewrite: () => Promise<void>): void {
  keepThroughWipe(ADJUSTMENTS_STORAGE_NAME, rewrite);
}

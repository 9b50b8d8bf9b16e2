// How the two caches (punches by range, timesheets by month) are kept: in the bulk store, one list of
// pieces per range or month, and what they say when the phone has no room left for the current month.
import { isRecord } from '../api/records';
import { showAlert } from '../platform/alert';
import type { RangeUses } from './rangeBudget';
import type { Pieced } from './storage';

/** Characters of a stored piece of a range or month: a few dozen members' records. */
const CACHE_PIECE_TARGET = 256_000;

export type CacheFields<F extends string, V> = { [K in F]: Record<string, V[]> } & { lastUsed: RangeUses };

export function cachePieces<F extends string, V>(
  field: F,
  smaller: (fields: CacheFields<F, V>, step: number) => CacheFields<F, V> | null,
): Pieced<CacheFields<F, V>> {
  return {
    where: 'bulk',
    target: CACHE_PIECE_TARGET,
    dropDamaged: true,
    toLayout: (fields) => ({
      fields: fields.lastUsed === undefined ? {} : { lastUsed: fields.lastUsed },
      // Only lists: a stored map of another shape is let go when it is moved.
      lists: isRecord(fields[field]) ? Object.entries(fields[field]).filter(([, list]) => Array.isArray(list)) : [],
    }),
    fromLayout: (layout) => ({
      [field]: Object.fromEntries(layout.lists),
      ...(layout.fields.lastUsed !== undefined ? { lastUsed: layout.fields.lastUsed } : {}),
    }),
    smaller,
  };
}

let told = false;

/** Said once a run, when even the current month could not be stored whole. */
export function tellNoRoomForMonth(): void {
  if (told) return;
  told = true;
  showAlert(
    'Espaço insuficiente',
    'Este aparelho não tem espaço para guardar todo o mês da equipe. Os dados mais antigos não ficarão disponíveis sem internet.',
  );
}

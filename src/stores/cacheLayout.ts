// How the two caches (punches by range, timesheets by month) are kept: in the bulk store, one list of
// pieces per range or month, and what they say when the phone has no room left for the current month.
import { isRecord } from '../api/records';
import { showAlert } from '../platform/alert';
import { measuring, type RangeUses } from './rangeBudget';
import type { Pieced } from './storage';

/** Characters of a stored piece of a range or month: a few dozen members' records. */
const CACHE_PIECE_TARGET = 256_000;

export type CacheFields<F extends string, V> = { [K in F]: Record<string, V[]> } & { lastUsed: RangeUses };

/** Stored lists of the second map (`apart`) are named with this before their key; the first map's keys never hold "/". */
const APART = 'apart/';

/** Only lists: a stored map of another shape is let go when it is moved. */
function listsOf<V>(map: unknown): [string, V[]][] {
  return isRecord(map) ? (Object.entries(map).filter(([, list]) => Array.isArray(list)) as [string, V[]][]) : [];
}

/** The cache's map in pieces; with `apart`, a second map of lists kept in the same entry and read back as its own. */
export function cachePieces<F extends string, V, P extends CacheFields<F, V> = CacheFields<F, V>>(
  field: F,
  smaller: (fields: P, step: number) => P | null,
  apart?: keyof P & string,
): Pieced<P> {
  return {
    where: 'bulk',
    target: CACHE_PIECE_TARGET,
    dropDamaged: true,
    toLayout: (fields) => ({
      fields: fields.lastUsed === undefined ? {} : { lastUsed: fields.lastUsed },
      lists: [
        ...listsOf<V>(fields[field]),
        ...(apart ? listsOf<V>(fields[apart]).map(([key, list]): [string, V[]] => [`${APART}${key}`, list]) : []),
      ],
    }),
    fromLayout: (layout) => {
      const own = layout.lists.filter(([key]) => !apart || !key.startsWith(APART));
      const second = apart ? layout.lists.filter(([key]) => key.startsWith(APART)) : [];
      return {
        [field]: Object.fromEntries(own),
        ...(apart ? { [apart]: Object.fromEntries(second.map(([key, list]) => [key.slice(APART.length), list])) } : {}),
        ...(layout.fields.lastUsed !== undefined ? { lastUsed: layout.fields.lastUsed } : {}),
      };
    },
    smaller,
    *measure(fields) {
      for (const map of [fields[field], apart ? fields[apart] : undefined]) {
        for (const [, list] of listsOf<V>(map)) yield* measuring(list);
      }
    },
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

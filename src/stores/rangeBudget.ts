// The caches' budgets: how much of a map of lists (the punch store's ranges, the timesheet store's
// months) is kept and stored, measured as its JSON text.
import { sameId, type EmployeeId } from '../api/ids';
import type { Punch } from '../api/timeClock';
import type { RangeMap } from './rangeMap';

/**
 * The most the punch cache's stored copy may take, in characters of its JSON text (more only for the
 * current month and the days before it, kept whatever their size): three months of a 200-member team
 * punching four times a day, six days a week, with the days the alerts read (about 3 MB a month).
 * It lives in the bulk store, apart from the outbox.
 */
export const PUNCH_CACHE_BUDGET = 12_000_000;

/** The same for the timesheet store: three months of a 200-member team with room to spare. */
export const TIMESHEET_CACHE_BUDGET = 4_000_000;

/** A cache's map: key to list, keys in first-insertion order. */
type ListMap<V> = Record<string, V[]>;

/** Range key to a use count: higher is used more recently; a key without one counts as oldest. */
export type RangeUses = Record<string, number>;

// Lists are replaced, never changed in place, so a list's size is measured once.
const measured = new WeakMap<object, number>();

/**
 * Measures the list item by item, one step each (see `inSlices`), as `rangeSize` would at once: a
 * list's text is its items' texts, a comma between two, in brackets.
 */
export function* measuring(list: readonly unknown[]): Generator<void> {
  if (measured.has(list)) return;
  let size = list.length > 0 ? list.length + 1 : 2;
  for (const item of list) {
    size += (JSON.stringify(item) ?? 'null').length;
    yield;
  }
  measured.set(list, size);
}

/** Characters that one range takes in the map's JSON text, its key and separators included. */
export function rangeSize(key: string, list: readonly unknown[]): number {
  let size = measured.get(list);
  if (size === undefined) {
    size = JSON.stringify(list).length;
    measured.set(list, size);
  }
  return key.length + 4 + size;
}

/**
 * The lists that took a local punch (`withLocalPunch` from `held` to `next`) take their size from
 * the lists they were made from, plus at most the punch and a new day's key per record of the
 * member: measuring a year of a large team again for one punch would cost far more than the punch.
 */
export function carrySizes(held: RangeMap, next: RangeMap, employeeId: EmployeeId, day: string, punch: Punch): void {
  const added = JSON.stringify(punch).length + day.length + 8;
  for (const [key, list] of Object.entries(next)) {
    const before = held[key];
    const size = before && list !== before ? measured.get(before) : undefined;
    if (size === undefined || measured.has(list)) continue;
    measured.set(list, size + added * list.filter((m) => sameId(m.employee_id, employeeId)).length);
  }
}

export function mapSize<V>(map: ListMap<V>): number {
  return Object.entries(map).reduce((sum, [key, list]) => sum + rangeSize(key, list), 2);
}

/** The keys least recently used first; keys used alike keep their order in the map. */
function oldestFirst<V>(map: ListMap<V>, uses: RangeUses): string[] {
  return Object.keys(map).sort((a, b) => (uses[a] ?? 0) - (uses[b] ?? 0));
}

function pick<V>(map: ListMap<V>, keys: ReadonlySet<string>): ListMap<V> {
  return Object.fromEntries(Object.entries(map).filter(([key]) => keys.has(key)));
}

/**
 * The map without the ranges used longest ago, until it fits the budget; ranges in `keep` stay
 * whatever their size. Null when nothing goes. The kept keys keep their order.
 */
export function evicted<V>(
  map: ListMap<V>,
  uses: RangeUses,
  keep: ReadonlySet<string>,
  budget: number,
): ListMap<V> | null {
  let size = mapSize(map);
  if (size <= budget) return null;
  const gone = new Set<string>();
  for (const key of oldestFirst(map, uses)) {
    if (size <= budget) break;
    if (keep.has(key)) continue;
    size -= rangeSize(key, map[key] ?? []);
    gone.add(key);
  }
  if (gone.size === 0) return null;
  return pick(map, new Set(Object.keys(map).filter((key) => !gone.has(key))));
}

/**
 * What of the map is stored: all of it within the budget; otherwise the `first` keys (the current
 * month and the days before it that the alerts read), whatever their size, and then the ranges used
 * most recently, each one that still fits. The kept keys keep their order.
 */
export function storedPart<V>(map: ListMap<V>, uses: RangeUses, first: readonly string[], budget: number): ListMap<V> {
  if (mapSize(map) <= budget) return map;
  const chosen = new Set<string>();
  let size = 2;
  for (const key of first) {
    const list = map[key];
    if (!list || chosen.has(key)) continue;
    chosen.add(key);
    size += rangeSize(key, list);
  }
  for (const key of oldestFirst(map, uses).reverse()) {
    const list = map[key];
    if (!list || chosen.has(key)) continue;
    const more = rangeSize(key, list);
    if (size + more > budget) continue;
    chosen.add(key);
    size += more;
  }
  return pick(map, chosen);
}

/** The uses of the keys the map holds. */
export function usesOf<V>(map: ListMap<V>, uses: RangeUses): RangeUses {
  return Object.fromEntries(Object.entries(uses).filter(([key]) => Object.prototype.hasOwnProperty.call(map, key)));
}

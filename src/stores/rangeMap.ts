// The punch store's range map: keys "first_last" in first-insertion order, local punches added in place.
import { sameId, type EmployeeId } from '../api/ids';
import type { MemberPunches, Punch } from '../api/timeClock';

export type RangeMap = Record<string, MemberPunches[]>;

/** Range key from the range's first and last day texts (YYYY-MM-DD). */
export function rangeKey(start: string, end: string): string {
  return `${start}_${end}`;
}

/** Whether the range of that key holds the day, bounds included, comparing the texts; a key without "_" holds none. */
function rangeHolds(key: string, day: string): boolean {
  const cut = key.indexOf('_');
  return cut >= 0 && day >= key.slice(0, cut) && day <= key.slice(cut + 1);
}

function firstOf(list: readonly MemberPunches[] | undefined, employeeId: EmployeeId): MemberPunches | undefined {
  return list?.find((m) => sameId(m.employee_id, employeeId));
}

/** The first record of that member in the list of that range, if any. */
export function memberIn(map: RangeMap, key: string, employeeId: EmployeeId): MemberPunches | undefined {
  return firstOf(Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined, employeeId);
}

/**
 * The member's last punch of the day in the cached ranges. Ranges are visited in the order their
 * keys were added, so the range added last that has punches that day decides.
 */
export function lastPunchOfDay(map: RangeMap, employeeId: EmployeeId, day: string): Punch | undefined {
  let last: Punch | undefined;
  for (const [key, members] of Object.entries(map)) {
    if (!rangeHolds(key, day)) continue;
    const list = firstOf(members, employeeId)?.days?.[day] ?? [];
    if (list.length > 0) last = list[list.length - 1];
  }
  return last;
}

// One empty list for every day held without punches, so that a screen's selector reads the same value.
const NO_PUNCHES: readonly Punch[] = [];

/**
 * The member's punches of a day from the cached ranges holding it (the range added last that has
 * punches that day decides, as above); none when no cached range holds the day.
 */
export function dayOfMember(map: RangeMap, employeeId: EmployeeId, day: string): readonly Punch[] | undefined {
  let found: readonly Punch[] | undefined;
  for (const [key, members] of Object.entries(map)) {
    if (!rangeHolds(key, day)) continue;
    const list = firstOf(members, employeeId)?.days?.[day];
    if (Array.isArray(list) && (list.length > 0 || !found)) found = list;
    else found ??= NO_PUNCHES;
  }
  return found;
}

/** The day's punches with `punch` added, ordered by `time` as text; equal times keep their order. */
function inserted(list: readonly Punch[], punch: Punch): Punch[] {
  // Stable sort, so the new punch goes after an existing punch with the same time.
  return [...list, punch].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/**
 * The map with `punch` added to that member's day in every range holding the day, or null when no
 * range holds both the day and the member. Unchanged ranges and records are shared, not copied.
 */
export function withLocalPunch(map: RangeMap, employeeId: EmployeeId, day: string, punch: Punch): RangeMap | null {
  let next: RangeMap | null = null;
  for (const key of Object.keys(map)) {
    if (!rangeHolds(key, day)) continue;
    const list = map[key] ?? [];
    let changed = false;
    const newList = list.map((record) => {
      if (!sameId(record.employee_id, employeeId)) return record;
      changed = true;
      const days = record.days ?? {};
      return { ...record, days: { ...days, [day]: inserted(days[day] ?? [], punch) } };
    });
    if (!changed) continue;
    // Spreading keeps every key in its place, the changed one included.
    next ??= { ...map };
    next[key] = newList;
  }
  return next;
}

/**
 * Key of one member's range, read alone from the service, in the map of such ranges (kept apart from
 * the team's ranges, so one never passes for the other): the member's id, "/" and the range key.
 */
export function memberRangeKey(employeeId: EmployeeId, start: string, end: string): string {
  return `${String(employeeId)}/${rangeKey(start, end)}`;
}

/** The member's own ranges under their range keys, in their order. */
export function rangesOfMember(map: RangeMap, employeeId: EmployeeId): RangeMap {
  const prefix = `${String(employeeId)}/`;
  const own: RangeMap = {};
  for (const [key, list] of Object.entries(map)) if (key.startsWith(prefix)) own[key.slice(prefix.length)] = list;
  return own;
}

/** The map of member ranges with `punch` added to the member's ranges that hold the day, as `withLocalPunch`. */
export function withLocalMemberPunch(
  map: RangeMap,
  employeeId: EmployeeId,
  day: string,
  punch: Punch,
): RangeMap | null {
  const own = rangesOfMember(map, employeeId);
  const changed = withLocalPunch(own, employeeId, day, punch);
  if (!changed) return null;
  const next = { ...map };
  for (const [key, list] of Object.entries(changed)) {
    if (list !== own[key]) next[`${String(employeeId)}/${key}`] = list;
  }
  return next;
}

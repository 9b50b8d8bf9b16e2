// The jornada alerts the screens show, from the punch store's records and the account's zone.
import type { MemberPunches } from '../api/timeClock';
import { alertCounts, alertsByDay, alertSummary, jornadas, totalAlerts, type JornadaAlert } from '../logic/jornada';

/** The account's zone when it is one the platform knows, else the phone's own. */
export function zoneOrLocal(timeZone: string | null | undefined): string {
  if (timeZone) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone });
      return timeZone;
    } catch {
      // An unknown zone name: the phone's clock is the best guess left.
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export interface PeriodAlerts {
  byDay: ReadonlyMap<string, readonly JornadaAlert[]>;
  /** "2 saídas não registradas · 1 intervalo menor que 1 h"; empty without alerts. */
  summary: string;
  total: number;
}

const NONE: PeriodAlerts = { byDay: new Map(), summary: '', total: 0 };

/** The alerts of a member's punches in a cached range, judged at `now`. */
export function periodAlerts(
  record: MemberPunches | null | undefined,
  range: { start: string; end: string },
  timeZone: string,
  now: Date,
): PeriodAlerts {
  if (!record?.days) return NONE;
  const list = jornadas(record.days, { timeZone, now: now.getTime(), range });
  const counts = alertCounts(list, range.start, range.end);
  const total = totalAlerts(counts);
  return total === 0 ? NONE : { byDay: alertsByDay(list), summary: alertSummary(counts), total };
}

/** The key a member's record is filed under: ids match by type and value, as everywhere. */
export const memberKey = (id: MemberPunches['employee_id']): string => `${typeof id}:${String(id)}`;

/** The range's records by member; the first record of a member is the one shown, as the store's look-up reads it. */
export function recordsByMember(records: readonly MemberPunches[] | undefined): Map<string, MemberPunches> {
  const out = new Map<string, MemberPunches>();
  for (const record of records ?? []) {
    if (!record) continue;
    const id = memberKey(record.employee_id);
    if (!out.has(id)) out.set(id, record);
  }
  return out;
}

// Counted once per record and range: a list draws only the cards on show, and a refresh brings new records.
const counted = new WeakMap<MemberPunches, { key: string; total: number }>();

/** The number of alerts of a member's record in a range, judged at `now`. */
export function alertCount(
  record: MemberPunches | undefined,
  range: { start: string; end: string },
  timeZone: string,
  now: Date,
): number {
  if (!record) return 0;
  const key = `${range.start}_${range.end}|${timeZone}`;
  const held = counted.get(record);
  if (held?.key === key) return held.total;
  const total = periodAlerts(record, range, timeZone, now).total;
  counted.set(record, { key, total });
  return total;
}

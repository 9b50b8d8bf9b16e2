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

/** The key `alertsByMember` files a member under: ids match by type and value, as everywhere. */
export const memberKey = (id: MemberPunches['employee_id']): string => `${typeof id}:${String(id)}`;

/** Each member's number of alerts in a cached range, by the text form of the member's id. */
export function alertsByMember(
  records: readonly MemberPunches[] | undefined,
  range: { start: string; end: string },
  timeZone: string,
  now: Date,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const record of records ?? []) {
    if (!record) continue;
    // The first record of a member is the one shown, as the punch store's look-up reads it.
    const id = memberKey(record.employee_id);
    if (!out.has(id)) out.set(id, periodAlerts(record, range, timeZone, now).total);
  }
  return out;
}

// The jornada alerts the screens show, from the punch store's records and the account's zone.
import type { MemberPunches } from '../api/timeClock';
import { alertCounts, alertsByDay, alertSummary, jornadas, totalAlerts, type JornadaAlert } from '../logic/jornada';
import { zoneOrDevice } from '../logic/timeZone';

/**
 * The account's zone when it is one the platform knows, else the phone's own; empty where the
 * platform names none, which the zone arithmetic reads as the phone's offset.
 */
export function zoneOrLocal(timeZone: string | null | undefined): string {
  return zoneOrDevice(timeZone) ?? '';
}

export interface PeriodAlerts {
  byDay: ReadonlyMap<string, readonly JornadaAlert[]>;
  /** "2 saídas não registradas · 1 intervalo menor que 1 h"; empty without alerts. */
  summary: string;
  total: number;
}

const NONE: PeriodAlerts = { byDay: new Map(), summary: '', total: 0 };

/**
 * The punches held of the days before a range, read with it so that a rest, a night shift or an open
 * entry begun before the range is judged; `start` is the first day they cover.
 */
export interface EarlierDays {
  start: string;
  days?: MemberPunches['days'];
}

type Days = NonNullable<MemberPunches['days']>;

function daysWith(record: MemberPunches | null | undefined, earlier: EarlierDays | undefined): Days | undefined {
  if (!earlier?.days) return record?.days ?? undefined;
  return record?.days ? { ...earlier.days, ...record.days } : earlier.days;
}

/**
 * The alerts of a member's punches in a range, judged at `now` with the days held before it; only
 * the range's own days are counted.
 */
export function periodAlerts(
  record: MemberPunches | null | undefined,
  range: { start: string; end: string },
  timeZone: string,
  now: Date,
  earlier?: EarlierDays,
): PeriodAlerts {
  const days = daysWith(record, earlier);
  if (!days) return NONE;
  const known = { start: earlier ? earlier.start : range.start, end: range.end };
  const list = jornadas(days, { timeZone, now: now.getTime(), range: known });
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

// Counted once per record, earlier days and range: a list draws only the cards on show, and a refresh
// brings new records.
const counted = new WeakMap<object, { key: string; earlier: object | undefined; total: number }>();

/** The number of alerts of a member's record in a range, judged at `now` with the days held before it. */
export function alertCount(
  record: MemberPunches | undefined,
  range: { start: string; end: string },
  timeZone: string,
  now: Date,
  earlier?: EarlierDays,
): number {
  const anchor = record ?? earlier?.days ?? undefined;
  if (!anchor) return 0;
  const key = `${range.start}_${range.end}|${timeZone}|${earlier?.start ?? ''}`;
  const held = counted.get(anchor);
  const earlierDays = earlier?.days ?? undefined;
  if (held?.key === key && held.earlier === earlierDays) return held.total;
  const total = periodAlerts(record, range, timeZone, now, earlier).total;
  counted.set(anchor, { key, earlier: earlierDays, total });
  return total;
}

/** "1 pendência nos últimos 30 dias", "2 pendências nos últimos 30 dias"; none for none. */
export function windowAlertsText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} ${count === 1 ? 'pendência' : 'pendências'} nos últimos 30 dias`;
}

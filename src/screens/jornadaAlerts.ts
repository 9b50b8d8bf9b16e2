// The jornada alerts the screens show, from the punch store's records and the account's zone.
import type { AdjustmentRecord } from '../api/adjustments';
import type { MemberPunches } from '../api/timeClock';
import { alertState, type AlertState } from '../logic/adjustments';
import { alertSummary, jornadas, totalAlerts, type AlertKind, type JornadaAlert } from '../logic/jornada';
import { zoneOrDevice } from '../logic/timeZone';

/**
 * The account's zone when it is one the platform knows, else the phone's own; empty where the
 * platform names none, which the zone arithmetic reads as the phone's offset.
 */
export function zoneOrLocal(timeZone: string | null | undefined): string {
  return zoneOrDevice(timeZone) ?? '';
}

/** An alert as shown: open, or answered by an adjustment still on its way. */
export interface ShownAlert extends JornadaAlert {
  state: Exclude<AlertState, 'adjusted'>;
}

export interface PeriodAlerts {
  /** The alerts of each day; those an approved adjustment answered are gone. */
  byDay: ReadonlyMap<string, readonly ShownAlert[]>;
  /** "2 saídas não registradas · 1 intervalo menor que 1 h · 1 em ajuste"; empty without alerts. */
  summary: string;
  /** Open alerts of the range's days: without an adjustment. */
  total: number;
  /** Alerts of the range's days with an adjustment on its way. */
  inAdjustment: number;
}

const NONE: PeriodAlerts = { byDay: new Map(), summary: '', total: 0, inAdjustment: 0 };
const NO_ADJUSTMENTS: readonly AdjustmentRecord[] = [];

/** "2 saídas não registradas · 1 em ajuste": the open ones by kind, then those in adjustment. */
function summaryOf(counts: ReadonlyMap<AlertKind, number>, inAdjustment: number): string {
  const open = alertSummary(counts);
  const waiting = inAdjustment > 0 ? `${inAdjustment} em ajuste` : '';
  return open && waiting ? `${open} · ${waiting}` : open || waiting;
}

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
  adjustments: readonly AdjustmentRecord[] = NO_ADJUSTMENTS,
): PeriodAlerts {
  const days = daysWith(record, earlier);
  if (!days) return NONE;
  const known = { start: earlier ? earlier.start : range.start, end: range.end };
  const list = jornadas(days, { timeZone, now: now.getTime(), range: known });
  const byDay = new Map<string, ShownAlert[]>();
  const counts = new Map<AlertKind, number>();
  let inAdjustment = 0;
  for (const j of list) {
    const counted = j.day >= range.start && j.day <= range.end;
    for (const alert of j.alerts) {
      const state = alertState(alert, adjustments);
      if (state === 'adjusted') continue;
      const held = byDay.get(j.day);
      if (held) held.push({ ...alert, state });
      else byDay.set(j.day, [{ ...alert, state }]);
      if (!counted) continue;
      if (state === 'inAdjustment') inAdjustment += 1;
      else counts.set(alert.kind, (counts.get(alert.kind) ?? 0) + 1);
    }
  }
  const total = totalAlerts(counts);
  if (total === 0 && inAdjustment === 0) return NONE;
  return { byDay, summary: summaryOf(counts, inAdjustment), total, inAdjustment };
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

/** The open alerts of a member in a range and those with an adjustment on its way. */
export interface AlertTally {
  total: number;
  inAdjustment: number;
}

const NO_TALLY: AlertTally = { total: 0, inAdjustment: 0 };

// Counted once per record, earlier days, adjustments and range: a list draws only the cards on show,
// and a refresh brings new records.
const counted = new WeakMap<
  object,
  { key: string; earlier: object | undefined; adjustments: readonly AdjustmentRecord[]; tally: AlertTally }
>();

// Each screen gathers a member's adjustments in a list of its own: the same records count as the same.
const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** The alerts of a member's record in a range, judged at `now` with the days held before it. */
export function alertTally(
  record: MemberPunches | undefined,
  range: { start: string; end: string },
  timeZone: string,
  now: Date,
  earlier?: EarlierDays,
  adjustments: readonly AdjustmentRecord[] = NO_ADJUSTMENTS,
): AlertTally {
  const anchor = record ?? earlier?.days ?? undefined;
  if (!anchor) return NO_TALLY;
  const key = `${range.start}_${range.end}|${timeZone}|${earlier?.start ?? ''}`;
  const held = counted.get(anchor);
  const earlierDays = earlier?.days ?? undefined;
  if (held?.key === key && held.earlier === earlierDays && sameItems(held.adjustments, adjustments)) return held.tally;
  const { total, inAdjustment } = periodAlerts(record, range, timeZone, now, earlier, adjustments);
  const tally = total === 0 && inAdjustment === 0 ? NO_TALLY : { total, inAdjustment };
  counted.set(anchor, { key, earlier: earlierDays, adjustments, tally });
  return tally;
}

/**
 * "1 pendência nos últimos 30 dias", "2 pendências nos últimos 30 dias", with " · 1 em ajuste" for
 * those answered by an adjustment on its way; none for none.
 */
export function windowAlertsText(count: number, inAdjustment = 0): string | undefined {
  const open = count > 0 ? `${count} ${count === 1 ? 'pendência' : 'pendências'} nos últimos 30 dias` : '';
  const waiting = inAdjustment > 0 ? `${inAdjustment} em ajuste` : '';
  if (!open && !waiting) return undefined;
  return open && waiting ? `${open} · ${waiting}` : open || waiting;
}

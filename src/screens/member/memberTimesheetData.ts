// What the member timesheet screen derives from the stores: days, totals, chart, next punch, the
// month's timesheet record, the report and the punches still waiting in the outbox. Pure, so tests
// drive it directly.
import type { AdjustmentRecord } from '../../api/adjustments';
import { originsText } from '../../logic/adjustments';
import { nsrText } from '../../reports/csv';
import { sameId, type EmployeeId } from '../../api/ids';
import type { DayRow, MemberPunches, OutboxItem, Punch, TeamMember, TimesheetRecord } from '../../api/timeClock';
import { pad, ymd, type Period, type PeriodKind } from '../../logic/periods';
import { dayWorked, fmtDay, hhmmMember } from '../../logic/timesheet';
import type { MemberReportData } from '../../reports/reportHtml';
import type { ChartItem } from '../../ui/BarChart';
import type { Palette } from '../../ui/theme';

export interface MemberDay {
  /** YYYY-MM-DD */
  date: string;
  punches: readonly Punch[];
  /** Worked minutes of the day. */
  worked: number;
}

/** The member's days in the range, ascending by date; none without a record or without `days`. */
export function memberDays(record: MemberPunches | undefined): MemberDay[] {
  const days = record?.days;
  if (!days) return [];
  return Object.keys(days)
    .sort()
    .map((date) => {
      // A day whose list came malformed shows as a day without punches rather than breaking the screen.
      const list = days[date];
      const punches = Array.isArray(list) ? list : [];
      return { date, punches, worked: dayWorked(punches) };
    });
}

export interface DayTotals {
  totalWorked: number;
  daysWorked: number;
}

export function dayTotals(days: readonly MemberDay[]): DayTotals {
  let totalWorked = 0;
  let daysWorked = 0;
  for (const day of days) {
    totalWorked += day.worked;
    if (day.worked > 0) daysWorked += 1;
  }
  return { totalWorked, daysWorked };
}

/** A bar per day: the day number, or in the year (a dozen "01"s otherwise) the day and month. */
export function chartItems(days: readonly MemberDay[], kind: PeriodKind = 'month'): ChartItem[] {
  return days.map((d) => {
    const text = fmtDay(d.date);
    return { label: kind === 'year' ? text.label : text.dd, value: d.worked, display: hhmmMember(d.worked) };
  });
}

/**
 * The type the next punch is expected to have, read from the shown range only; none when today is
 * outside the period.
 */
export function nextPunch(
  today: string,
  period: Pick<Period, 'start' | 'end'>,
  record: MemberPunches | undefined,
): 'E' | 'S' | null {
  if (today < period.start || today > period.end) return null;
  const list = record?.days?.[today];
  const last = Array.isArray(list) ? list[list.length - 1] : undefined;
  return last?.type === 'E' ? 'S' : 'E';
}

export function punchButtonText(next: 'E' | 'S' | null): string {
  if (next === null) return 'Registrar ponto';
  return `Registrar ponto · ${next === 'E' ? 'Entrada' : 'Saída'}`;
}

/** The member's record in the month's list of timesheets, or none. */
export function timesheetRecordOf(
  list: readonly TimesheetRecord[] | undefined,
  memberId: EmployeeId,
): TimesheetRecord | undefined {
  return list?.find((r) => sameId(r.employee_id, memberId));
}

export interface EspelhoFigure {
  label: string;
  value: string;
  accent: keyof Palette;
}

/** A count of the service as a decimal number; absent or unreadable counts as 0. */
function countText(value: unknown): string {
  const n = Number(value ?? 0);
  return String(Number.isFinite(n) ? n : 0);
}

export function espelhoFigures(record: TimesheetRecord): EspelhoFigure[] {
  return [
    { label: 'Trabalhadas', value: hhmmMember(record.total_minutes_worked), accent: 'text' },
    { label: 'HE 50%', value: hhmmMember(record.overtime_minutes_50), accent: 'green' },
    { label: 'HE 100%', value: hhmmMember(record.overtime_minutes_100), accent: 'green' },
    { label: 'Déficit', value: hhmmMember(record.deficit_minutes), accent: 'red' },
    { label: 'Faltas', value: countText(record.absences), accent: 'amber' },
  ];
}

export interface EspelhoLine {
  day: string;
  times: string;
  worked: string;
}

export function espelhoLine(row: DayRow): EspelhoLine {
  const times = (row.punches ?? [])
    .map((p) => p.time)
    .filter((t): t is string => typeof t === 'string' && t !== '')
    .join('  ');
  return {
    day: row.date ? fmtDay(row.date).label : '—',
    times: times !== '' ? times : row.justification || '—',
    worked: hhmmMember(row.worked_minutes),
  };
}

/** Where a mark of the espelho comes from: the time record itself, or an approved adjustment. */
export type MarkOrigin = 'original' | 'included' | 'disregarded';

export interface EspelhoMark {
  time: string;
  origin: MarkOrigin;
}

/** What a day row says of adjustments: its treated marks, and whether an excuse could cover it. */
export interface EspelhoTreatment {
  /** The marks with their origin, only when some mark is not an original. */
  marks?: EspelhoMark[];
  /** The service counted the day among the faltas: an excuse applies to it (not to a Sunday, a
   * holiday, a day before the admission or one already justified). */
  absence: boolean;
}

/** A mark's origin as the service gives it; an original where it says nothing (another service). */
function originOf(value: unknown): MarkOrigin {
  return value === 'included' || value === 'disregarded' ? value : 'original';
}

/** " (incluída)", " (desconsiderada)" after a treated mark's time. */
export const ORIGIN_SUFFIX: Record<MarkOrigin, string> = {
  original: '',
  included: ' (incluída)',
  disregarded: ' (desconsiderada)',
};

export function espelhoTreatment(row: DayRow): EspelhoTreatment {
  const marks = (row.punches ?? [])
    .filter((p) => typeof p.time === 'string' && p.time !== '')
    .map((p) => ({ time: p.time as string, origin: originOf(p.origin) }));
  return {
    ...(marks.some((m) => m.origin !== 'original') ? { marks } : {}),
    absence: row.absence === true && marks.length === 0,
  };
}

export function espelhoLines(record: TimesheetRecord): EspelhoLine[] {
  return (record.daily_details ?? []).map(espelhoLine);
}

/**
 * The period as a report names it: with its year, which a week's label on screen leaves out
 * ("29/11/2026 – 05/12/2026"); a month's and a year's carry it already.
 */
function reportPeriodLabel(period: Pick<Period, 'label' | 'start' | 'end'>): string {
  if (/\d{4}/.test(period.label)) return period.label;
  const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
  return `${dmy(period.start)} – ${dmy(period.end)}`;
}

/** The member report of the shown period: one row per day, ascending, whichever tab is shown. */
export function memberReport(
  member: Pick<TeamMember, 'name' | 'position'>,
  period: Pick<Period, 'label' | 'start' | 'end'>,
  days: readonly MemberDay[],
  adjustments: readonly AdjustmentRecord[] = [],
): MemberReportData {
  const rows = days.map((d) => {
    const nsrs = d.punches
      .map((p) => nsrText(p.nsr))
      .filter((n) => n !== '')
      .join('  ');
    const origins = originsText(adjustments, d.date);
    return {
      date: d.date,
      times: d.punches.map((p) => p.time).join('  '),
      worked: d.worked,
      ...(nsrs ? { nsrs } : {}),
      ...(origins ? { origins } : {}),
    };
  });
  return {
    name: member.name,
    position: member.position,
    periodLabel: reportPeriodLabel(period),
    rows,
    totalWorked: dayTotals(days).totalWorked,
    daysWorked: rows.filter((r) => r.worked > 0).length,
  };
}

/** "YYYY-MM-DD HH:MM", the key by which a chip is matched with a queued punch. */
function chipKey(date: string, time: string): string {
  return `${date} ${time}`;
}

/**
 * How many of the member's punches wait in the outbox at each local day and minute. The item keeps
 * only the UTC instant; the local copy was written with the local day and HH:MM of that instant.
 */
export function pendingByMinute(queue: readonly OutboxItem[], memberId: EmployeeId): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of queue) {
    if (!sameId(item.employeeId, memberId)) continue;
    const at = new Date(item.clientPunchedAt);
    if (Number.isNaN(at.getTime())) continue;
    const key = chipKey(ymd(at), `${pad(at.getHours())}:${pad(at.getMinutes())}`);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Which chips of the day stand for a queued punch. Only punches of this app ("kiosk") can be
 * queued; with several at one minute the last ones are taken, where a local punch is inserted.
 */
export function pendingChips(day: MemberDay, pending: ReadonlyMap<string, number>): boolean[] {
  const flags = day.punches.map(() => false);
  if (pending.size === 0) return flags;
  const left = new Map<string, number>();
  for (let i = day.punches.length - 1; i >= 0; i--) {
    const punch = day.punches[i];
    if (!punch || punch.source !== 'kiosk') continue;
    const key = chipKey(day.date, punch.time);
    const n = left.get(key) ?? pending.get(key) ?? 0;
    if (n > 0) {
      flags[i] = true;
      left.set(key, n - 1);
    }
  }
  return flags;
}

// Calendar periods (week, month, year) on the phone's local calendar, and day texts.
// Dates are always rebuilt from their local parts, never moved by milliseconds, so a
// daylight-saving change never shifts a calendar day.

export type PeriodKind = 'week' | 'month' | 'year';

export interface Period {
  /** First day, YYYY-MM-DD. */
  start: string;
  /** Last day, inclusive, YYYY-MM-DD. */
  end: string;
  label: string;
  /** Month (1–12) and year of the reference date, whatever the kind. */
  month: number;
  year: number;
}

export const MONTHS = [
  '',
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** The number in decimal, with a leading zero when it has one digit. */
export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const pad4 = (n: number): string => String(n).padStart(4, '0');

/** Local calendar date as YYYY-MM-DD. */
export function ymd(date: Date): string {
  return `${pad4(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local day and month of a date as DD/MM (the reports' `dmOfText` splits a day text instead). */
export function dmOfDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}

/** The same local time of day on another calendar day; out-of-range days and months carry over. */
function at(ref: Date, year: number, monthIndex: number, day: number): Date {
  const d = new Date(ref.getTime());
  // setFullYear with all three parts: two-digit years stay literal, unlike the Date constructor.
  d.setFullYear(year, monthIndex, day);
  d.setHours(ref.getHours(), ref.getMinutes(), ref.getSeconds(), ref.getMilliseconds());
  return d;
}

function addDays(ref: Date, days: number): Date {
  return at(ref, ref.getFullYear(), ref.getMonth(), ref.getDate() + days);
}

function daysInMonth(year: number, monthIndex: number): number {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(year, monthIndex + 1, 0);
  return d.getDate();
}

function kindOf(kind: string): PeriodKind {
  return kind === 'week' || kind === 'year' ? kind : 'month';
}

/** The period of the given kind holding the reference date; any unknown kind is a month. */
export function periodRange(kind: PeriodKind | string, ref: Date): Period {
  const year = ref.getFullYear();
  const monthIndex = ref.getMonth();
  const base = { month: monthIndex + 1, year };
  switch (kindOf(kind)) {
    case 'week': {
      const first = addDays(ref, -ref.getDay());
      const last = addDays(first, 6);
      return { ...base, start: ymd(first), end: ymd(last), label: `${dmOfDate(first)} – ${dmOfDate(last)}` };
    }
    case 'year':
      return { ...base, start: `${pad4(year)}-01-01`, end: `${pad4(year)}-12-31`, label: String(year) };
    case 'month': {
      const last = daysInMonth(year, monthIndex);
      const ym = `${pad4(year)}-${pad(monthIndex + 1)}`;
      return { ...base, start: `${ym}-01`, end: `${ym}-${pad(last)}`, label: `${MONTHS[monthIndex + 1]} ${year}` };
    }
  }
}

/** A new reference date `count` periods away; the given date is left as it is. */
export function shiftRef(kind: PeriodKind | string, ref: Date, count: number): Date {
  const year = ref.getFullYear();
  const monthIndex = ref.getMonth();
  const day = ref.getDate();
  switch (kindOf(kind)) {
    case 'week':
      return addDays(ref, 7 * count);
    case 'year':
      // 29 February into a common year carries over to 1 March.
      return at(ref, year + count, monthIndex, day);
    case 'month': {
      const target = new Date(2000, 0, 1, 12);
      target.setFullYear(year, monthIndex + count, 1);
      const ty = target.getFullYear();
      const tm = target.getMonth();
      return at(ref, ty, tm, Math.min(day, daysInMonth(ty, tm)));
    }
  }
}

/** The day text `count` calendar days from a YYYY-MM-DD day text; no clock is involved. */
export function shiftDay(day: string, count: number): string {
  const d = new Date(0);
  d.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + count);
  return `${pad4(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** How many days, today included, the team list counts jornada alerts over. */
const ALERT_WINDOW_DAYS = 30;

/** The days the team list counts alerts over: the last 30 up to today, so a month's first days still show the last one's. */
export function alertWindow(now: Date): { start: string; end: string } {
  const end = ymd(now);
  return { start: shiftDay(end, 1 - ALERT_WINDOW_DAYS), end };
}

/**
 * The days before the current month that the alerts read: the window's part of the previous month
 * and the day before it (a rest, a night shift or an open entry begun the day before), and always at
 * least the previous month's last day, which the current month's first day is judged with.
 */
export function lookbackRange(now: Date): { start: string; end: string } {
  const eve = shiftDay(periodRange('month', now).start, -1);
  const before = shiftDay(alertWindow(now).start, -1);
  return { start: before < eve ? before : eve, end: eve };
}

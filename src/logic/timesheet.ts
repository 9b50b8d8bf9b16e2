// Worked time from raw punches, and the short texts of durations, days and names.
import { pad } from './periods';

/** What worked-time arithmetic reads of a punch: "E" is an entry, any other type an exit. */
export interface TimedPunch {
  type: string;
  time?: string | null;
}

/** Weekday abbreviations indexed by `Date#getDay()` (Sunday is 0). */
export const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;

function numberOr0(text: string | undefined): number {
  if (text === undefined) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Minutes since midnight of an "HH:MM" text; seconds are ignored, unreadable parts count as 0. */
export function toMin(time: string | null | undefined): number {
  const [h, m] = (time ?? '').split(':');
  return numberOr0(h) * 60 + numberOr0(m);
}

/**
 * Worked minutes of one day's punches, paired strictly in list order: an entry opens a pair (a
 * repeated entry restarts it), the next exit closes it. Unpaired exits and a trailing open entry
 * count nothing. Each pair adds its own difference, negative or not; only the day is floored at 0.
 */
export function dayWorked(punches: readonly TimedPunch[]): number {
  let total = 0;
  let open: number | null = null;
  for (const p of punches) {
    const minutes = toMin(p.time);
    if (p.type === 'E') {
      open = minutes;
    } else if (open !== null) {
      total += minutes - open;
      open = null;
    }
  }
  return Math.max(0, total);
}

/** "-H:MM" with unbounded hours; fractional minutes are written as they are. */
function durationText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const m = Math.abs(minutes);
  const rest = m % 60;
  return `${sign}${Math.floor(m / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * Duration text of the member timesheet screen. The service's figures may arrive absent or as
 * text: anything that does not read as a number prints 0:00.
 */
export function hhmmMember(minutes: number | string | null | undefined): string {
  const n = Number(minutes ?? 0);
  return durationText(Number.isFinite(n) ? n : 0);
}

/**
 * Duration text of the PDF reports: rounded to whole minutes (halves up), with the sign of the
 * unrounded value.
 */
export function hhmmReport(minutes: number | null | undefined): string {
  const v = minutes || 0;
  const sign = v < 0 ? '-' : '';
  return sign + durationText(Math.abs(Math.round(v)));
}

/** Duration text of the team report screen; its callers pass numbers, absent figures as 0. */
export function hhmmTeam(minutes: number): string {
  return durationText(minutes);
}

export interface DayText {
  /** DD/MM */
  label: string;
  /** DD */
  dd: string;
  /** An entry of `WEEKDAYS`, or empty text. */
  weekday: string;
}

/** Texts of a YYYY-MM-DD local calendar date. */
export function fmtDay(date: string): DayText {
  const [year, month, day] = date.split('-').map(Number);
  const y = year ?? NaN;
  const mo = month ?? NaN;
  const d = day ?? NaN;
  const weekday = WEEKDAYS[new Date(y, mo - 1, d).getDay()] ?? '';
  return { label: `${pad(d)}/${pad(mo)}`, dd: pad(d), weekday };
}

function words(name: string | null | undefined): string[] {
  return (name ?? '').split(/\s+/).filter((w) => w !== '');
}

/** The first word of a name, or empty text. */
export function firstName(name: string | null | undefined): string {
  return words(name)[0] ?? '';
}

function firstLetters(name: string): string {
  return words(name)
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0) ?? 0))
    .join('')
    .toUpperCase();
}

/** Up to two capital initials; an absent or empty name gives empty text, so an avatar stays blank. */
export function initials(name: string | null | undefined): string {
  return firstLetters(name ?? '');
}

/** Up to two capital initials; an absent or empty name gives "·", a blank one empty text. */
export function initialsOrDot(name: string | null | undefined): string {
  return name == null || name === '' ? '·' : firstLetters(name);
}

import { minutesOfDay, monthDays, weekday } from './time.ts';

/** National holidays that fall on the same date every year (MM-DD). */
const FIXED_HOLIDAYS: ReadonlySet<string> = new Set([
  '01-01', // Confraternização Universal
  '04-21', // Tiradentes
  '05-01', // Dia do Trabalho
  '09-07', // Independência
  '10-12', // Nossa Senhora Aparecida
  '11-02', // Finados
  '11-15', // Proclamação da República
  '11-20', // Dia Nacional de Zumbi e da Consciência Negra
  '12-25', // Natal
]);

export function isHoliday(day: string): boolean {
  return FIXED_HOLIDAYS.has(day.slice(5));
}

/** Expected minutes of a day: Mon–Fri 480, Sat 240, Sun and fixed holidays 0. */
export function scheduledMinutes(day: string): number {
  if (isHoliday(day)) return 0;
  const wd = weekday(day);
  if (wd === 0) return 0;
  return wd === 6 ? 240 : 480;
}

export interface DayPunch {
  time: string;
  type: string;
  /** An approved adjustment's mark, or an original it disregards; an original otherwise. */
  origin?: 'original' | 'included' | 'disregarded';
}

/**
 * Worked minutes of one day, by the same rule as the app's: punches are paired strictly in list
 * order, an entry opening a pair (a repeated entry restarts it) and the next exit closing it; unpaired
 * exits and a trailing open entry count nothing. Each pair adds its own difference, negative or not,
 * and only the day is floored at 0, so the app's punches tab and its timesheet tab agree on every day.
 */
export function workedMinutes(punches: readonly DayPunch[]): number {
  let total = 0;
  let openedAt: number | null = null;
  for (const p of punches) {
    const at = minutesOfDay(p.time);
    if (p.type === 'E') {
      openedAt = at;
    } else if (openedAt !== null) {
      total += at - openedAt;
      openedAt = null;
    }
  }
  return Math.max(0, total);
}

interface DailyDetail {
  date: string;
  punches: DayPunch[];
  justification?: string;
  worked_minutes: number;
  /** Present on a day counted among the faltas, the one kind of day an excuse applies to. */
  absence?: true;
}

export interface MonthFigures {
  total_minutes_worked: number;
  overtime_minutes_50: number;
  overtime_minutes_100: number;
  deficit_minutes: number;
  absences: number;
  daily_details: DailyDetail[];
}

interface CalendarDay {
  date: string;
  schedule: number;
  /** Sundays and holidays: their hours count at 100 % and they are never absences. */
  premium: boolean;
}

const calendars = new Map<string, readonly CalendarDay[]>();

/** A month's days with their schedules, worked out once: a team's month asks for it once per member. */
function calendarOf(year: number, month: number): readonly CalendarDay[] {
  const key = `${year}-${month}`;
  let days = calendars.get(key);
  if (!days) {
    days = monthDays(year, month).map((date) => ({
      date,
      schedule: scheduledMinutes(date),
      premium: weekday(date) === 0 || isHoliday(date),
    }));
    // A few months are asked for at a time; the oldest is let go past a handful of years' worth.
    if (calendars.size >= 120) calendars.delete(calendars.keys().next().value as string);
    calendars.set(key, days);
  }
  return days;
}

/**
 * One employee's month. `punchesByDay` holds each day's punches in time order,
 * `today` is the current day in the account's time zone: only days before it
 * can count as absences, since the current day is still under way; nor can days
 * before `admittedOn`, when the employee was not yet employed.
 */
export function computeMonth(
  year: number,
  month: number,
  punchesByDay: ReadonlyMap<string, readonly DayPunch[]>,
  justifications: ReadonlyMap<string, string>,
  today: string,
  admittedOn: string | null = null,
): MonthFigures {
  const figures: MonthFigures = {
    total_minutes_worked: 0,
    overtime_minutes_50: 0,
    overtime_minutes_100: 0,
    deficit_minutes: 0,
    absences: 0,
    daily_details: [],
  };
  for (const { date, schedule, premium: premiumDay } of calendarOf(year, month)) {
    const marks = punchesByDay.get(date) ?? [];
    // A disregarded original stays on the row, shown as such, and counts for nothing.
    const punches = marks.filter((p) => p.origin !== 'disregarded');
    const justification = justifications.get(date);
    const worked = workedMinutes(punches);

    figures.total_minutes_worked += worked;
    if (premiumDay) {
      figures.overtime_minutes_100 += worked;
    } else if (punches.length > 0) {
      figures.overtime_minutes_50 += Math.max(0, worked - schedule);
      figures.deficit_minutes += Math.max(0, schedule - worked);
    }
    const absent =
      !premiumDay &&
      punches.length === 0 &&
      date < today &&
      justification === undefined &&
      (admittedOn === null || date >= admittedOn);
    if (absent) figures.absences += 1;

    const row: DailyDetail = {
      date,
      punches: marks.map((p) => ({ time: p.time, type: p.type, origin: p.origin ?? 'original' })),
      worked_minutes: worked,
    };
    if (justification !== undefined) row.justification = justification;
    if (absent) row.absence = true;
    figures.daily_details.push(row);
  }
  return figures;
}

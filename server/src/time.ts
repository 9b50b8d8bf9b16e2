/** Calendar helpers. Days are "YYYY-MM-DD" texts, times of day "HH:MM", both in an account's time zone. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface LocalParts {
  readonly day: string;
  readonly time: string;
}

function partsOf(epochMs: number, timeZone: string): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(epochMs))) parts[p.type] = p.value;
  return parts;
}

const MINUTE_MS = 60_000;
const MINUTES_KEPT = 1440;
/** Per time zone, the local day and time of recent minutes (UTC) that fall in one local minute whole. */
const minutes = new Map<string, Map<number, LocalParts>>();

/**
 * The local day and time of day of an instant in a time zone. Formatting is slow next to the rest of
 * storing a punch, and a team's punches come in bursts within a few minutes, so each minute is
 * formatted once, where the zone's offset is whole minutes all through it (not so in old local
 * mean times, where each instant is formatted).
 */
export function localParts(epochMs: number, timeZone: string): LocalParts {
  let zone = minutes.get(timeZone);
  if (!zone) minutes.set(timeZone, (zone = new Map()));
  const minute = Math.floor(epochMs / MINUTE_MS);
  const known = zone.get(minute);
  if (known) return known;
  const first = partsOf(minute * MINUTE_MS, timeZone);
  const last = partsOf(minute * MINUTE_MS + MINUTE_MS - 1, timeZone);
  const local = (parts: Record<string, string>) => ({
    day: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  });
  const whole =
    first.second === '00' &&
    last.second === '59' &&
    first.minute === last.minute &&
    first.hour === last.hour &&
    first.day === last.day;
  if (!whole) return local(partsOf(epochMs, timeZone));
  if (zone.size >= MINUTES_KEPT) zone.clear();
  const parts = local(first);
  zone.set(minute, parts);
  return parts;
}

function offsetMs(epochMs: number, timeZone: string): number {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(epochMs))) parts[p.type] = p.value;
  const asUtc = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

/** The instant at which a local wall-clock time occurs in a time zone. */
export function zonedToEpoch(day: string, time: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  // Two passes settle the offset also next to a daylight-saving change.
  let guess = wall - offsetMs(wall, timeZone);
  guess = wall - offsetMs(guess, timeZone);
  return guess;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written as YYYY-MM-DD. */
export function isValidDay(text: string): boolean {
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function dayToUtcMs(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

function utcMsToDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  return utcMsToDay(dayToUtcMs(day) + n * 86_400_000);
}

/** Days from `start` to `end`, both included. */
export function daySpan(start: string, end: string): number {
  return Math.round((dayToUtcMs(end) - dayToUtcMs(start)) / 86_400_000) + 1;
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: string): number {
  return new Date(dayToUtcMs(day)).getUTCDay();
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function monthDays(year: number, month: number): string[] {
  const mm = String(month).padStart(2, '0');
  const out: string[] = [];
  for (let d = 1; d <= daysInMonth(year, month); d++) out.push(`${year}-${mm}-${String(d).padStart(2, '0')}`);
  return out;
}

const [ZERO, COLON] = [0x30, 0x3a];

/** Minutes since midnight of an "HH:MM" text. */
export function minutesOfDay(time: string): number {
  // From the digits where the text is "HH:MM", as the service stores it: a month reads this per punch.
  if (time.length === 5 && time.charCodeAt(2) === COLON) {
    return (
      (time.charCodeAt(0) - ZERO) * 600 +
      (time.charCodeAt(1) - ZERO) * 60 +
      (time.charCodeAt(3) - ZERO) * 10 +
      time.charCodeAt(4) -
      ZERO
    );
  }
  const [h, m] = time.split(':').map(Number) as [number, number];
  return h * 60 + m;
}

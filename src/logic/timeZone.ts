// The app's one way between an instant and a day and time on the account's clock. Zone rules come
// from the platform's `Intl`, which some engines (Hermes on iOS among them) have answered with
// mislabelled or missing parts: every answer is checked, and where it fails the phone's own offset
// stands in. Nothing here throws.
import { pad } from './periods';

const MINUTE = 60_000;
const DAY = 86_400_000;
// Real offsets lie within ±14 h, in whole quarters of an hour since 1972.
const MAX_OFFSET = 14 * 60;
const QUARTER_SINCE = Date.UTC(1972, 0, 1);

export interface Wall {
  /** YYYY-MM-DD. */
  day: string;
  /** HH:MM. */
  time: string;
  /** 0-59. */
  second: number;
}

type Formatter = { formatToParts(date: Date): { type: string; value: string }[] };
// null: the platform cannot format in that zone (unknown name, or an `Intl` whose answers fail).
const formatters = new Map<string, Formatter | null>();

function makeFormatter(zone: string): Formatter | null {
  try {
    const made = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    return typeof made.formatToParts === 'function' ? made : null;
  } catch {
    return null;
  }
}

// Instants whose every field differs from the others, so a part under another part's label shows.
const PROBES = [Date.UTC(2001, 1, 3, 4, 5, 6), Date.UTC(2023, 10, 25, 22, 37, 49)];

/** Whether `Intl` writes UTC as `Date` does: a platform whose labels are wrong is not asked again. */
function platformWritesUtc(): boolean {
  const utc = makeFormatter('UTC');
  return !!utc && PROBES.every((p) => offsetFrom(utc, p) === 0 && wallFrom(utc, p) === Math.floor(p / 1000) * 1000);
}

let platformChecked: boolean | null = null;

function formatterOf(zone: string): Formatter | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    platformChecked ??= platformWritesUtc();
    f = platformChecked ? makeFormatter(zone) : null;
    // The zone's own answers must hold at the probes too before any other is taken.
    if (f && !PROBES.every((p) => offsetFrom(f as Formatter, p) !== null)) f = null;
    if (formatters.size > 64) formatters.clear();
    formatters.set(zone, f);
  }
  return f;
}

/** The phone's own offset at an instant, in minutes ahead of UTC; 0 when even that is unreadable. */
function deviceOffset(utcMs: number): number {
  try {
    const offset = -new Date(utcMs).getTimezoneOffset();
    return Number.isFinite(offset) ? offset : 0;
  } catch {
    return 0;
  }
}

/**
 * The zone's wall clock at an instant as the formatter writes it (milliseconds since 1970-01-01
 * 00:00 on that clock), or null when the answer does not hold: a part missing, repeated, not a
 * number or out of range, or a day the calendar lacks.
 */
function wallFrom(f: Formatter, utcMs: number): number | null {
  const seen: Record<string, number> = {};
  try {
    for (const p of f.formatToParts(new Date(utcMs))) {
      if (p.type === 'literal') continue;
      if (!/^\d{1,4}$/.test(p.value) || p.type in seen) return null;
      seen[p.type] = Number(p.value);
    }
  } catch {
    return null;
  }
  const { year, month, day, minute, second } = seen;
  // Some engines write midnight as 24 under h23.
  const hour = seen.hour === 24 ? 0 : seen.hour;
  if (year === undefined || month === undefined || day === undefined || hour === undefined) return null;
  if (minute === undefined || second === undefined) return null;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  return new Date(wall).getUTCDate() === day ? wall : null;
}

/** The offset the formatter's answer gives, or null when it is none a zone has: see `wallFrom`. */
function offsetFrom(f: Formatter, utcMs: number): number | null {
  const wall = wallFrom(f, utcMs);
  if (wall === null) return null;
  const offset = (wall - Math.floor(utcMs / 1000) * 1000) / MINUTE;
  // Seconds other than the instant's own, or an offset no zone has: a part was misread.
  if (!Number.isInteger(offset) || Math.abs(offset) > MAX_OFFSET) return null;
  if (utcMs >= QUARTER_SINCE && offset % 15 !== 0) return null;
  return offset;
}

/** Minutes the zone's clock is ahead of UTC at the instant `utcMs`, or null where the platform's answer does not hold. */
export function checkedZoneOffset(zone: string, utcMs: number): number | null {
  const f = Number.isFinite(utcMs) ? formatterOf(zone) : null;
  return f && offsetFrom(f, utcMs);
}

/**
 * Minutes the zone's clock is ahead of UTC at the instant `utcMs`. Without a zone, or where the
 * platform's answer for it does not hold, the phone's own offset.
 */
export function zoneOffset(zone: string | null | undefined, utcMs: number): number {
  if (!Number.isFinite(utcMs)) return 0;
  return (zone ? checkedZoneOffset(zone, utcMs) : null) ?? deviceOffset(utcMs);
}

/** The day, time and second on the zone's clock at an instant. */
export function wallAt(utcMs: number, zone: string | null | undefined): Wall {
  const at = Number.isFinite(utcMs) ? utcMs : 0;
  const d = new Date(Math.floor(at / 1000) * 1000 + zoneOffset(zone, at) * MINUTE);
  return {
    day: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    second: d.getUTCSeconds(),
  };
}

/**
 * The instant of a wall-clock time, given as milliseconds since 1970-01-01 00:00 on the zone's
 * clock. A time lived twice (the clock set back) is its first instant; one skipped (set forward)
 * lands as far after the change as it was meant after the time before it.
 */
export function instantOfWall(wallMs: number, zone: string | null | undefined): number {
  // The offsets a day before and a day after hold on either side of any change near this time.
  const before = wallMs - zoneOffset(zone, wallMs - DAY) * MINUTE;
  const after = wallMs - zoneOffset(zone, wallMs + DAY) * MINUTE;
  if (before === after) return before;
  const fits = [before, after].filter((t) => Math.floor(t / 1000) * 1000 + zoneOffset(zone, t) * MINUTE === wallMs);
  return fits.length > 0 ? Math.min(...fits) : before;
}

/** Epoch milliseconds of `day` (YYYY-MM-DD) at `time` (HH:MM) on the zone's clock; null when either is not valid. */
export function instantOf(day: string, time: string, zone: string | null | undefined): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!d || !t) return null;
  const [y, mo, da, h, mi] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number];
  const s = t[3] === undefined ? 0 : Number(t[3]);
  if (mo < 1 || mo > 12 || da < 1 || h > 23 || mi > 59 || s > 59) return null;
  const wall = Date.UTC(y, mo - 1, da, h, mi, s);
  if (new Date(wall).getUTCDate() !== da) return null;
  return instantOfWall(wall, zone);
}

/** The zone's offset through a whole wall-clock day (days since 1970-01-01), or null when it changes that day. */
export function dayOffset(epochDay: number, zone: string | null | undefined): number | null {
  const start = epochDay * DAY;
  const a = start - instantOfWall(start, zone);
  const b = start + DAY - MINUTE - instantOfWall(start + DAY - MINUTE, zone);
  return a === b ? a / MINUTE : null;
}

/** The phone's own zone name, or null where the platform cannot tell it. */
function deviceZone(): string | null {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** The account's zone when the platform can format in it, else the phone's own (null: the phone's offset). */
export function zoneOrDevice(zone: string | null | undefined): string | null {
  return zone && formatterOf(zone) ? zone : deviceZone();
}

/** "+03:00" / "-02:00" of an offset in minutes. */
export function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Drops the formatters made so far: a test that replaces `Intl` starts from nothing. */
export function forgetZones(): void {
  formatters.clear();
  platformChecked = null;
}

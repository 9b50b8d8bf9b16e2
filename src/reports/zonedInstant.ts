// The instant of a wall-clock day and time in a named time zone, written in ISO 8601 with that zone's
// offset ("2026-12-24T07:03:00-03:00"), as payroll imports expect from a spreadsheet of punches.
import { pad } from '../logic/periods';
import { checkedZoneOffset, instantOfWall, offsetText } from '../logic/timeZone';

/**
 * Minutes the zone is ahead of UTC at the instant `utcMs`, or null when the zone is unknown here or
 * the platform's answer for it does not hold.
 */
export function zoneOffset(zone: string, utcMs: number): number | null {
  return checkedZoneOffset(zone, utcMs);
}

/**
 * `day` YYYY-MM-DD and `time` HH:MM read in `zone` (an IANA name); without a zone, or with one this
 * platform does not know or answers wrongly for, in the phone's own zone. Null when the day or time
 * is not a valid text.
 */
export function zonedInstant(day: string, time: string, zone: string | null | undefined): string | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const [y, mo, da, h, mi] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || da < 1 || da > 31 || h > 23 || mi > 59) return null;
  const wallAsUtc = Date.UTC(y, mo - 1, da, h, mi);
  // A time skipped by a change of clock keeps its text, with the offset of the instant it stands for.
  const offset = Math.round((wallAsUtc - instantOfWall(wallAsUtc, zone)) / 60_000);
  return `${day}T${pad(h)}:${pad(mi)}:00${offsetText(offset)}`;
}

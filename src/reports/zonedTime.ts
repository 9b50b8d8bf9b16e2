// An instant as the account's clock shows it, with seconds and the zone's offset, for the punch clock
// and the receipt. The zone's arithmetic is zonedInstant's; this only writes the parts.
import { pad } from '../logic/periods';
import { zoneOffset } from './zonedInstant';

export interface ZonedTime {
  /** DD/MM/YYYY */
  date: string;
  /** HH:MM:SS */
  time: string;
  /** "UTC−03:00", with the minus sign of print. */
  utc: string;
}

/** `utcMs` on the clock of `zone` (an IANA name), or of the phone when the zone is unknown here. */
export function zonedTime(utcMs: number, zone: string | null | undefined): ZonedTime {
  const offset = (zone ? zoneOffset(zone, utcMs) : null) ?? -new Date(utcMs).getTimezoneOffset();
  const wall = new Date(Math.floor(utcMs / 1000) * 1000 + offset * 60_000);
  const abs = Math.abs(offset);
  return {
    date: `${pad(wall.getUTCDate())}/${pad(wall.getUTCMonth() + 1)}/${wall.getUTCFullYear()}`,
    time: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`,
    utc: `UTC${offset < 0 ? '\u2212' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`,
  };
}

/** The same instant in ISO 8601 with the zone's offset ("2027-01-03T07:05:10-03:00"), as spreadsheets take it. */
export function zonedIso(utcMs: number, zone: string | null | undefined): string {
  const { date, time, utc } = zonedTime(utcMs, zone);
  const [d, m, y] = date.split('/');
  return `${y}-${m}-${d}T${time}${utc.slice(3).replace('\u2212', '-')}`;
}

// The instant of a wall-clock day and time in a named time zone, written in ISO 8601 with that zone's
// offset ("2026-12-24T07:03:00-03:00"), as payroll imports expect from a spreadsheet of punches.

/** Minutes the zone is ahead of UTC at the instant `utcMs`, or null when the zone is unknown here. */
export function zoneOffset(zone: string, utcMs: number): number | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(utcMs));
  } catch {
    return null;
  }
  const field = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour') % 24,
    field('minute'),
    field('second'),
  );
  const offset = Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60_000);
  return Number.isFinite(offset) ? offset : null;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * `day` YYYY-MM-DD and `time` HH:MM read in `zone` (an IANA name); without a zone, or with one this
 * platform does not know, in the phone's own zone. Null when the day or time is not a valid text.
 */
export function zonedInstant(day: string, time: string, zone: string | null | undefined): string | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const [y, mo, da, h, mi] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || da < 1 || da > 31 || h > 23 || mi > 59) return null;
  const wallAsUtc = Date.UTC(y, mo - 1, da, h, mi);
  let offset: number | null = null;
  if (zone) {
    // The offset at the wall time read as UTC is off by at most a transition; a second look settles it.
    const first = zoneOffset(zone, wallAsUtc);
    if (first !== null) offset = zoneOffset(zone, wallAsUtc - first * 60_000) ?? first;
  }
  offset ??= -new Date(y, mo - 1, da, h, mi).getTimezoneOffset();
  return `${day}T${h.toString().padStart(2, '0')}:${mi.toString().padStart(2, '0')}:00${offsetText(offset)}`;
}

// The moment and zone the browser tests run as on. `E2E_NOW` ("YYYY-MM-DD", at 10:00, or
// "YYYY-MM-DDTHH:MM" on the zone's clock) moves the service's clock and the browser's together; the
// seed follows the service's. `E2E_ZONE` is the account's zone and the browser's (São Paulo by
// default). Without them the tests run as on the real day, as a supervisor would.

export const ZONE = process.env.E2E_ZONE || 'America/Sao_Paulo';

// The runner's own clock reads the same days as the browser's (set before any worker starts).
process.env.TZ = ZONE;

/** The instant of "YYYY-MM-DD" (at 10:00) or "YYYY-MM-DDTHH:MM" on the zone's clock. */
export function instantOf(text: string): number {
  const local = /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T10:00` : text;
  // Without an offset, a date-time text is read on the process's zone, which is ZONE.
  const at = Date.parse(local);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(local) || !Number.isFinite(at))
    throw new Error(`a test's moment must be YYYY-MM-DD or YYYY-MM-DDTHH:MM, not "${text}"`);
  return at;
}

/** A clock that reads `start` now and runs on from it at the real pace. */
export function clockFrom(start: number): () => Date {
  const offset = start - Date.now();
  return () => new Date(Date.now() + offset);
}

const movedTo = process.env.E2E_NOW ? instantOf(process.env.E2E_NOW) : null;

/** True when the tests run as on another moment than the real one. */
export const clockMoved = movedTo !== null;

/** Now, as the tests' clock reads it: it runs on from `E2E_NOW` at the real pace. */
export const testNow: () => Date = movedTo === null ? () => new Date() : clockFrom(movedTo);

/** The day on the zone's clock, YYYY-MM-DD, of a moment (now by default). */
export const today = (at: Date = testNow()): string => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(at);

/** The next day after today (by the tests' clock) that passes the check, at 10:00: a day a test must run as on. */
export function nextDay(check: (day: string) => boolean): string {
  const d = new Date(`${today()}T12:00:00Z`);
  do d.setUTCDate(d.getUTCDate() + 1);
  while (!check(d.toISOString().slice(0, 10)));
  return `${d.toISOString().slice(0, 10)}T10:00`;
}

/** The zone's offset from UTC at noon of a day, as the receipts print it: "UTC-03:00". */
export function utcOffset(day: string): string {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' })
    .formatToParts(new Date(`${day}T12:00:00Z`))
    .find((p) => p.type === 'timeZoneName')?.value;
  const offset = name?.replace(/^GMT/, '') || '+00:00';
  return `UTC${offset}`;
}

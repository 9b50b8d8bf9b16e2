// A member's working days (jornadas) read from the punch store's days, with the legal limits of the
// working day they break. Warnings only: nothing here may block, drop or change a punch.
import type { Punch } from '../api/timeClock';
import { dayOffset, instantOfWall } from './timeZone';
import { toMin } from './timesheet';

/** Every limit the alerts apply, in minutes. */
const JORNADA_RULES = {
  /** A gap longer than this between two punches ends one jornada and starts the next... */
  jornadaGap: 6 * 60,
  /**
   * ...except from an entry to the exit after it, which is work, not a gap: on the same day whatever
   * its length (the day's pairing and the service's timesheet count it as worked, so its fault is the
   * length), and across midnight (a night shift's 22:00 to 06:00) up to this: a longer one is a
   * forgotten punch, the 10-h limit and a 2-h break past.
   */
  longestPair: 12 * 60,
  /** A jornada whose last punch is older than this is over: an open entry then lacks its exit. */
  finishedAfter: 16 * 60,
  /** Two punches at most this far apart are the same punch made twice. */
  repeatedWithin: 2,
  /** Work above this needs a break of at least `breakLong`. */
  workNeedingLongBreak: 6 * 60,
  breakLong: 60,
  /** Work above this (and up to `workNeedingLongBreak`) needs a break of at least `breakShort`. */
  workNeedingShortBreak: 4 * 60,
  breakShort: 15,
  /** The least rest between the last exit of one jornada and the first entry of the next. */
  rest: 11 * 60,
  /** Most work in one jornada: 8 h plus at most 2 h extra. */
  longestJornada: 10 * 60,
} as const;

export type AlertKind =
  'missingExit' | 'missingEntry' | 'repeated' | 'shortBreak' | 'shortBreak15' | 'shortRest' | 'longJornada';

/** The kinds in the order the screens list them. */
const ALERT_KINDS: readonly AlertKind[] = [
  'missingExit',
  'missingEntry',
  'repeated',
  'shortBreak',
  'shortBreak15',
  'shortRest',
  'longJornada',
];

export const ALERT_TEXT: Record<AlertKind, string> = {
  missingExit: 'Saída não registrada',
  missingEntry: 'Entrada não registrada',
  repeated: 'Batidas repetidas',
  shortBreak: 'Intervalo menor que 1 h',
  shortBreak15: 'Intervalo menor que 15 min',
  shortRest: 'Descanso menor que 11 h',
  longJornada: 'Jornada acima de 10 h',
};

/** Counted forms of each kind, one and many: "1 saída não registrada", "2 saídas não registradas". */
const COUNTED: Record<AlertKind, readonly [string, string]> = {
  missingExit: ['saída não registrada', 'saídas não registradas'],
  missingEntry: ['entrada não registrada', 'entradas não registradas'],
  repeated: ['batida repetida', 'batidas repetidas'],
  shortBreak: ['intervalo menor que 1 h', 'intervalos menores que 1 h'],
  shortBreak15: ['intervalo menor que 15 min', 'intervalos menores que 15 min'],
  shortRest: ['descanso menor que 11 h', 'descansos menores que 11 h'],
  longJornada: ['jornada acima de 10 h', 'jornadas acima de 10 h'],
};

interface JornadaPunch {
  /** The day text the punch is stored under, and its place in that day's list. */
  day: string;
  index: number;
  punch: Punch;
  /** The instant, epoch milliseconds, of the day and time in the account's zone. */
  at: number;
}

export interface JornadaAlert {
  kind: AlertKind;
  /** The punches the alert is about. */
  punches: readonly JornadaPunch[];
}

export interface Jornada {
  /** The day of its first punch. */
  day: string;
  punches: readonly JornadaPunch[];
  /** Closed entry–exit pairs, in list order. */
  workedMinutes: number;
  /** Its last punch is old enough that an open entry is a fault, not a member still at work. */
  finished: boolean;
  alerts: readonly JornadaAlert[];
}

export interface JornadaOptions {
  /** The account's IANA time zone, in which the day texts and times were written. */
  timeZone: string;
  /** Epoch milliseconds of the moment of judging. */
  now: number;
  /**
   * First and last day of the range the days were read from. A jornada within `jornadaGap` of
   * either end may go on outside it, so its missing punches and breaks are not judged.
   */
  range?: { start: string; end: string };
}

const MINUTE = 60_000;
const DAY_MINUTES = 1440;

/** Days since 1970-01-01 of a YYYY-MM-DD text, or NaN. */
function epochDay(day: string): number {
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  const d = Number(day.slice(8, 10));
  if (day.length !== 10 || !(y > 0) || !(m >= 1 && m <= 12) || !(d >= 1 && d <= 31)) return NaN;
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

// The offset of a whole day when it holds no change of clock, NaN when it does: one look-up per day
// and zone instead of one per punch. Kept small, as a year of days of a few zones.
const dayOffsets = new Map<string, number>();

/** Epoch minutes of a wall-clock minute of a day (days since 1970-01-01) on the zone's clock. */
function epochMinutesOf(timeZone: string, day: number, minutes: number): number {
  const key = `${timeZone}|${day}`;
  let offset = dayOffsets.get(key);
  if (offset === undefined) {
    offset = dayOffset(day, timeZone) ?? NaN;
    if (dayOffsets.size > 4000) dayOffsets.clear();
    dayOffsets.set(key, offset);
  }
  const wall = day * DAY_MINUTES + minutes;
  return Number.isNaN(offset) ? instantOfWall(wall * MINUTE, timeZone) / MINUTE : wall - offset;
}

const isEntry = (p: JornadaPunch) => p.punch.type === 'E';

/** The member's punches in time order, each with its instant; days that are not day texts are left out. */
function timeline(days: Record<string, readonly Punch[]>, timeZone: string): JornadaPunch[] {
  const out: JornadaPunch[] = [];
  for (const day of Object.keys(days).sort()) {
    const list = days[day];
    const n = epochDay(day);
    if (!Array.isArray(list) || Number.isNaN(n)) continue;
    for (let index = 0; index < list.length; index++) {
      const punch = list[index];
      // A malformed element of a stored list is left out rather than breaking the screen.
      if (typeof punch !== 'object' || punch === null) continue;
      out.push({ day, index, punch, at: epochMinutesOf(timeZone, n, toMin(punch.time)) * MINUTE });
    }
  }
  return out;
}

interface Judged {
  worked: number;
  longestBreak: number;
}

/** Closed pairs in list order (a repeated entry restarts its pair) and the longest exit-to-entry break. */
function measure(punches: readonly JornadaPunch[]): Judged {
  let worked = 0;
  let longestBreak = 0;
  let open: number | null = null;
  let lastExit: number | null = null;
  for (const p of punches) {
    if (isEntry(p)) {
      if (lastExit !== null && open === null) longestBreak = Math.max(longestBreak, p.at - lastExit);
      open = p.at;
    } else if (open !== null) {
      worked += p.at - open;
      open = null;
      lastExit = p.at;
    } else {
      lastExit = p.at;
    }
  }
  return { worked: Math.max(0, worked) / MINUTE, longestBreak: longestBreak / MINUTE };
}

function repeatedRuns(punches: readonly JornadaPunch[]): JornadaAlert[] {
  const alerts: JornadaAlert[] = [];
  let run: JornadaPunch[] = [];
  for (let i = 1; i < punches.length; i++) {
    const prev = punches[i - 1] as JornadaPunch;
    const cur = punches[i] as JornadaPunch;
    if (Math.abs(cur.at - prev.at) <= JORNADA_RULES.repeatedWithin * MINUTE) {
      if (run.length === 0) run.push(prev);
      run.push(cur);
    } else if (run.length > 0) {
      alerts.push({ kind: 'repeated', punches: run });
      run = [];
    }
  }
  if (run.length > 0) alerts.push({ kind: 'repeated', punches: run });
  return alerts;
}

/**
 * The member's jornadas, oldest first, with their worked minutes and alerts. Days are the punch
 * store's (day text to list in time order); the zone turns their wall-clock times into instants, so
 * gaps across midnight and changes of clock are measured as they were lived.
 */
export function jornadas(
  days: Record<string, readonly Punch[]> | null | undefined,
  options: JornadaOptions,
): Jornada[] {
  if (!days) return [];
  const { timeZone, now, range } = options;
  const line = timeline(days, timeZone);
  const gap = JORNADA_RULES.jornadaGap * MINUTE;
  const pair = JORNADA_RULES.longestPair * MINUTE;
  const joins = (a: JornadaPunch, b: JornadaPunch) =>
    b.at - a.at <= gap || (isEntry(a) && !isEntry(b) && (a.day === b.day || b.at - a.at <= pair));
  const startN = range ? epochDay(range.start) : NaN;
  const endN = range ? epochDay(range.end) : NaN;
  const knownFrom = Number.isNaN(startN) ? -Infinity : epochMinutesOf(timeZone, startN, 0) * MINUTE;
  const rangeEnd = Number.isNaN(endN) ? Infinity : epochMinutesOf(timeZone, endN + 1, 0) * MINUTE;
  // Punches are known up to now, or to the range's end when it is over.
  const knownUntil = Math.min(now, rangeEnd);

  const out: Jornada[] = [];
  let previous: readonly JornadaPunch[] | null = null;
  let i = 0;
  while (i < line.length) {
    let j = i + 1;
    while (j < line.length && joins(line[j - 1] as JornadaPunch, line[j] as JornadaPunch)) j++;
    const punches = line.slice(i, j);
    const first = punches[0] as JornadaPunch;
    const last = punches[punches.length - 1] as JornadaPunch;
    // Nothing more can join it: the next punch, if any, would already be known.
    const closed = knownUntil - last.at > gap;
    const finished = closed && now - last.at > JORNADA_RULES.finishedAfter * MINUTE;
    const { worked, longestBreak } = measure(punches);
    const alerts: JornadaAlert[] = [];

    if (finished && isEntry(last)) alerts.push({ kind: 'missingExit', punches: [last] });
    if (!isEntry(first) && first.at - knownFrom > gap) alerts.push({ kind: 'missingEntry', punches: [first] });
    alerts.push(...repeatedRuns(punches));
    if (closed && worked > JORNADA_RULES.workNeedingLongBreak && longestBreak < JORNADA_RULES.breakLong) {
      alerts.push({ kind: 'shortBreak', punches });
    } else if (
      closed &&
      worked > JORNADA_RULES.workNeedingShortBreak &&
      worked <= JORNADA_RULES.workNeedingLongBreak &&
      longestBreak < JORNADA_RULES.breakShort
    ) {
      alerts.push({ kind: 'shortBreak15', punches });
    }
    if (previous) {
      const lastExit = [...previous].reverse().find((p) => !isEntry(p));
      const firstEntry = punches.find(isEntry);
      if (lastExit && firstEntry && firstEntry.at - lastExit.at < JORNADA_RULES.rest * MINUTE) {
        alerts.push({ kind: 'shortRest', punches: [lastExit, firstEntry] });
      }
    }
    if (worked > JORNADA_RULES.longestJornada) alerts.push({ kind: 'longJornada', punches });

    out.push({ day: first.day, punches, workedMinutes: worked, finished, alerts });
    previous = punches;
    i = j;
  }
  return out;
}

/** How many alerts of each kind the jornadas hold, optionally only those of days from `from` to `to`. */
export function alertCounts(list: readonly Jornada[], from?: string, to?: string): Map<AlertKind, number> {
  const counts = new Map<AlertKind, number>();
  for (const j of list) {
    if ((from !== undefined && j.day < from) || (to !== undefined && j.day > to)) continue;
    for (const a of j.alerts) counts.set(a.kind, (counts.get(a.kind) ?? 0) + 1);
  }
  return counts;
}

export function totalAlerts(counts: ReadonlyMap<AlertKind, number>): number {
  let n = 0;
  for (const c of counts.values()) n += c;
  return n;
}

/** "2 saídas não registradas · 1 intervalo menor que 1 h", kinds in their fixed order; empty for none. */
export function alertSummary(counts: ReadonlyMap<AlertKind, number>): string {
  return ALERT_KINDS.filter((k) => (counts.get(k) ?? 0) > 0)
    .map((k) => {
      const n = counts.get(k) ?? 0;
      return `${n} ${COUNTED[k][n === 1 ? 0 : 1]}`;
    })
    .join(' · ');
}

import crypto from 'node:crypto';
import { monthDays } from '../time.ts';
import { type DayPunch, computeMonth } from '../timesheet.ts';
import type { Dialect, NewPunch } from '../db/dialect.ts';
import { PUNCH_SOURCE } from '../db/rules.ts';
import { treatedDay, treatmentsOf } from './adjustments.ts';
import { readInParts, slicer } from './turns.ts';
import {
  CLOCK_TOLERANCE_MS,
  DAY_MARK,
  type MemberRow,
  type Statements,
  type StoredPunch,
  TYPE_MARK,
  type TeamDaysRow,
} from './statements.ts';

type DayPunches = Map<number, Map<string, DayPunch[]>>;
type DayOriginals = Map<number, Map<string, { time: string; nsr: number | null }[]>>;

const [LETTER_E, LETTER_S, OPEN_LIST] = Buffer.from('ES[');
const NO_DAYS = Buffer.from('{}');
const CLOSE_OBJECT = Buffer.from('}');
const CLOSE_MEMBERS = Buffer.from(']}');

/**
 * Fills the marks of a member's `days` text: the day mark opens a day's list, and the day's punches
 * are in time order, so their types alternate from "E". JSON text has no raw control characters of
 * its own (both engines escape them in strings), so every mark found is one the query left.
 */
function writeTypes(text: Buffer): Buffer {
  let day = text.indexOf(DAY_MARK);
  while (day !== -1) {
    text[day] = OPEN_LIST as number;
    const next = text.indexOf(DAY_MARK, day + 1);
    const end = next === -1 ? text.length : next;
    let position = 0;
    for (let at = text.indexOf(TYPE_MARK, day + 1); at !== -1 && at < end; at = text.indexOf(TYPE_MARK, at + 1)) {
      text[at] = (position++ % 2 === 0 ? LETTER_E : LETTER_S) as number;
    }
    day = next;
  }
  return text;
}

/** The fields of a punch record, as stored. */
export type PunchFields = Pick<
  StoredPunch,
  | 'id'
  | 'employee_id'
  | 'client_punch_id'
  | 'punched_at'
  | 'received_at'
  | 'day'
  | 'time'
  | 'source'
  | 'method'
  | 'lat'
  | 'lng'
  | 'nsr'
>;

/** A punch just stored from `p`, as the database holds it. */
export const storedFields = (p: NewPunch, id: number, nsr: number): PunchFields => ({
  id,
  nsr,
  employee_id: p.employeeId,
  client_punch_id: p.clientPunchId,
  punched_at: p.punchedAt,
  received_at: p.receivedAt,
  day: p.day,
  time: p.time,
  source: PUNCH_SOURCE,
  method: null,
  lat: null,
  lng: null,
});

/** A day's punches alternate entry and exit in time order, so a punch's type is its position. */
const typeAt = (position: number): 'E' | 'S' => (position % 2 === 0 ? 'E' : 'S');

/** The phone's clock is not trusted to refuse a punch, only to be flagged when it disagrees with the arrival. */
const clockSkewed = (receivedMinusPunched: number): boolean => Math.abs(receivedMinusPunched) > CLOCK_TOLERANCE_MS;

const byName = new Intl.Collator('pt-BR');

/** Listing order of a team: by name, as a person would look for someone. */
const inListingOrder = (a: { id: number; name: string }, b: { id: number; name: string }): number =>
  byName.compare(a.name, b.name) || a.id - b.id;

export async function teamOf(st: Statements, supervisorId: number): Promise<MemberRow[]> {
  return (await st.members(supervisorId)).sort(inListingOrder);
}

/**
 * The marks of each employee's days, in time order with their types: the punches as stored, with the
 * approved adjustments of the range applied (see `treatedDay`); excused days come back apart.
 */
async function punchesOf(
  st: Statements,
  dialect: Dialect,
  team: MemberRow[],
  supervisorId: number,
  start: string,
  end: string,
): Promise<{ marks: DayPunches; excused: Map<number, Map<string, string>> }> {
  const originals: DayOriginals = new Map();
  const [rows, approved] = await Promise.all([
    readInParts(
      dialect,
      team.map((m) => m.id),
      (members) => st.punchMarks(supervisorId, start, end, members),
    ),
    st.approvedAdjustments(supervisorId, start, end),
  ]);
  for (const { employee_id, marks } of rows) {
    if (marks === null) continue;
    const days = new Map<string, { time: string; nsr: number | null }[]>();
    originals.set(Number(employee_id), days);
    // Each mark is the day (10 characters), the time (5) and the record number, if any.
    let list: { time: string; nsr: number | null }[] = [];
    let listed = '';
    for (const mark of marks.split(',')) {
      const day = mark.slice(0, 10);
      if (day !== listed) days.set((listed = day), (list = []));
      list.push({ time: mark.slice(10, 15), nsr: mark.length > 15 ? Number(mark.slice(15)) : null });
    }
  }
  const treatments = treatmentsOf(approved);
  const marks: DayPunches = new Map();
  const excused = new Map<number, Map<string, string>>();
  const employees = new Set([...originals.keys(), ...treatments.keys()]);
  for (const employee of employees) {
    const own = originals.get(employee) ?? new Map<string, { time: string; nsr: number | null }[]>();
    const treated = treatments.get(employee);
    const days = new Map<string, DayPunch[]>();
    for (const day of new Set([...own.keys(), ...(treated?.keys() ?? [])])) {
      const treatment = treated?.get(day);
      const list = treatedDay(own.get(day) ?? [], treatment);
      if (list.length > 0) days.set(day, list);
      if (treatment?.excuse !== undefined && list.length === 0) {
        let ex = excused.get(employee);
        if (!ex) excused.set(employee, (ex = new Map()));
        ex.set(day, treatment.excuse);
      }
    }
    marks.set(employee, days);
  }
  return { marks, excused };
}

async function justificationsOf(
  st: Statements,
  supervisorId: number,
  start: string,
  end: string,
): Promise<Map<number, Map<string, string>>> {
  const out = new Map<number, Map<string, string>>();
  for (const j of await st.justifications(supervisorId, start, end)) {
    let days = out.get(j.employee_id);
    if (!days) out.set(j.employee_id, (days = new Map()));
    days.set(j.day, j.text);
  }
  return out;
}

export function teamRecord(members: MemberRow[]) {
  const listed = members.map((m) => ({
    id: m.id,
    name: m.name,
    position: m.position,
    matricula: m.matricula,
    photo_url: m.photo_url,
  }));
  // Derived from the listed content itself, so any change of composition or of a field changes it.
  const version = crypto.createHash('sha256').update(JSON.stringify(listed)).digest('hex').slice(0, 16);
  return { version, members: listed };
}

/**
 * The JSON text of the team's month, as `JSON.stringify` writes `{ month, year, data }`: member by
 * member within slices, so that no one stringification of a large team's month holds the event loop.
 */
export async function timesheetText(
  st: Statements,
  dialect: Dialect,
  supervisorId: number,
  month: number,
  year: number,
  today: string,
): Promise<Buffer> {
  const days = monthDays(year, month);
  const [start, end] = [days[0] as string, days[days.length - 1] as string];
  const team = await teamOf(st, supervisorId);
  const [{ marks: punches, excused }, notes] = await Promise.all([
    punchesOf(st, dialect, team, supervisorId, start, end),
    justificationsOf(st, supervisorId, start, end),
  ]);
  // An approved excuse justifies its day, unless HR recorded a justification of its own.
  for (const [employee, days] of excused) {
    let own = notes.get(employee);
    if (!own) notes.set(employee, (own = new Map()));
    for (const [day, text] of days) if (!own.has(day)) own.set(day, text);
  }
  const pause = slicer();
  const parts: string[] = [];
  for (const m of team) {
    await pause();
    parts.push(JSON.stringify(timesheetOf(m, month, year, punches, notes, today)));
  }
  return Buffer.from(`{"month":${JSON.stringify(month)},"year":${JSON.stringify(year)},"data":[${parts.join(',')}]}`);
}

function timesheetOf(
  m: MemberRow,
  month: number,
  year: number,
  punches: DayPunches,
  notes: Map<number, Map<string, string>>,
  today: string,
) {
  return {
    employee_id: m.id,
    employee: { id: m.id, name: m.name, position: m.position, matricula: m.matricula },
    month,
    year,
    ...computeMonth(year, month, punches.get(m.id) ?? new Map(), notes.get(m.id) ?? new Map(), today, m.admitted_on),
  };
}

/** The rows of a range's punches of the team (or of one member of it), read in parts on SQLite (see `readInParts`). */
export async function teamDaysRows(
  st: Statements,
  dialect: Dialect,
  supervisorId: number,
  start: string,
  end: string,
  employeeId?: number,
): Promise<TeamDaysRow[]> {
  // One member of the team: a span of one id, read at once.
  if (employeeId !== undefined) return st.teamDays(supervisorId, start, end, { from: employeeId, to: employeeId });
  if (!dialect.readsInParts) return st.teamDays(supervisorId, start, end);
  const ids = (await st.members(supervisorId)).map((m) => m.id);
  return readInParts(dialect, ids, (members) => st.teamDays(supervisorId, start, end, members));
}

/** The JSON text of a range's punches, member by member in listing order, their `days` as the database built them. */
export async function teamDaysText(start: string, end: string, rows: TeamDaysRow[]): Promise<Buffer> {
  const members = rows.sort(inListingOrder);
  const parts: Buffer[] = [Buffer.from(`{"start":${JSON.stringify(start)},"end":${JSON.stringify(end)},"members":[`)];
  const pause = slicer();
  for (const [i, m] of members.entries()) {
    await pause();
    const days = m.days === null ? NO_DAYS : writeTypes(typeof m.days === 'string' ? Buffer.from(m.days) : m.days);
    parts.push(Buffer.from(`${i === 0 ? '' : ','}{"employee_id":${JSON.stringify(m.id)},"days":`), days, CLOSE_OBJECT);
  }
  parts.push(CLOSE_MEMBERS);
  return Buffer.concat(parts);
}

export function punchRecord(p: PunchFields, position: number) {
  return {
    id: p.id,
    employee_id: p.employee_id,
    client_punch_id: p.client_punch_id,
    client_punched_at: new Date(p.punched_at).toISOString(),
    received_at: new Date(p.received_at).toISOString(),
    date: p.day,
    time: p.time,
    type: typeAt(position),
    source: p.source,
    method: p.method,
    lat: p.lat,
    lng: p.lng,
    clock_skewed: clockSkewed(p.received_at - p.punched_at),
    // The service's own record number and instant of recording, for the worker's receipt.
    nsr: p.nsr,
    recorded_at: new Date(p.received_at).toISOString(),
  };
}

import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { userRecord } from './account.ts';
import { type UserRow, principal } from './auth.ts';
import type { AppContext } from './context.ts';
import type { DB } from './db.ts';
import {
  HttpError,
  type JsonObject,
  badRequest,
  onlyFields,
  queryOf,
  requireInstant,
  requireObject,
  requirePositiveInt,
  requireQueryDay,
  requireQueryInt,
  requireUuid,
} from './http.ts';
import { daySpan, localParts, monthDays } from './time.ts';
import { type DayPunch, computeMonth } from './timesheet.ts';

export const CONTROL_PREFIX = '/main/time-clock/control';

/** A punch whose phone instant and arrival differ by more than this is marked `clock_skewed`. */
export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000;
const MAX_RANGE_DAYS = 366;

interface AccountRow {
  name: string;
  timezone: string;
}

interface MemberRow {
  id: number;
  name: string;
  position: string;
  matricula: string;
  photo_url: string | null;
  admitted_on: string | null;
}

/** employee_id, day, time, source, method, lat, lng, received_at − punched_at */
type PunchTuple = [number, string, string, string, string | null, number | null, number | null, number];

interface StoredPunch {
  id: number;
  employee_id: number;
  client_punch_id: string | null;
  punched_at: number;
  received_at: number;
  day: string;
  time: string;
  source: string;
  method: string | null;
  lat: number | null;
  lng: number | null;
}

export interface PunchOut {
  time: string;
  type: 'E' | 'S';
  source: string;
  method: string | null;
  lat: number | null;
  lng: number | null;
  clock_skewed: boolean;
}

interface PunchRequest {
  employeeId: number;
  clientPunchId: string;
  punchedAt: number;
}

type Punches = Map<number, Map<string, PunchOut[]>>;

function statements(db: DB) {
  return {
    account: db.prepare<[number], AccountRow>('SELECT name, timezone FROM accounts WHERE id = ?'),
    members: db.prepare<[number], MemberRow>(
      `SELECT e.id, e.name, e.position, e.matricula, e.photo_url, e.admitted_on
         FROM employees e JOIN teams t ON t.id = e.team_id
        WHERE t.supervisor_id = ?`,
    ),
    // Rows as arrays: for a month of a large team, building row objects costs more than the query itself.
    punches: db
      .prepare(
        `SELECT p.employee_id, p.day, p.time, p.source, p.method, p.lat, p.lng, p.received_at - p.punched_at
           FROM punches p
           JOIN employees e ON e.id = p.employee_id
           JOIN teams t ON t.id = e.team_id
          WHERE t.supervisor_id = ? AND p.day BETWEEN ? AND ?
          ORDER BY p.employee_id, p.day, p.punched_at, p.id`,
      )
      .raw(true) as unknown as Statement<[number, string, string], PunchTuple>,
    justifications: db.prepare<[number, string, string], { employee_id: number; day: string; text: string }>(
      `SELECT j.employee_id, j.day, j.text
         FROM justifications j
         JOIN employees e ON e.id = j.employee_id
         JOIN teams t ON t.id = e.team_id
        WHERE t.supervisor_id = ? AND j.day BETWEEN ? AND ?`,
    ),
    employee: db.prepare<[number], { id: number; account_id: number; supervisor_id: number }>(
      'SELECT e.id, e.account_id, t.supervisor_id FROM employees e JOIN teams t ON t.id = e.team_id WHERE e.id = ?',
    ),
    punchByClientId: db.prepare<[string], StoredPunch>('SELECT * FROM punches WHERE client_punch_id = ?'),
    punchById: db.prepare<[number], StoredPunch>('SELECT * FROM punches WHERE id = ?'),
    positionInDay: db.prepare<[number, string, number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM punches
        WHERE employee_id = ? AND day = ? AND (punched_at < ? OR (punched_at = ? AND id < ?))`,
    ),
    insertPunch: db.prepare<[number, string, number, number, string, string, number, number]>(
      `INSERT INTO punches (employee_id, client_punch_id, punched_at, received_at, day, time, source, method, lat, lng, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'kiosk', NULL, NULL, NULL, ?, ?)`,
    ),
  };
}

type Statements = ReturnType<typeof statements>;

/** A day's punches alternate entry and exit in time order, so a punch's type is its position. */
const typeAt = (position: number): 'E' | 'S' => (position % 2 === 0 ? 'E' : 'S');

/** The phone's clock is not trusted to refuse a punch, only to be flagged when it disagrees with the arrival. */
const clockSkewed = (receivedMinusPunched: number): boolean => Math.abs(receivedMinusPunched) > CLOCK_TOLERANCE_MS;

const byName = new Intl.Collator('pt-BR');

/** The team in listing order: by name, as a person would look for someone. */
function teamOf(st: Statements, supervisorId: number): MemberRow[] {
  return st.members.all(supervisorId).sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
}

/** Punches grouped by employee and day, each day list in time order with its types. */
function punchesOf(st: Statements, supervisorId: number, start: string, end: string): Punches {
  const out: Punches = new Map();
  for (const [employeeId, day, time, source, method, lat, lng, skew] of st.punches.all(supervisorId, start, end)) {
    let days = out.get(employeeId);
    if (!days) out.set(employeeId, (days = new Map()));
    let list = days.get(day);
    if (!list) days.set(day, (list = []));
    list.push({ time, type: typeAt(list.length), source, method, lat, lng, clock_skewed: clockSkewed(skew) });
  }
  return out;
}

function justificationsOf(st: Statements, supervisorId: number, start: string, end: string): Map<number, Map<string, string>> {
  const out = new Map<number, Map<string, string>>();
  for (const j of st.justifications.all(supervisorId, start, end)) {
    let days = out.get(j.employee_id);
    if (!days) out.set(j.employee_id, (days = new Map()));
    days.set(j.day, j.text);
  }
  return out;
}

function rangeQuery(query: JsonObject): { start: string; end: string } {
  const start = requireQueryDay(query, 'start');
  const end = requireQueryDay(query, 'end');
  if (start > end) throw badRequest('A data inicial ("start") não pode ser posterior à final ("end").');
  if (daySpan(start, end) > MAX_RANGE_DAYS) throw badRequest(`O período pode ter no máximo ${MAX_RANGE_DAYS} dias.`);
  return { start, end };
}

function punchRequest(body: JsonObject): PunchRequest {
  onlyFields(body, ['employee_id', 'client_punch_id', 'client_punched_at']);
  return {
    employeeId: requirePositiveInt(body, 'employee_id'),
    clientPunchId: requireUuid(body, 'client_punch_id'),
    punchedAt: requireInstant(body, 'client_punched_at'),
  };
}

function teamRecord(members: MemberRow[]) {
  const listed = members.map((m) => ({ id: m.id, name: m.name, position: m.position, matricula: m.matricula, photo_url: m.photo_url }));
  // Derived from the listed content itself, so any change of composition or of a field changes it.
  const version = crypto.createHash('sha256').update(JSON.stringify(listed)).digest('hex').slice(0, 16);
  return { version, members: listed };
}

function timesheetRecords(st: Statements, supervisorId: number, month: number, year: number, today: string) {
  const days = monthDays(year, month);
  const [start, end] = [days[0] as string, days[days.length - 1] as string];
  const punches = punchesOf(st, supervisorId, start, end);
  const notes = justificationsOf(st, supervisorId, start, end);
  return teamOf(st, supervisorId).map((m) => ({
    employee_id: m.id,
    employee: { id: m.id, name: m.name, position: m.position, matricula: m.matricula },
    month,
    year,
    ...computeMonth(
      year,
      month,
      (punches.get(m.id) ?? new Map()) as ReadonlyMap<string, readonly DayPunch[]>,
      notes.get(m.id) ?? new Map(),
      today,
      m.admitted_on,
    ),
  }));
}

/** Only the supervisor's own team may be punched; another account's employee does not exist for them. */
function checkEmployee(st: Statements, user: UserRow, employeeId: number): void {
  const employee = st.employee.get(employeeId);
  if (!employee || employee.account_id !== user.account_id) throw new HttpError(404, 'Colaborador não encontrado.');
  if (employee.supervisor_id !== user.id) throw new HttpError(403, 'Este colaborador não pertence à sua equipe.');
}

/**
 * Stores a punch once per client id: a resend of the same punch gets the stored one back (200).
 * Whatever the phone's clock said, the punch is kept; the day and time come from the phone's instant.
 */
function storePunch(ctx: AppContext, st: Statements, user: UserRow, punch: PunchRequest): { status: number; punch: StoredPunch } {
  return ctx.db.transaction(() => {
    const existing = st.punchByClientId.get(punch.clientPunchId);
    if (existing) {
      if (existing.employee_id !== punch.employeeId || existing.punched_at !== punch.punchedAt) {
        throw new HttpError(422, 'Este "client_punch_id" já foi usado em outra batida.');
      }
      return { status: 200, punch: existing };
    }
    const timezone = (st.account.get(user.account_id) as AccountRow).timezone;
    const local = localParts(punch.punchedAt, timezone);
    const now = ctx.clock();
    const inserted = st.insertPunch.run(punch.employeeId, punch.clientPunchId, punch.punchedAt, now, local.day, local.time, user.id, now);
    return { status: 201, punch: st.punchById.get(Number(inserted.lastInsertRowid)) as StoredPunch };
  })();
}

function punchRecord(st: Statements, p: StoredPunch) {
  const position = (st.positionInDay.get(p.employee_id, p.day, p.punched_at, p.punched_at, p.id) as { n: number }).n;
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
  };
}

/** Time-clock endpoints for the supervisor: configuration, own team, timesheets, punches, registration. */
export function registerTimeClockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const st = statements(ctx.db);

  app.get(`${CONTROL_PREFIX}/config`, async (request) => {
    const { user } = principal(request);
    const account = st.account.get(user.account_id) as AccountRow;
    const supervisor = { id: user.id, name: user.name, photo_url: userRecord(user, request).avatar_url };
    return { account_name: account.name, timezone: account.timezone, supervisor };
  });

  app.get(`${CONTROL_PREFIX}/team`, async (request) => teamRecord(teamOf(st, principal(request).user.id)));

  app.get(`${CONTROL_PREFIX}/team/punches`, async (request) => {
    const { user } = principal(request);
    const { start, end } = rangeQuery(queryOf(request.query));
    const punches = punchesOf(st, user.id, start, end);
    const members = teamOf(st, user.id).map((m) => ({ employee_id: m.id, days: Object.fromEntries(punches.get(m.id) ?? []) }));
    return { start, end, members };
  });

  app.get(`${CONTROL_PREFIX}/team/timesheets`, async (request) => {
    const { user } = principal(request);
    const query = queryOf(request.query);
    const month = requireQueryInt(query, 'month', 'um mês de 1 a 12', 1, 12);
    const year = requireQueryInt(query, 'year', 'um ano de quatro dígitos', 1000, 9999);
    const today = localParts(ctx.clock(), (st.account.get(user.account_id) as AccountRow).timezone).day;
    return { month, year, data: timesheetRecords(st, user.id, month, year, today) };
  });

  app.post(`${CONTROL_PREFIX}/punch`, async (request, reply) => {
    const { user } = principal(request);
    const punch = punchRequest(requireObject(request.body));
    checkEmployee(st, user, punch.employeeId);
    const stored = storePunch(ctx, st, user, punch);
    reply.code(stored.status);
    return { data: punchRecord(st, stored.punch) };
  });
}

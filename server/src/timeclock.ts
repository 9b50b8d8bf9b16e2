import crypto from 'node:crypto';
import { type Insertable, type Selectable, sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { userRecord } from './account.ts';
import { type UserRow, principal } from './auth.ts';
import type { AppContext } from './context.ts';
import type { DB, Engine, Tables } from './db.ts';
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

type StoredPunch = Selectable<Tables['punches']>;

interface PunchRequest {
  employeeId: number;
  clientPunchId: string;
  punchedAt: number;
}

type DayPunches = Map<number, Map<string, DayPunch[]>>;

/**
 * The JSON text of each member's `days` object for a range, built by the database: for a month of a
 * large team, making a JavaScript object per punch and serialising them again costs more than the
 * query. The punch's type is its position in the day, as everywhere. The two engines spell JSON
 * quoting and ordered string aggregation differently; the statements are otherwise the same.
 */
function punchDaysQuery(engine: Engine, supervisorId: number, start: string, end: string) {
  const quote = (column: string) =>
    engine === 'sqlite' ? sql.raw(`json_quote(${column})`) : sql.raw(`coalesce(to_json(${column})::text, 'null')`);
  const joined = (value: ReturnType<typeof sql.raw> | ReturnType<typeof sql>, order: string) =>
    engine === 'sqlite' ? sql`group_concat(${value}, ',' ORDER BY ${sql.raw(order)})` : sql`string_agg(${value}, ',' ORDER BY ${sql.raw(order)})`;
  const punch = sql`'{"time":' || ${quote('time')} || ',"type":"' || CASE WHEN n % 2 = 1 THEN 'E' ELSE 'S' END
    || '","source":' || ${quote('source')} || ',"method":' || ${quote('method')}
    || ',"lat":' || ${quote('lat')} || ',"lng":' || ${quote('lng')}
    || ',"clock_skewed":' || CASE WHEN abs(skew) > ${CLOCK_TOLERANCE_MS} THEN 'true' ELSE 'false' END || '}'`;
  return sql<{ employee_id: number; days: string }>`
    WITH ranked AS (
      SELECT p.employee_id, p.day, p.time, p.source, p.method, p.lat, p.lng, p.received_at - p.punched_at AS skew,
             row_number() OVER (PARTITION BY p.employee_id, p.day ORDER BY p.punched_at, p.id) AS n
        FROM punches p
       WHERE p.employee_id IN (SELECT e.id FROM employees e JOIN teams t ON t.id = e.team_id WHERE t.supervisor_id = ${supervisorId})
         AND p.day >= ${start} AND p.day <= ${end}
    ), days AS (
      SELECT employee_id, day, ${quote('day')} || ':[' || ${joined(punch, 'n')} || ']' AS entry
        FROM ranked GROUP BY employee_id, day
    )
    SELECT employee_id, '{' || ${joined(sql.raw('entry'), 'day')} || '}' AS days FROM days GROUP BY employee_id`;
}

function statements(db: DB, engine: Engine) {
  const team = (supervisorId: number) =>
    db.selectFrom('employees as e').innerJoin('teams as t', 't.id', 'e.team_id').where('t.supervisor_id', '=', supervisorId);
  return {
    account: (id: number): Promise<AccountRow> =>
      db.selectFrom('accounts').select(['name', 'timezone']).where('id', '=', id).executeTakeFirstOrThrow(),
    members: (supervisorId: number): Promise<MemberRow[]> =>
      team(supervisorId).select(['e.id', 'e.name', 'e.position', 'e.matricula', 'e.photo_url', 'e.admitted_on']).execute(),
    punches: (supervisorId: number, start: string, end: string) =>
      team(supervisorId)
        .innerJoin('punches as p', 'p.employee_id', 'e.id')
        .where('p.day', '>=', start)
        .where('p.day', '<=', end)
        .select(['p.employee_id', 'p.day', 'p.time'])
        .orderBy('p.employee_id')
        .orderBy('p.day')
        .orderBy('p.punched_at')
        .orderBy('p.id')
        .execute(),
    punchDays: async (supervisorId: number, start: string, end: string) =>
      (await punchDaysQuery(engine, supervisorId, start, end).execute(db)).rows,
    justifications: (supervisorId: number, start: string, end: string) =>
      team(supervisorId)
        .innerJoin('justifications as j', 'j.employee_id', 'e.id')
        .where('j.day', '>=', start)
        .where('j.day', '<=', end)
        .select(['j.employee_id', 'j.day', 'j.text'])
        .execute(),
    employee: (id: number) =>
      db
        .selectFrom('employees as e')
        .innerJoin('teams as t', 't.id', 'e.team_id')
        .innerJoin('accounts as a', 'a.id', 'e.account_id')
        .select(['e.id', 'e.account_id', 't.supervisor_id', 'a.timezone'])
        .where('e.id', '=', id)
        .executeTakeFirst(),
    punchByClientId: (clientPunchId: string): Promise<StoredPunch> =>
      db.selectFrom('punches').selectAll().where('client_punch_id', '=', clientPunchId).executeTakeFirstOrThrow(),
    /** Nothing when the client id is already stored: the unique column decides, also between instances. */
    insertPunch: (punch: Insertable<Tables['punches']>): Promise<StoredPunch | undefined> =>
      db
        .insertInto('punches')
        .values(punch)
        .onConflict((oc) => oc.column('client_punch_id').doNothing())
        .returningAll()
        .executeTakeFirst(),
    positionInDay: async (p: StoredPunch): Promise<number> => {
      const row = await db
        .selectFrom('punches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('employee_id', '=', p.employee_id)
        .where('day', '=', p.day)
        .where((eb) => eb.or([eb('punched_at', '<', p.punched_at), eb.and([eb('punched_at', '=', p.punched_at), eb('id', '<', p.id)])]))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

type Statements = ReturnType<typeof statements>;

/** A day's punches alternate entry and exit in time order, so a punch's type is its position. */
const typeAt = (position: number): 'E' | 'S' => (position % 2 === 0 ? 'E' : 'S');

/** The phone's clock is not trusted to refuse a punch, only to be flagged when it disagrees with the arrival. */
const clockSkewed = (receivedMinusPunched: number): boolean => Math.abs(receivedMinusPunched) > CLOCK_TOLERANCE_MS;

const byName = new Intl.Collator('pt-BR');

/** The team in listing order: by name, as a person would look for someone. */
async function teamOf(st: Statements, supervisorId: number): Promise<MemberRow[]> {
  return (await st.members(supervisorId)).sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
}

/** The times of punches grouped by employee and day, each day list in time order with its types (for the timesheets). */
async function punchesOf(st: Statements, supervisorId: number, start: string, end: string): Promise<DayPunches> {
  const out: DayPunches = new Map();
  for (const { employee_id, day, time } of await st.punches(supervisorId, start, end)) {
    let days = out.get(employee_id);
    if (!days) out.set(employee_id, (days = new Map()));
    let list = days.get(day);
    if (!list) days.set(day, (list = []));
    list.push({ time, type: typeAt(list.length) });
  }
  return out;
}

async function justificationsOf(st: Statements, supervisorId: number, start: string, end: string): Promise<Map<number, Map<string, string>>> {
  const out = new Map<number, Map<string, string>>();
  for (const j of await st.justifications(supervisorId, start, end)) {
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

async function timesheetRecords(st: Statements, supervisorId: number, month: number, year: number, today: string) {
  const days = monthDays(year, month);
  const [start, end] = [days[0] as string, days[days.length - 1] as string];
  const [punches, notes, team] = await Promise.all([
    punchesOf(st, supervisorId, start, end),
    justificationsOf(st, supervisorId, start, end),
    teamOf(st, supervisorId),
  ]);
  return team.map((m) => ({
    employee_id: m.id,
    employee: { id: m.id, name: m.name, position: m.position, matricula: m.matricula },
    month,
    year,
    ...computeMonth(
      year,
      month,
      punches.get(m.id) ?? new Map(),
      notes.get(m.id) ?? new Map(),
      today,
      m.admitted_on,
    ),
  }));
}

/** Only the supervisor's own team may be punched; another account's employee does not exist for them. Answers the account's time zone. */
async function checkEmployee(st: Statements, user: UserRow, employeeId: number): Promise<string> {
  const employee = await st.employee(employeeId);
  if (!employee || employee.account_id !== user.account_id) throw new HttpError(404, 'Colaborador não encontrado.');
  if (employee.supervisor_id !== user.id) throw new HttpError(403, 'Este colaborador não pertence à sua equipe.');
  return employee.timezone;
}

/**
 * Stores a punch once per client id: a resend of the same punch gets the stored one back (200).
 * Whatever the phone's clock said, the punch is kept; the day and time come from the phone's instant.
 */
async function storePunch(
  ctx: AppContext,
  st: Statements,
  user: UserRow,
  punch: PunchRequest,
  timezone: string,
): Promise<{ status: number; punch: StoredPunch }> {
  const local = localParts(punch.punchedAt, timezone);
  const now = ctx.clock();
  const inserted = await st.insertPunch({
    employee_id: punch.employeeId,
    client_punch_id: punch.clientPunchId,
    punched_at: punch.punchedAt,
    received_at: now,
    day: local.day,
    time: local.time,
    source: 'kiosk',
    created_by: user.id,
    created_at: now,
  });
  if (inserted) return { status: 201, punch: inserted };
  const existing = await st.punchByClientId(punch.clientPunchId);
  if (existing.employee_id !== punch.employeeId || existing.punched_at !== punch.punchedAt) {
    throw new HttpError(422, 'Este "client_punch_id" já foi usado em outra batida.');
  }
  return { status: 200, punch: existing };
}

async function punchRecord(st: Statements, p: StoredPunch) {
  const position = await st.positionInDay(p);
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
  const st = statements(ctx.db, ctx.engine);

  app.get(`${CONTROL_PREFIX}/config`, async (request) => {
    const { user } = principal(request);
    const account = await st.account(user.account_id);
    const supervisor = { id: user.id, name: user.name, photo_url: userRecord(user, request).avatar_url };
    return { account_name: account.name, timezone: account.timezone, supervisor };
  });

  app.get(`${CONTROL_PREFIX}/team`, async (request) => teamRecord(await teamOf(st, principal(request).user.id)));

  app.get(`${CONTROL_PREFIX}/team/punches`, async (request, reply) => {
    const { user } = principal(request);
    const { start, end } = rangeQuery(queryOf(request.query));
    const [team, days] = await Promise.all([teamOf(st, user.id), st.punchDays(user.id, start, end)]);
    const byMember = new Map(days.map((row) => [Number(row.employee_id), row.days]));
    const members = team.map((m) => `{"employee_id":${JSON.stringify(m.id)},"days":${byMember.get(m.id) ?? '{}'}}`);
    reply.type('application/json; charset=utf-8');
    return `{"start":${JSON.stringify(start)},"end":${JSON.stringify(end)},"members":[${members.join(',')}]}`;
  });

  app.get(`${CONTROL_PREFIX}/team/timesheets`, async (request) => {
    const { user } = principal(request);
    const query = queryOf(request.query);
    const month = requireQueryInt(query, 'month', 'um mês de 1 a 12', 1, 12);
    const year = requireQueryInt(query, 'year', 'um ano de quatro dígitos', 1000, 9999);
    const today = localParts(ctx.clock(), (await st.account(user.account_id)).timezone).day;
    return { month, year, data: await timesheetRecords(st, user.id, month, year, today) };
  });

  app.post(`${CONTROL_PREFIX}/punch`, async (request, reply) => {
    const { user } = principal(request);
    const punch = punchRequest(requireObject(request.body));
    const timezone = await checkEmployee(st, user, punch.employeeId);
    const stored = await storePunch(ctx, st, user, punch, timezone);
    reply.code(stored.status);
    return { data: await punchRecord(st, stored.punch) };
  });
}

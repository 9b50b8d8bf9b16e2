import crypto from 'node:crypto';
import { type ExpressionBuilder, type InsertQueryBuilder, type InsertResult, type Selectable, sql } from 'kysely';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userRecord } from './account.ts';
import { type UserRow, bearerToken, principal } from './auth.ts';
import type { AppContext } from './context.ts';
import { type Arg, type DB, type Engine, type Tables, gathered, preparedQuery } from './db.ts';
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
import { tokenHash } from './security.ts';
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

/** Where the database leaves room in a month's JSON text: one byte each, filled in place by `writeTypes`. */
const TYPE_MARK = 0x01;
const DAY_MARK = 0x02;
const [LETTER_E, LETTER_S, OPEN_LIST] = Buffer.from('ES[');
const NO_DAYS = Buffer.from('{}');
const CLOSE_OBJECT = Buffer.from('}');
const CLOSE_MEMBERS = Buffer.from(']}');

interface TeamDaysRow {
  id: number;
  name: string;
  /** The member's `days` object as JSON text with marks, null without punches in the range. */
  days: string | Buffer | null;
}

/**
 * Each member of the team with the JSON text of their `days` for a range, built by the database: for
 * a month of a large team, making a JavaScript object per punch and serialising them again costs more
 * than the query. The punch's type is its position in the day, as everywhere; the database leaves a
 * mark for it and for each day's list (numbering a day's punches in SQL cost more than the rest of
 * the read), and `writeTypes` fills them in. Both engines read a member's range in the order of the
 * index `punches_read` (employee, day, instant, id). On SQLite that index also keeps each punch's
 * text, so a read does not build it again: `punchText` is that index's expression, as its migration
 * step wrote it, and a change to it needs a step that rebuilds the index. PostgreSQL cannot read an
 * expression from an index, and orders its aggregates itself; SQLite keeps the order of the ordered
 * rows it aggregates, which an ORDER BY in an aggregate would sort again.
 */
export function teamDaysQuery(engine: Engine, supervisorId: number, start: string, end: string) {
  const lite = engine === 'sqlite';
  const quote = (column: string) => sql.raw(lite ? `json_quote(${column})` : `coalesce(to_json(${column})::text, 'null')`);
  const mark = (byte: number) => sql.raw(lite ? `char(${byte})` : `chr(${byte})`);
  const punchText = sql`'{"time":' || ${quote('time')} || ',"type":"' || ${mark(TYPE_MARK)}
    || '","source":' || ${quote('source')} || ',"method":' || ${quote('method')}
    || ',"lat":' || ${quote('lat')} || ',"lng":' || ${quote('lng')}
    || CASE WHEN abs(received_at - punched_at) > ${sql.lit(CLOCK_TOLERANCE_MS)} THEN ',"clock_skewed":true}' ELSE ',"clock_skewed":false}' END`;
  const dayList = (punches: ReturnType<typeof sql>) => sql`${quote('day')} || ':' || ${mark(DAY_MARK)} || ${punches} || ']'`;
  const inRange = sql`p.employee_id = e.id AND p.day >= ${start} AND p.day <= ${end}`;
  const days = lite
    ? sql`CAST((SELECT '{' || group_concat(entry, ',') || '}' FROM (
          SELECT ${dayList(sql`group_concat(punch, ',')`)} AS entry FROM (
            SELECT p.day, ${punchText} AS punch FROM punches p WHERE ${inRange} ORDER BY p.day, p.punched_at, p.id
          ) GROUP BY day ORDER BY day
        )) AS BLOB)`
    : sql`(SELECT '{' || string_agg(entry, ',' ORDER BY day) || '}' FROM (
          SELECT p.day, ${dayList(sql`string_agg(${punchText}, ',' ORDER BY p.punched_at, p.id)`)} AS entry
            FROM punches p WHERE ${inRange} GROUP BY p.day
        ) AS member_days)`;
  return sql<TeamDaysRow>`
    SELECT e.id, e.name, ${days} AS days FROM employees e JOIN teams t ON t.id = e.team_id WHERE t.supervisor_id = ${supervisorId}`;
}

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

/** How many punches of the same employee and day come before a punch, in time order (then by id). */
function positionInDay(p: { employee: unknown; day: unknown; at: unknown; id: unknown }) {
  return sql<number>`(SELECT count(*) FROM punches q WHERE q.employee_id = ${p.employee} AND q.day = ${p.day}
    AND (q.punched_at < ${p.at} OR (q.punched_at = ${p.at} AND q.id < ${p.id})))`;
}

/** What a new punch stores, all known before the insert: the database adds its id. */
interface NewPunch {
  employeeId: number;
  clientPunchId: string;
  punchedAt: number;
  receivedAt: number;
  day: string;
  time: string;
}

interface BySupervisor extends NewPunch {
  /** The supervisor punching, who must lead the employee's team in the same account. */
  supervisorId: number;
  accountId: number;
}

export interface ByToken extends NewPunch {
  /** A live access token of a supervisor who leads the employee's team. */
  tokenHash: string;
  /** The account's time zone that `day` and `time` were taken in. */
  timezone: string;
}

export interface Inserted {
  id: number;
  position: number;
}

/** Punches by token, a column each, as PostgreSQL takes them in one statement. */
interface ManyByToken {
  tokenHash: string[];
  employeeId: number[];
  clientPunchId: string[];
  punchedAt: number[];
  receivedAt: number[];
  day: string[];
  time: string[];
  timezone: string[];
}

interface InsertedOfMany extends Inserted {
  client_punch_id: string;
  employee_id: number;
  day: string;
  punched_at: number;
}

/** The fields of a punch record, as stored. */
type PunchFields = Pick<StoredPunch, 'id' | 'employee_id' | 'client_punch_id' | 'punched_at' | 'received_at' | 'day' | 'time' | 'source' | 'method' | 'lat' | 'lng'>;

const SOURCE = 'kiosk';

/** A punch just stored from `p`, as the database holds it. */
const storedFields = (p: NewPunch, id: number): PunchFields => ({
  id,
  employee_id: p.employeeId,
  client_punch_id: p.clientPunchId,
  punched_at: p.punchedAt,
  received_at: p.receivedAt,
  day: p.day,
  time: p.time,
  source: SOURCE,
  method: null,
  lat: null,
  lng: null,
});

/** The columns a new punch fills, in the order of `newPunchValues` after the employee and the supervisor. */
const NEW_PUNCH_COLUMNS = ['employee_id', 'created_by', 'client_punch_id', 'punched_at', 'received_at', 'day', 'time', 'source', 'created_at'] as const;

function newPunchValues<D, T extends keyof D>(eb: ExpressionBuilder<D, T>, arg: Arg<NewPunch>) {
  return [
    eb.val(arg('clientPunchId')).as('client_punch_id'),
    eb.val(arg('punchedAt')).as('punched_at'),
    eb.val(arg('receivedAt')).as('received_at'),
    eb.val(arg('day')).as('day'),
    eb.val(arg('time')).as('time'),
    eb.val(SOURCE).as('source'),
    eb.val(arg('receivedAt')).as('created_at'),
  ];
}

/** Stored once per client id, answered with the new punch's id and its position in the day. */
function onceWithPosition(insert: InsertQueryBuilder<Tables, 'punches', InsertResult>) {
  return insert
    .onConflict((oc) => oc.column('client_punch_id').doNothing())
    .returning([
      'id',
      positionInDay({ employee: sql.ref('punches.employee_id'), day: sql.ref('punches.day'), at: sql.ref('punches.punched_at'), id: sql.ref('punches.id') }).as(
        'position',
      ),
    ]);
}

/** One punch by token. */
function oneByToken(db: DB) {
  return preparedQuery<ByToken, Inserted>(db, (arg) =>
    onceWithPosition(
      db
        .insertInto('punches')
        .columns(NEW_PUNCH_COLUMNS)
        .expression(
          db
            .selectFrom('tokens as k')
            .innerJoin('sessions as s', 's.id', 'k.session_id')
            .innerJoin('users as u', 'u.id', 's.user_id')
            .innerJoin('accounts as a', 'a.id', 'u.account_id')
            .innerJoin('employees as e', 'e.account_id', 'u.account_id')
            .innerJoin('teams as t', 't.id', 'e.team_id')
            .where('k.token_hash', '=', arg('tokenHash'))
            .where('k.rotated_at', 'is', null)
            .where('k.expires_at', '>', arg('receivedAt'))
            .where('s.revoked_at', 'is', null)
            .where('a.timezone', '=', arg('timezone'))
            .where('e.id', '=', arg('employeeId'))
            .whereRef('t.supervisor_id', '=', 'u.id')
            .select((eb) => ['e.id', 'u.id as created_by', ...newPunchValues(eb, arg)]),
        ),
    ),
  );
}

/**
 * The punches by token that arrive in one turn of the event loop, in one PostgreSQL statement: a
 * round trip, a parse of the answer and a pool connection per request cost the service more than the
 * insert costs the database. Each is checked and stored as alone. A row sees only the punches stored
 * before the statement, so a punch's position also counts the punches of the same statement before it,
 * as it does when they come one after the other. A client id sent twice in one turn goes in once; the
 * other copy gets nothing back and finds the stored punch as a resend does.
 */
function manyByToken(db: DB): (args: ByToken) => Promise<Inserted[]> {
  const column = <K extends keyof ByToken>(batch: ByToken[], key: K) => batch.map((p) => p[key]);
  const statement = preparedQuery<ManyByToken, InsertedOfMany>(db, (arg) =>
    onceWithPosition(
      db
        .insertInto('punches')
        .columns(NEW_PUNCH_COLUMNS)
        .expression(
          db
            .selectFrom(
              sql<{ token_hash: string; employee_id: number; client_punch_id: string; punched_at: number; received_at: number; day: string; time: string; timezone: string }>`unnest(
                ${arg('tokenHash')}::text[], ${arg('employeeId')}::bigint[], ${arg('clientPunchId')}::text[], ${arg('punchedAt')}::bigint[],
                ${arg('receivedAt')}::bigint[], ${arg('day')}::text[], ${arg('time')}::text[], ${arg('timezone')}::text[])`.as<'v'>(
                sql`v(token_hash, employee_id, client_punch_id, punched_at, received_at, day, time, timezone)`,
              ),
            )
            .innerJoin('tokens as k', 'k.token_hash', 'v.token_hash')
            .innerJoin('sessions as s', 's.id', 'k.session_id')
            .innerJoin('users as u', 'u.id', 's.user_id')
            .innerJoin('accounts as a', 'a.id', 'u.account_id')
            .innerJoin('employees as e', (join) => join.onRef('e.id', '=', 'v.employee_id').onRef('e.account_id', '=', 'u.account_id'))
            .innerJoin('teams as t', 't.id', 'e.team_id')
            .where('k.rotated_at', 'is', null)
            .whereRef('k.expires_at', '>', 'v.received_at')
            .where('s.revoked_at', 'is', null)
            .whereRef('a.timezone', '=', 'v.timezone')
            .whereRef('t.supervisor_id', '=', 'u.id')
            .select((eb) => [
              'e.id',
              'u.id as created_by',
              'v.client_punch_id',
              'v.punched_at',
              'v.received_at',
              'v.day',
              'v.time',
              eb.val(SOURCE).as('source'),
              'v.received_at as created_at',
            ]),
        ),
    ).returning(['client_punch_id', 'employee_id', 'day', 'punched_at']),
  );
  const together = async (batch: ByToken[]): Promise<Inserted[][]> => {
    const first = new Map<string, ByToken>();
    for (const p of batch) if (!first.has(p.clientPunchId)) first.set(p.clientPunchId, p);
    const sent = [...first.values()];
    const rows = await statement({
      tokenHash: column(sent, 'tokenHash'),
      employeeId: column(sent, 'employeeId'),
      clientPunchId: column(sent, 'clientPunchId'),
      punchedAt: column(sent, 'punchedAt'),
      receivedAt: column(sent, 'receivedAt'),
      day: column(sent, 'day'),
      time: column(sent, 'time'),
      timezone: column(sent, 'timezone'),
    });
    const before = (a: InsertedOfMany, b: InsertedOfMany) => a.punched_at < b.punched_at || (a.punched_at === b.punched_at && a.id < b.id);
    const stored = new Map<string, Inserted>();
    for (const row of rows) {
      const earlier = rows.filter((other) => other.employee_id === row.employee_id && other.day === row.day && before(other, row)).length;
      stored.set(row.client_punch_id, { id: row.id, position: Number(row.position) + earlier });
    }
    return batch.map((p) => {
      const row = first.get(p.clientPunchId) === p ? stored.get(p.clientPunchId) : undefined;
      return row ? [row] : [];
    });
  };
  return gathered(together, async (p) => (await together([p]))[0] as Inserted[]);
}

/** Stores a punch by token, together with the others that arrive with it, in the engine's way. */
export function punchesByToken(db: DB, engine: Engine): (args: ByToken) => Promise<Inserted[]> {
  return engine === 'postgres' ? manyByToken(db) : oneByToken(db);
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
    teamDays: async (supervisorId: number, start: string, end: string): Promise<TeamDaysRow[]> =>
      (await teamDaysQuery(engine, supervisorId, start, end).execute(db)).rows,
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
        .select(['e.id', 'e.account_id', 't.supervisor_id'])
        .where('e.id', '=', id)
        .executeTakeFirst(),
    punchByClientId: (clientPunchId: string): Promise<StoredPunch> =>
      db.selectFrom('punches').selectAll().where('client_punch_id', '=', clientPunchId).executeTakeFirstOrThrow(),
    /**
     * One statement for a new punch: stored only for an employee of the supervisor's team and only
     * when the client id is new (the unique column decides, also between instances), answered with
     * its id and position in the day. Nothing comes back otherwise, and the caller finds out which it was.
     */
    insertPunch: preparedQuery<BySupervisor, Inserted>(db, (arg) =>
      onceWithPosition(
        db
          .insertInto('punches')
          .columns(NEW_PUNCH_COLUMNS)
          .expression(
            db
              .selectFrom('employees as e')
              .innerJoin('teams as t', 't.id', 'e.team_id')
              .where('e.id', '=', arg('employeeId'))
              .where('e.account_id', '=', arg('accountId'))
              .where('t.supervisor_id', '=', arg('supervisorId'))
              .select((eb) => ['e.id', eb.val(arg('supervisorId')).as('created_by'), ...newPunchValues(eb, arg)]),
          ),
      ),
    ),
    /**
     * The same, with the token's checks of `authenticate` in the statement (live, not rotated, its
     * session not ended, the account's zone the one the day and time were taken in): a punch costs one
     * statement. Nothing comes back when any check fails, and the caller authenticates to find out.
     */
    insertPunchByToken: punchesByToken(db, engine),
    positionInDay: async (p: StoredPunch): Promise<number> => {
      const query = positionInDay({ employee: p.employee_id, day: p.day, at: p.punched_at, id: p.id });
      const row = (await sql<{ n: number }>`SELECT ${query} AS n`.execute(db)).rows[0];
      return Number(row?.n);
    },
  };
}

type Statements = ReturnType<typeof statements>;

/** A day's punches alternate entry and exit in time order, so a punch's type is its position. */
const typeAt = (position: number): 'E' | 'S' => (position % 2 === 0 ? 'E' : 'S');

/** The phone's clock is not trusted to refuse a punch, only to be flagged when it disagrees with the arrival. */
const clockSkewed = (receivedMinusPunched: number): boolean => Math.abs(receivedMinusPunched) > CLOCK_TOLERANCE_MS;

const byName = new Intl.Collator('pt-BR');

/** Listing order of a team: by name, as a person would look for someone. */
const inListingOrder = (a: { id: number; name: string }, b: { id: number; name: string }): number =>
  byName.compare(a.name, b.name) || a.id - b.id;

async function teamOf(st: Statements, supervisorId: number): Promise<MemberRow[]> {
  return (await st.members(supervisorId)).sort(inListingOrder);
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

/** Why a punch was not stored, when it is the employee: one of another account does not exist for the supervisor. */
async function checkEmployee(st: Statements, user: UserRow, employeeId: number): Promise<void> {
  const employee = await st.employee(employeeId);
  if (!employee || employee.account_id !== user.account_id) throw new HttpError(404, 'Colaborador não encontrado.');
  if (employee.supervisor_id !== user.id) throw new HttpError(403, 'Este colaborador não pertence à sua equipe.');
}

interface Stored {
  status: number;
  punch: PunchFields;
  position: number;
}

/** The punch as it is to be stored, its day and time taken in the account's time zone. */
function newPunch(ctx: AppContext, punch: PunchRequest, timezone: string): NewPunch {
  const local = localParts(punch.punchedAt, timezone);
  // Field by field, and the statements' arguments added with Object.assign: in Node 20's JavaScript
  // engine an object spread followed by more fields costs microseconds, more than the rest of building a punch.
  return { employeeId: punch.employeeId, clientPunchId: punch.clientPunchId, punchedAt: punch.punchedAt, receivedAt: ctx.clock(), day: local.day, time: local.time };
}

/**
 * Stores a punch once per client id: a resend of the same punch gets the stored one back (200).
 * Whatever the phone's clock said, the punch is kept; the day and time come from the phone's instant.
 */
/** The answer to a punch just stored. */
const created = (fields: NewPunch, inserted: Inserted): Stored => ({
  status: 201,
  punch: storedFields(fields, inserted.id),
  position: Number(inserted.position),
});

async function storePunch(ctx: AppContext, st: Statements, user: UserRow, punch: PunchRequest, timezone: string): Promise<Stored> {
  const fields = newPunch(ctx, punch, timezone);
  const [inserted] = await st.insertPunch(Object.assign(fields, { supervisorId: user.id, accountId: user.account_id }));
  if (inserted) return created(fields, inserted);
  await checkEmployee(st, user, punch.employeeId);
  const existing = await st.punchByClientId(punch.clientPunchId);
  if (existing.employee_id !== punch.employeeId || existing.punched_at !== punch.punchedAt) {
    throw new HttpError(422, 'Este "client_punch_id" já foi usado em outra batida.');
  }
  return { status: 200, punch: existing, position: await st.positionInDay(existing) };
}

/**
 * A new punch in one statement that also checks the request's token, when the token's account time
 * zone is known from an earlier request; null when that statement stored nothing (the token no longer
 * holds, the zone changed, the punch is a resend or not the supervisor's to make): the request then
 * goes the way of every other, authenticated first.
 */
async function storePunchByToken(ctx: AppContext, st: Statements, request: FastifyRequest, punch: PunchRequest): Promise<Stored | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const hash = tokenHash(token);
  const timezone = ctx.sessions.zoneOf(hash);
  if (timezone === undefined) return null;
  const fields = newPunch(ctx, punch, timezone);
  const [inserted] = await st.insertPunchByToken(Object.assign(fields, { tokenHash: hash, timezone }));
  return inserted ? created(fields, inserted) : null;
}

function punchRecord(p: PunchFields, position: number) {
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
    const members = (await st.teamDays(user.id, start, end)).sort(inListingOrder);
    const parts: Buffer[] = [Buffer.from(`{"start":${JSON.stringify(start)},"end":${JSON.stringify(end)},"members":[`)];
    members.forEach((m, i) => {
      const days = m.days === null ? NO_DAYS : writeTypes(typeof m.days === 'string' ? Buffer.from(m.days) : m.days);
      parts.push(Buffer.from(`${i === 0 ? '' : ','}{"employee_id":${JSON.stringify(m.id)},"days":`), days, CLOSE_OBJECT);
    });
    parts.push(CLOSE_MEMBERS);
    reply.type('application/json; charset=utf-8');
    return Buffer.concat(parts);
  });

  app.get(`${CONTROL_PREFIX}/team/timesheets`, async (request) => {
    const { user } = principal(request);
    const query = queryOf(request.query);
    const month = requireQueryInt(query, 'month', 'um mês de 1 a 12', 1, 12);
    const year = requireQueryInt(query, 'year', 'um ano de quatro dígitos', 1000, 9999);
    const today = localParts(ctx.clock(), (await st.account(user.account_id)).timezone).day;
    return { month, year, data: await timesheetRecords(st, user.id, month, year, today) };
  });

  // Answers below the compression threshold, always.
  app.post(`${CONTROL_PREFIX}/punch`, { config: { checksToken: true }, compress: false }, async (request, reply) => {
    const punch = punchRequest(requireObject(request.body));
    let stored = await storePunchByToken(ctx, st, request, punch);
    if (!stored) {
      request.principal = await ctx.sessions.authenticate(request);
      const { user, timezone } = request.principal;
      stored = await storePunch(ctx, st, user, punch, timezone);
    }
    reply.code(stored.status);
    return { data: punchRecord(stored.punch, stored.position) };
  });
}

import { type Expression, type ExpressionBuilder, type InsertQueryBuilder, type InsertResult, sql } from 'kysely';
import { liveToken } from '../auth.ts';
import { type Arg, gathered, preparedQuery } from '../db/prepared.ts';
import type { DB, Engine, Tables } from '../db/tables.ts';

/** How many punches of the same employee and day come before a punch, in time order (then by id). */
export function positionInDay(p: { employee: unknown; day: unknown; at: unknown; id: unknown }) {
  return sql<number>`(SELECT count(*) FROM punches q WHERE q.employee_id = ${p.employee} AND q.day = ${p.day}
    AND (q.punched_at < ${p.at} OR (q.punched_at = ${p.at} AND q.id < ${p.id})))`;
}

/** What a new punch stores, all known before the insert: the database adds its id. */
export interface NewPunch {
  employeeId: number;
  clientPunchId: string;
  punchedAt: number;
  receivedAt: number;
  day: string;
  time: string;
}

export interface BySupervisor extends NewPunch {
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
  nsr: number;
}

/**
 * Punches by token as one JSON array of rows, as PostgreSQL takes them in one statement: the driver
 * quotes an array parameter element by element in JavaScript, eight of them per batch.
 */
interface ManyByToken {
  rows: string;
}

interface InsertedOfMany extends Inserted {
  client_punch_id: string;
  employee_id: number;
  day: string;
  punched_at: number;
}

export const SOURCE = 'kiosk';

/** The columns a new punch fills, in the order of `newPunchValues` after the employee and the supervisor. */
const NEW_PUNCH_COLUMNS = [
  'employee_id',
  'created_by',
  'client_punch_id',
  'punched_at',
  'received_at',
  'day',
  'time',
  'source',
  'created_at',
  'account_id',
  'nsr',
] as const;

/** The same without the record number, which PostgreSQL gives in the statement around the rows. */
const CHECKED_COLUMNS = NEW_PUNCH_COLUMNS.slice(0, -1) as Exclude<(typeof NEW_PUNCH_COLUMNS)[number], 'nsr'>[];

const PG_TYPES: Record<(typeof CHECKED_COLUMNS)[number], 'bigint' | 'text'> = {
  employee_id: 'bigint',
  created_by: 'bigint',
  client_punch_id: 'text',
  punched_at: 'bigint',
  received_at: 'bigint',
  day: 'text',
  time: 'text',
  source: 'text',
  created_at: 'bigint',
  account_id: 'bigint',
};

/**
 * SQLite writes one statement at a time, so the account's next record number is the last one plus 1,
 * read from the unique index in the insert itself; a resend stores nothing and takes no number.
 */
const nextNsrOnSqlite = sql<number>`(SELECT coalesce(max(q.nsr), 0) + 1 FROM punches q WHERE q.account_id = e.account_id)`;

/** A unique violation of the client id: the punch was stored before (by this instance or another). */
function isResend(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown };
  return e.code === '23505' && typeof e.constraint === 'string' && e.constraint.includes('client_punch_id');
}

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

/** The new punch's position in its day, read in the answer of the insert. */
const insertedPosition = () =>
  positionInDay({
    employee: sql.ref('punches.employee_id'),
    day: sql.ref('punches.day'),
    at: sql.ref('punches.punched_at'),
    id: sql.ref('punches.id'),
  });

/** SQLite: stored once per client id, answered with the new punch's id, number and position in the day. */
function onceWithPosition(insert: InsertQueryBuilder<Tables, 'punches', InsertResult>) {
  return insert
    .onConflict((oc) => oc.column('client_punch_id').doNothing())
    .returning(['id', 'nsr', insertedPosition().as('position')]);
}

/**
 * PostgreSQL: the checked rows take their record numbers (`k`: 1, 2... per account) after their
 * account's counter, which the same statement moves on by as many rows as it stores. The counter's
 * row stays locked until the commit, so statements of one account, on any instance, number one after
 * the other, and one that waited for the lock counts on from the number the other committed. There
 * is no ON CONFLICT: a resend fails the statement with a unique violation, which also undoes the
 * counter's move, so no number is given to a row that is not stored.
 */
function numberedOnPostgres<Row>(checked: Expression<unknown>, returning = sql``) {
  const columns = sql.join(NEW_PUNCH_COLUMNS.map((c) => sql.ref(c)));
  // Cast: parameters in a CTE's select list have no column to take their type from.
  const values = sql.join(CHECKED_COLUMNS.map((c) => sql`CAST(${sql.ref(`checked.${c}`)} AS ${sql.raw(PG_TYPES[c])})`));
  return sql<Row>`WITH checked AS MATERIALIZED ${checked},
    bump AS (UPDATE accounts a SET last_nsr = a.last_nsr + c.n
      FROM (SELECT account_id, count(*) AS n FROM checked GROUP BY account_id) c
      WHERE a.id = c.account_id RETURNING a.id, a.last_nsr - c.n AS base)
    INSERT INTO punches (${columns})
    SELECT ${values}, bump.base + checked.k FROM checked JOIN bump ON bump.id = checked.account_id
    RETURNING punches.id, punches.nsr, ${insertedPosition()} AS position${returning}`;
}

/** A resend answers nothing on PostgreSQL too, as the SQLite statement's conflict clause does. */
async function nothingOnResend<R>(run: Promise<R[]>): Promise<R[]> {
  try {
    return await run;
  } catch (error) {
    if (isResend(error)) return [];
    throw error;
  }
}

/**
 * One statement for a new punch: stored only for an employee of the supervisor's team and only
 * when the client id is new (the unique column decides, also between instances), answered with
 * its id, record number and position in the day. Nothing comes back otherwise, and the caller finds
 * out which it was.
 */
export function punchBySupervisor(db: DB, engine: Engine): (args: BySupervisor) => Promise<Inserted[]> {
  const rows = (arg: Arg<BySupervisor>) =>
    db
      .selectFrom('employees as e')
      .innerJoin('teams as t', 't.id', 'e.team_id')
      .where('e.id', '=', arg('employeeId'))
      .where('e.account_id', '=', arg('accountId'))
      .where('t.supervisor_id', '=', arg('supervisorId'))
      .select((eb) => [
        'e.id as employee_id',
        eb.val(arg('supervisorId')).as('created_by'),
        ...newPunchValues(eb, arg),
        'e.account_id',
      ]);
  if (engine === 'postgres') {
    const statement = preparedQuery<BySupervisor, Inserted>(db, (arg) =>
      numberedOnPostgres(rows(arg).select(sql<number>`1`.as('k'))),
    );
    return (args) => nothingOnResend(statement(args));
  }
  return preparedQuery<BySupervisor, Inserted>(db, (arg) =>
    onceWithPosition(
      db
        .insertInto('punches')
        .columns(NEW_PUNCH_COLUMNS)
        .expression(rows(arg).select(nextNsrOnSqlite.as('nsr'))),
    ),
  );
}

/** One punch by token, on SQLite. */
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
            .where(liveToken(arg('receivedAt')))
            .where('a.timezone', '=', arg('timezone'))
            .where('e.id', '=', arg('employeeId'))
            .whereRef('t.supervisor_id', '=', 'u.id')
            .select((eb) => [
              'e.id',
              'u.id as created_by',
              ...newPunchValues(eb, arg),
              'e.account_id',
              nextNsrOnSqlite.as('nsr'),
            ]),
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
 * other copy gets nothing back and finds the stored punch as a resend does. A resend in the batch
 * fails the statement, and its punches are stored again one by one (`gathered`).
 */
function manyByToken(db: DB): (args: ByToken) => Promise<Inserted[]> {
  const statement = preparedQuery<ManyByToken, InsertedOfMany>(db, (arg) =>
    numberedOnPostgres(
      db
        .selectFrom(
          sql<{
            token_hash: string;
            employee_id: number;
            client_punch_id: string;
            punched_at: number;
            received_at: number;
            day: string;
            time: string;
            timezone: string;
          }>`json_to_recordset(${arg('rows')}::json)`.as<'v'>(
            sql`v(token_hash text, employee_id bigint, client_punch_id text, punched_at bigint, received_at bigint, day text, time text, timezone text)`,
          ),
        )
        .innerJoin('tokens as k', 'k.token_hash', 'v.token_hash')
        .innerJoin('sessions as s', 's.id', 'k.session_id')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .innerJoin('accounts as a', 'a.id', 'u.account_id')
        .innerJoin('employees as e', (join) =>
          join.onRef('e.id', '=', 'v.employee_id').onRef('e.account_id', '=', 'u.account_id'),
        )
        .innerJoin('teams as t', 't.id', 'e.team_id')
        .where(liveToken(sql.ref('v.received_at')))
        .whereRef('a.timezone', '=', 'v.timezone')
        .whereRef('t.supervisor_id', '=', 'u.id')
        .select((eb) => [
          'e.id as employee_id',
          'u.id as created_by',
          'v.client_punch_id',
          'v.punched_at',
          'v.received_at',
          'v.day',
          'v.time',
          eb.val(SOURCE).as('source'),
          'v.received_at as created_at',
          'e.account_id',
          sql<number>`row_number() OVER (PARTITION BY e.account_id ORDER BY v.punched_at, v.client_punch_id)`.as('k'),
        ]),
      sql`, punches.client_punch_id, punches.employee_id, punches.day, punches.punched_at`,
    ),
  );
  const together = async (batch: ByToken[]): Promise<Inserted[][]> => {
    const first = new Map<string, ByToken>();
    for (const p of batch) if (!first.has(p.clientPunchId)) first.set(p.clientPunchId, p);
    const sent = [...first.values()];
    const rows = await statement({
      rows: JSON.stringify(
        sent.map((p) => ({
          token_hash: p.tokenHash,
          employee_id: p.employeeId,
          client_punch_id: p.clientPunchId,
          punched_at: p.punchedAt,
          received_at: p.receivedAt,
          day: p.day,
          time: p.time,
          timezone: p.timezone,
        })),
      ),
    });
    const before = (a: InsertedOfMany, b: InsertedOfMany) =>
      a.punched_at < b.punched_at || (a.punched_at === b.punched_at && a.id < b.id);
    const stored = new Map<string, Inserted>();
    for (const row of rows) {
      const earlier = rows.filter(
        (other) => other.employee_id === row.employee_id && other.day === row.day && before(other, row),
      ).length;
      stored.set(row.client_punch_id, { id: row.id, nsr: row.nsr, position: Number(row.position) + earlier });
    }
    return batch.map((p) => {
      const row = first.get(p.clientPunchId) === p ? stored.get(p.clientPunchId) : undefined;
      return row ? [row] : [];
    });
  };
  return gathered(together, async (p) => (await nothingOnResend(together([p])))[0] ?? []);
}

/** Stores a punch by token, together with the others that arrive with it, in the engine's way. */
export function punchesByToken(db: DB, engine: Engine): (args: ByToken) => Promise<Inserted[]> {
  return engine === 'postgres' ? manyByToken(db) : oneByToken(db);
}

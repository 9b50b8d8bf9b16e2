import { type RawBuilder, type Selectable, sql } from 'kysely';
import type { Dialect } from '../db/dialect.ts';
import { positionInDay } from '../db/rules.ts';
import type { DB, Tables } from '../db/tables.ts';

/** A punch whose phone instant and arrival differ by more than this is marked `clock_skewed`. */
export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000;

export interface AccountRow {
  name: string;
  timezone: string;
}

export interface MemberRow {
  id: number;
  name: string;
  position: string;
  matricula: string;
  photo_url: string | null;
  admitted_on: string | null;
}

export type StoredPunch = Selectable<Tables['punches']>;

/** Where the database leaves room in a month's JSON text: one byte each, filled in place by `writeTypes`. */
export const TYPE_MARK = 0x01;
export const DAY_MARK = 0x02;

export interface TeamDaysRow {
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
export function teamDaysQuery(
  dialect: Dialect,
  supervisorId: number,
  start: string,
  end: string,
  members?: MemberSpan,
) {
  const { quote, char, recordedAt, memberDays } = dialect.json;
  const punchText = sql<string>`'{"time":' || ${quote('time')} || ',"type":"' || ${char(TYPE_MARK)}
    || '","source":' || ${quote('source')} || ',"method":' || ${quote('method')}
    || ',"lat":' || ${quote('lat')} || ',"lng":' || ${quote('lng')}
    || CASE WHEN abs(received_at - punched_at) > ${sql.lit(CLOCK_TOLERANCE_MS)} THEN ',"clock_skewed":true' ELSE ',"clock_skewed":false' END
    || ',"nsr":' || ${quote('nsr')} || ',"recorded_at":"' || ${recordedAt}`;
  const dayList = (punches: RawBuilder<unknown>) =>
    sql<string>`${quote('day')} || ':' || ${char(DAY_MARK)} || ${punches} || ']'`;
  const inRange = sql`p.employee_id = e.id AND p.day >= ${start} AND p.day <= ${end}`;
  return sql<TeamDaysRow>`
    SELECT e.id, e.name, ${memberDays(punchText, inRange, dayList)} AS days FROM employees e JOIN teams t ON t.id = e.team_id WHERE t.supervisor_id = ${supervisorId}${
      members ? sql` AND e.id BETWEEN ${members.from} AND ${members.to}` : sql``
    }`;
}

/** Team members from one id to another, both included: a read of a large team taken in parts. */
export interface MemberSpan {
  from: number;
  to: number;
}

export function statements(db: DB, dialect: Dialect) {
  const team = (supervisorId: number) =>
    db
      .selectFrom('employees as e')
      .innerJoin('teams as t', 't.id', 'e.team_id')
      .where('t.supervisor_id', '=', supervisorId);
  return {
    account: (id: number): Promise<AccountRow> =>
      db.selectFrom('accounts').select(['name', 'timezone']).where('id', '=', id).executeTakeFirstOrThrow(),
    members: (supervisorId: number): Promise<MemberRow[]> =>
      team(supervisorId)
        .select(['e.id', 'e.name', 'e.position', 'e.matricula', 'e.photo_url', 'e.admitted_on'])
        .execute(),
    /**
     * Each member's punches of a range as one text of marks (see `PunchMark`): a row per member, not
     * per punch, since making a row object per punch cost more than the rest of computing the month.
     */
    punchMarks: async (supervisorId: number, start: string, end: string, members?: MemberSpan) =>
      (
        await sql<{ employee_id: number; marks: string | null }>`SELECT e.id AS employee_id, ${dialect.memberMarks(
          sql`p.day || p.time || coalesce(CAST(p.nsr AS TEXT), '')`,
          sql`p.employee_id = e.id AND p.day >= ${start} AND p.day <= ${end}`,
        )} AS marks FROM employees e JOIN teams t ON t.id = e.team_id WHERE t.supervisor_id = ${supervisorId}${
          members ? sql` AND e.id BETWEEN ${members.from} AND ${members.to}` : sql``
        }`.execute(db)
      ).rows,
    teamDays: async (supervisorId: number, start: string, end: string, members?: MemberSpan): Promise<TeamDaysRow[]> =>
      (await teamDaysQuery(dialect, supervisorId, start, end, members).execute(db)).rows,
    /**
     * What the team's punches are at, for answers kept while it holds (`answerCache`). Punches are only
     * ever added: the service's own take the account's next record number, in the order they commit
     * on any instance, and one stored otherwise (a seed, an import) a new id.
     */
    punchesVersion: async (accountId: number): Promise<string> => {
      const row = (
        await sql<{ last_nsr: number | null; last_id: number | null }>`SELECT
          (SELECT max(nsr) FROM punches WHERE account_id = ${accountId}) AS last_nsr,
          (SELECT max(id) FROM punches) AS last_id`.execute(db)
      ).rows[0];
      return `${row?.last_nsr ?? 0} ${row?.last_id ?? 0}`;
    },
    /**
     * What a month's answer is at: its punches (see `punchesVersion`) and the counter that every change
     * of the members, teams, justifications and adjustments moves, by the triggers of its schema step.
     */
    monthVersion: async (accountId: number): Promise<string> => {
      const row = (
        await sql<{ last_nsr: number | null; last_id: number | null; inputs: number | string }>`SELECT
          (SELECT max(nsr) FROM punches WHERE account_id = ${accountId}) AS last_nsr,
          (SELECT max(id) FROM punches) AS last_id,
          (SELECT n FROM month_inputs) AS inputs`.execute(db)
      ).rows[0];
      return `${row?.last_nsr ?? 0} ${row?.last_id ?? 0} ${row?.inputs ?? 0}`;
    },
    justifications: (supervisorId: number, start: string, end: string) =>
      team(supervisorId)
        .innerJoin('justifications as j', 'j.employee_id', 'e.id')
        .where('j.day', '>=', start)
        .where('j.day', '<=', end)
        .select(['j.employee_id', 'j.day', 'j.text'])
        .execute(),
    approvedAdjustments: (supervisorId: number, start: string, end: string) =>
      team(supervisorId)
        .innerJoin('adjustments as a', 'a.employee_id', 'e.id')
        .where('a.day', '>=', start)
        .where('a.day', '<=', end)
        .where('a.status', '=', 'approved')
        .selectAll('a')
        .orderBy('a.id')
        .execute(),
    employee: (id: number) =>
      db
        .selectFrom('employees as e')
        .innerJoin('teams as t', 't.id', 'e.team_id')
        .select(['e.id', 'e.account_id', 't.supervisor_id'])
        .where('e.id', '=', id)
        .executeTakeFirst(),
    punchByClientId: (clientPunchId: string): Promise<StoredPunch | undefined> =>
      db.selectFrom('punches').selectAll().where('client_punch_id', '=', clientPunchId).executeTakeFirst(),
    positionInDay: async (p: StoredPunch): Promise<number> => {
      const query = positionInDay({ employee: p.employee_id, day: p.day, at: p.punched_at, id: p.id });
      const row = (await sql<{ n: number }>`SELECT ${query} AS n`.execute(db)).rows[0];
      return Number(row?.n);
    },
  };
}

export type Statements = ReturnType<typeof statements>;

import { sql } from 'kysely';
import type { BatchWrites } from './batcher.ts';
import type { EngineDialect, Inserted, NewPunch } from './dialect.ts';
import { preparedQuery } from './prepared.ts';
import { NEW_PUNCH_COLUMNS, PUNCH_SOURCE, insertedPosition, liveToken, positionInDay } from './rules.ts';
import type { DB } from './tables.ts';

/** The columns checked rows bring; the record number is given in the statement around them. */
const CHECKED_COLUMNS = NEW_PUNCH_COLUMNS.slice(0, -1) as Exclude<(typeof NEW_PUNCH_COLUMNS)[number], 'nsr'>[];

const TYPES: Record<(typeof CHECKED_COLUMNS)[number], 'bigint' | 'text'> = {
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
 * Punches as one JSON array of rows, as the statement takes them: the driver quotes an array
 * parameter element by element in JavaScript, eight of them per batch.
 */
interface Rows {
  rows: string;
}

interface InsertedRow extends Inserted {
  client_punch_id: string;
  employee_id: number;
  day: string;
  punched_at: number;
  account_id: number;
  /** The account's counter in the statement's snapshot: its punches numbered up to this one it saw. */
  seen: number;
  /** The counter once the statement had it locked: punches numbered above `seen` up to this one it did not see. */
  base: number;
}

/** A unique violation of the client id: the punch was stored before (by this instance or another). */
function isResend(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown };
  return e.code === '23505' && typeof e.constraint === 'string' && e.constraint.includes('client_punch_id');
}

/** A resend answers nothing here too, as SQLite's conflict clause does. */
async function nothingOnResend<R>(run: Promise<R[]>): Promise<R[]> {
  try {
    return await run;
  } catch (error) {
    if (isResend(error)) return [];
    throw error;
  }
}

/**
 * The statement that stores a batch of punches, each row checked as alone. The checked rows take
 * their record numbers (`k`: 1, 2... per account) after their account's counter, which the same
 * statement moves on by as many rows as it stores. The counter's row stays locked until the commit,
 * so statements of one account, on any instance, number one after the other, and one that waited for
 * the lock counts on from the number the other committed. There is no ON CONFLICT: a resend fails the
 * statement with a unique violation, which also undoes the counter's move, so no number is given to a
 * row that is not stored.
 */
function insertRows(db: DB): (args: Rows) => Promise<InsertedRow[]> {
  return preparedQuery<Rows, InsertedRow>(db, (arg) => {
    const checked = db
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
        eb.val(PUNCH_SOURCE).as('source'),
        'v.received_at as created_at',
        'e.account_id',
        sql<number>`row_number() OVER (PARTITION BY e.account_id ORDER BY v.punched_at, v.client_punch_id)`.as('k'),
      ]);
    const columns = sql.join(NEW_PUNCH_COLUMNS.map((c) => sql.ref(c)));
    // Cast: parameters in a CTE's select list have no column to take their type from.
    const values = sql.join(CHECKED_COLUMNS.map((c) => sql`CAST(${sql.ref(`checked.${c}`)} AS ${sql.raw(TYPES[c])})`));
    // `seen` is the counter as the statement's snapshot has it, `bump` as it stands once locked: they
    // differ when statements of the account (this instance's other batch, another instance's)
    // committed after this one began, whose punches the positions read here do not count. The lock
    // orders the account's commits by number, so those are exactly its punches numbered above `seen`.
    return sql<InsertedRow>`WITH checked AS MATERIALIZED ${checked},
      seen AS MATERIALIZED (SELECT a.id, a.last_nsr FROM accounts a WHERE a.id IN (SELECT account_id FROM checked)),
      bump AS (UPDATE accounts a SET last_nsr = a.last_nsr + c.n
        FROM (SELECT account_id, count(*) AS n FROM checked GROUP BY account_id) c
        WHERE a.id = c.account_id RETURNING a.id, a.last_nsr - c.n AS base)
      INSERT INTO punches (${columns})
      SELECT ${values}, bump.base + checked.k FROM checked JOIN bump ON bump.id = checked.account_id
      RETURNING punches.id, punches.nsr, ${insertedPosition()} AS position,
        punches.client_punch_id, punches.employee_id, punches.day, punches.punched_at, punches.account_id,
        (SELECT seen.last_nsr FROM seen WHERE seen.id = punches.account_id) AS seen,
        (SELECT bump.base FROM bump WHERE bump.id = punches.account_id) AS base`;
  });
}

/** Each write's rows: a client id sent twice in the batch is answered for its first copy only. */
function answers(batch: NewPunch[], first: Map<string, NewPunch>, stored: Map<string, Inserted>): Inserted[][] {
  return batch.map((p) => {
    const row = first.get(p.clientPunchId) === p ? stored.get(p.clientPunchId) : undefined;
    return row ? [row] : [];
  });
}

/** Stored punches' positions in their days as committed now, all punches stored before them counted. */
function positionsNow(db: DB): (args: { ids: number[] }) => Promise<{ id: number; position: number }[]> {
  return preparedQuery<{ ids: number[] }, { id: number; position: number }>(
    db,
    (arg) =>
      sql<{ id: number; position: number }>`SELECT p.id, ${positionInDay({
        employee: sql.ref('p.employee_id'),
        day: sql.ref('p.day'),
        at: sql.ref('p.punched_at'),
        id: sql.ref('p.id'),
      })} AS position FROM punches p WHERE p.id = ANY(${arg('ids')}::bigint[])`,
  );
}

/**
 * A batch is one statement: a round trip, a parse of the answer and a commit per punch cost the
 * service more than the insert costs the database. A row sees only the punches stored before the
 * statement, so a punch's position also counts the punches of the same statement before it, as it
 * does when they come one after the other. A client id sent twice in one batch goes in once; the
 * other copy gets nothing back and finds the stored punch as a resend does. A resend in the batch
 * fails the statement, and the batcher stores its punches again one by one, where a resend stores
 * nothing. A statement that did not see punches committed while it waited for the counter counts
 * them too: from the answers of this instance's statements in flight when it was sent, when those
 * are all of them; otherwise its positions are read again once it has committed.
 */
function punchWrites(db: DB): BatchWrites<NewPunch, Inserted[]> {
  const statement = insertRows(db);
  const positions = positionsNow(db);
  const running = new Set<Promise<InsertedRow[]>>();
  const before = (a: InsertedRow, b: InsertedRow) =>
    a.punched_at < b.punched_at || (a.punched_at === b.punched_at && a.id < b.id);
  const sameDayBefore = (row: InsertedRow) => (other: InsertedRow) =>
    other.employee_id === row.employee_id && other.day === row.day && before(other, row);
  const together = async (batch: NewPunch[]): Promise<Inserted[][]> => {
    const first = new Map<string, NewPunch>();
    for (const p of batch) if (!first.has(p.clientPunchId)) first.set(p.clientPunchId, p);
    const sent = [...first.values()];
    const racing = [...running];
    const run = statement({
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
    const done = run.catch((): InsertedRow[] => []);
    running.add(done);
    void done.then(() => running.delete(done));
    const rows = await run;
    const stored = new Map<string, Inserted>();
    for (const row of rows) {
      const earlier = rows.filter(sameDayBefore(row)).length;
      stored.set(row.client_punch_id, { id: row.id, nsr: row.nsr, position: Number(row.position) + earlier });
    }
    const behind = rows.filter((row) => row.base !== row.seen);
    if (behind.length === 0) return answers(batch, first, stored);
    // Those statements committed before this one took the counter, so their answers are at hand.
    const known = (await Promise.all(racing)).flat();
    const unseen = (row: InsertedRow) =>
      known.filter((other) => other.account_id === row.account_id && other.nsr > row.seen && other.nsr <= row.base);
    const unknown: InsertedRow[] = [];
    for (const row of behind) {
      const missed = unseen(row);
      if (missed.length === row.base - row.seen)
        (stored.get(row.client_punch_id) as Inserted).position += missed.filter(sameDayBefore(row)).length;
      else unknown.push(row);
    }
    // Another instance's: read again now that all are committed, which counts them (and this batch's own).
    if (unknown.length > 0) {
      const now = new Map((await positions({ ids: unknown.map((row) => row.id) })).map((r) => [r.id, r.position]));
      for (const row of unknown) {
        const kept = stored.get(row.client_punch_id) as Inserted;
        kept.position = Number(now.get(row.id) ?? kept.position);
      }
    }
    return answers(batch, first, stored);
  };
  return { writeBatch: together, writeOne: async (p) => (await nothingOnResend(together([p])))[0] ?? [] };
}

/** PostgreSQL's statements. A team's days are aggregated in order by PostgreSQL itself. */
export function postgresDialect(db: DB): EngineDialect {
  return {
    engine: 'postgres',
    punchWrites: punchWrites(db),
    readsInParts: false,
    memberMarks: (mark, inRange) =>
      sql`(SELECT string_agg(${mark}, ',' ORDER BY p.day, p.punched_at, p.id) FROM punches p WHERE ${inRange})`,
    json: {
      quote: (column) => sql.raw(`coalesce(to_json(${column})::text, 'null')`),
      char: (byte) => sql.raw(`chr(${byte})`),
      recordedAt: sql.raw(
        `to_char(to_timestamp(received_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') || '.' || lpad((received_at % 1000)::text, 3, '0') || 'Z"}'`,
      ),
      memberDays: (punchText, inRange, dayList) =>
        sql`(SELECT '{' || string_agg(entry, ',' ORDER BY day) || '}' FROM (
          SELECT p.day, ${dayList(sql`string_agg(${punchText}, ',' ORDER BY p.punched_at, p.id)`)} AS entry
            FROM punches p WHERE ${inRange} GROUP BY p.day
        ) AS member_days)`,
    },
  };
}

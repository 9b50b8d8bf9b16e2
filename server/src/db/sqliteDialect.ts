import { sql } from 'kysely';
import type { BatchWrites } from './batcher.ts';
import type { EngineDialect, Inserted, NewPunch } from './dialect.ts';
import { preparedStatement } from './prepared.ts';
import { NEW_PUNCH_COLUMNS, PUNCH_SOURCE, insertedPosition, liveToken } from './rules.ts';
import { writeTogether } from './sqlite.ts';
import type { DB } from './tables.ts';

/**
 * SQLite writes one statement at a time, so the account's next record number is the last one plus 1,
 * read from the unique index in the insert itself; a resend stores nothing and takes no number.
 */
const nextNsr = sql<number>`(SELECT coalesce(max(q.nsr), 0) + 1 FROM punches q WHERE q.account_id = e.account_id)`;

/** The punch's insert: one prepared statement, its guards in the select it stores from. */
function insertPunch(db: DB) {
  return preparedStatement<NewPunch, Inserted>(db, (arg) =>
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
            eb.val(arg('clientPunchId')).as('client_punch_id'),
            eb.val(arg('punchedAt')).as('punched_at'),
            eb.val(arg('receivedAt')).as('received_at'),
            eb.val(arg('day')).as('day'),
            eb.val(arg('time')).as('time'),
            eb.val(PUNCH_SOURCE).as('source'),
            eb.val(arg('receivedAt')).as('created_at'),
            'e.account_id',
            nextNsr.as('nsr'),
          ]),
      )
      // Stored once per client id: a resend stores nothing and answers nothing.
      .onConflict((oc) => oc.column('client_punch_id').doNothing())
      .returning(['id', 'nsr', insertedPosition().as('position')]),
  );
}

/**
 * A batch is one transaction of one insert per punch, sent to the writing thread in one message, so
 * it pays for one commit: each insert sees the ones before it, which gives the number and the
 * position in the day as if they had come alone. A resend stores nothing (its conflict clause), so
 * only a broken write fails the batch.
 */
function punchWrites(db: DB): BatchWrites<NewPunch, Inserted[]> {
  const insert = insertPunch(db);
  return {
    writeBatch: async (batch) =>
      (await writeTogether(db, batch.map(insert))).map((result) => result.rows as Inserted[]),
    writeOne: async (punch) => (await db.executeQuery(insert(punch))).rows,
  };
}

/**
 * SQLite's statements. A team's days are aggregated from rows read in the index's order, which
 * SQLite keeps in `group_concat` (an ORDER BY inside the aggregate would sort them again).
 */
export function sqliteDialect(db: DB): EngineDialect {
  return {
    engine: 'sqlite',
    punchWrites: punchWrites(db),
    readsInParts: true,
    memberMarks: (mark, inRange) =>
      sql`(SELECT group_concat(mark, ',') FROM (
        SELECT ${mark} AS mark FROM punches p WHERE ${inRange} ORDER BY p.day, p.punched_at, p.id
      ))`,
    json: {
      quote: (column) => sql.raw(`json_quote(${column})`),
      char: (byte) => sql.raw(`char(${byte})`),
      recordedAt: sql.raw(
        `strftime('%Y-%m-%dT%H:%M:%S', received_at / 1000, 'unixepoch') || printf('.%03dZ"}', received_at % 1000)`,
      ),
      memberDays: (punchText, inRange, dayList) =>
        sql`CAST((SELECT '{' || group_concat(entry, ',') || '}' FROM (
          SELECT ${dayList(sql`group_concat(punch, ',')`)} AS entry FROM (
            SELECT p.day, ${punchText} AS punch FROM punches p WHERE ${inRange} ORDER BY p.day, p.punched_at, p.id
          ) GROUP BY day ORDER BY day
        )) AS BLOB)`,
    },
  };
}

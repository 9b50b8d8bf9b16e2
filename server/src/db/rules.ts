import { type SqlBool, sql } from 'kysely';

/** Where a token stands: renewed or signed out (`ended`), past its lifetime (`expired`), or good for requests. */
export type TokenState = 'ended' | 'expired' | 'live';

/**
 * A token's state at instant `at`, over `tokens as k` joined to `sessions as s`: the one rule every
 * check of an access token reads, in `authenticate` and in the punch's insert that checks it itself.
 */
export function tokenState(at: unknown) {
  return sql<TokenState>`CASE WHEN k.rotated_at IS NOT NULL OR s.revoked_at IS NOT NULL THEN 'ended' WHEN k.expires_at <= ${at} THEN 'expired' ELSE 'live' END`;
}

/** Whether the token lets a request in at `at` (see `tokenState`). */
export function liveToken(at: unknown) {
  return sql<SqlBool>`${tokenState(at)} = 'live'`;
}

/** How many punches of the same employee and day come before a punch, in time order (then by id). */
export function positionInDay(p: { employee: unknown; day: unknown; at: unknown; id: unknown }) {
  // `punched_at <=` on its own bounds the index range read (employee, day, instant); the OR alone would
  // have the engine read the whole day and filter it.
  return sql<number>`(SELECT count(*) FROM punches q WHERE q.employee_id = ${p.employee} AND q.day = ${p.day}
    AND q.punched_at <= ${p.at} AND (q.punched_at < ${p.at} OR q.id < ${p.id}))`;
}

/** The new punch's position in its day, read in the answer of the insert. */
export const insertedPosition = () =>
  positionInDay({
    employee: sql.ref('punches.employee_id'),
    day: sql.ref('punches.day'),
    at: sql.ref('punches.punched_at'),
    id: sql.ref('punches.id'),
  });

/** Where the service's own punches say they came from. */
export const PUNCH_SOURCE = 'kiosk';

/** The columns a new punch fills; the record number last, as PostgreSQL gives it in the statement around the rows. */
export const NEW_PUNCH_COLUMNS = [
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

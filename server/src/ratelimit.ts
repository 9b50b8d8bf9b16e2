import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { DB } from './db/tables.ts';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Expired windows are swept now and then, so the table holds about one row per recent key. */
const SWEEP_EVERY = 200;

/**
 * The rate limiter's counters in the database, so every instance counts against the same totals.
 * A fixed window per key, as the plugin's own memory store keeps it.
 */
export function databaseRateStore(db: DB, clock: () => number): FastifyRateLimitStoreCtor {
  let hitsSinceSweep = 0;
  const answer = (work: Promise<Result>, callback: Callback) => {
    work.then((result) => callback(null, result), (error: Error) => callback(error));
  };
  const ttl = (row: { window_start: number } | undefined, window: number, now: number) =>
    row ? Math.max(0, row.window_start + window - now) : 0;

  const incr = async (key: string, window: number): Promise<Result> => {
    const now = clock();
    const expired = sql<boolean>`rate_limits.window_start + ${window} <= ${now}`;
    // One statement, so two instances counting the same key at once both count.
    const row = await db
      .insertInto('rate_limits')
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_limits.window_start END`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow();
    if (++hitsSinceSweep >= SWEEP_EVERY) {
      hitsSinceSweep = 0;
      await db.deleteFrom('rate_limits').where(sql<boolean>`window_start + ${window} <= ${now}`).execute();
    }
    return { current: row.hits, ttl: ttl(row, window, now) };
  };

  const read = async (key: string, window: number): Promise<Result> => {
    const now = clock();
    const row = await db.selectFrom('rate_limits').select(['hits', 'window_start']).where('key', '=', key).executeTakeFirst();
    return !row || row.window_start + window <= now ? { current: 0, ttl: 0 } : { current: row.hits, ttl: ttl(row, window, now) };
  };

  const decr = async (key: string, window: number): Promise<Result> => {
    const now = clock();
    const row = await db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`hits - 1` })
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where(sql<boolean>`window_start + ${window} > ${now}`)
      .returning(['hits', 'window_start'])
      .executeTakeFirst();
    return row ? { current: row.hits, ttl: ttl(row, window, now) } : { current: 0, ttl: 0 };
  };

  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      answer(incr(key, timeWindow), callback);
    }
    read(key: string, callback: Callback, timeWindow: number): void {
      answer(read(key, timeWindow), callback);
    }
    decr(key: string, callback: Callback, timeWindow: number): void {
      answer(decr(key, timeWindow), callback);
    }
    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}

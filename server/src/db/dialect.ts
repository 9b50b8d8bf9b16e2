import type { RawBuilder } from 'kysely';
import { type BatchWrites, batched } from './batcher.ts';
import { postgresDialect } from './postgresDialect.ts';
import { sqliteDialect } from './sqliteDialect.ts';
import type { DB, Engine } from './tables.ts';

/** A punch to store, all known before the insert: the database adds its id, record number and position. */
export interface NewPunch {
  employeeId: number;
  clientPunchId: string;
  punchedAt: number;
  receivedAt: number;
  day: string;
  time: string;
  /** The request's access token, which must be live and a supervisor's who leads the employee's team. */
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
 * Where the service's statements are written differently for SQLite and for PostgreSQL; everything
 * else is written once, in the query builder. The schema's column types are in `schema.ts`.
 */
export interface Dialect {
  readonly engine: Engine;
  /**
   * Stores a punch, and only when every guard holds: the token is live at the punch's arrival, its
   * account's zone is still the one the day and time were taken in, the employee is of that account
   * and on a team its user leads, and the client id is new (the unique column decides, also between
   * instances). Answers the new punch's id, record number and position in its day, or nothing when a
   * guard did not hold; the caller finds out which. The punch waits in the one batcher (`batcher.ts`)
   * and is written with the others of its batch by `punchWrites`.
   */
  insertPunch(punch: NewPunch): Promise<Inserted[]>;
  /** The engine's writes of punches: a batch in one go, or one alone, each punch checked as if alone. */
  readonly punchWrites: BatchWrites<NewPunch, Inserted[]>;
  /**
   * Whether a whole team is read in parts with turns of the event loop between them: SQLite reads in
   * the service's thread, PostgreSQL elsewhere, where one statement costs less than several.
   */
  readonly readsInParts: boolean;
  /** A member's `mark` of each row `inRange` in one text, comma-separated, in the order of day, instant and id. */
  memberMarks(mark: RawBuilder<string>, inRange: RawBuilder<unknown>): RawBuilder<string | null>;
  /** The pieces of the JSON text a team's days are read as (see `teamDaysQuery`). */
  readonly json: {
    /** A column as a JSON value: a quoted string, a number or null. */
    quote(column: string): RawBuilder<string>;
    /** The character of a byte, for the marks left in the text. */
    char(byte: number): RawBuilder<string>;
    /** `received_at` in ISO 8601 with milliseconds, closing quote and object included: `…Z"}`. */
    recordedAt: RawBuilder<string>;
    /** A member's `{ day: [punches] }` object from the rows `inRange`, each day a `dayList` of its punches' text. */
    memberDays(
      punchText: RawBuilder<string>,
      inRange: RawBuilder<unknown>,
      dayList: (punches: RawBuilder<unknown>) => RawBuilder<string>,
    ): RawBuilder<string | Buffer | null>;
  };
}

/** What each engine's file writes; the batching of its writes is the same for both. */
export type EngineDialect = Omit<Dialect, 'insertPunch'>;

/** The dialect of the engine `db` runs on; its statements are prepared once, so make one per database. */
export function dialectFor(db: DB, engine: Engine): Dialect {
  const dialect = engine === 'postgres' ? postgresDialect(db) : sqliteDialect(db);
  return { ...dialect, insertPunch: batched(dialect.punchWrites) };
}

import { type RawBuilder, sql } from 'kysely';
import type { Settings } from './config.ts';
import type { DB } from './db/tables.ts';
import { HttpError } from './http.ts';

/**
 * Sign-in and reset limits, counted in the `rate_limits` table so that every instance on one
 * PostgreSQL counts against the same totals.
 *
 * - Failures per client address, and per e-mail from one address, in a fixed window: when used up,
 *   that address (or that pair) waits for the window to end. Every try is counted before its
 *   password is checked; the right password gives its count back, so only failures stay.
 * - Per e-mail, whatever the address, a delay between tries that grows with recent failures: an
 *   attacker elsewhere slows the account's sign-ins down but never shuts its owner out for longer
 *   than the longest delay. Here `window_start` is the instant the next try may start and `hits` the
 *   tries since the last success; a quiet window after that instant forgets them.
 * - Password-reset requests per e-mail, in a fixed window of their own, apart from sign-in.
 */

type Row = { key: string; window_start: number; hits: number };

/** Expired rows are swept now and then, so the table holds about one row per recent key. */
const SWEEP_EVERY = 200;

/** What one admitted try took; the right password gives it back. */
interface Admission {
  refund(): Promise<void>;
}

export interface SignInLimits {
  /**
   * Before the password is checked: counts the try against the address and the pair, and takes the
   * e-mail's next slot, each in one statement, refusing (429) when any is used up. Counted first, so
   * tries sent together cannot all pass a limit read before any of them was counted.
   */
  admitSignIn(email: string, address: string): Promise<Admission>;
  /** Before a signed-in user's current password is checked: counted per account the same way. */
  admitPasswordCheck(userId: number): Promise<Admission>;
  /** One reset request for the e-mail (in the caller's transaction, if given); refuses (429) past its own limit. */
  resetRequested(email: string, trx?: DB): Promise<void>;
}

export interface LimitSettings {
  loginMaxPerAddress: number;
  loginMaxPerEmail: number;
  loginWindowSeconds: number;
  loginFreeFailures: number;
  loginMaxDelaySeconds: number;
  resetMaxPerEmail: number;
  resetWindowSeconds: number;
}

/** The wait before the try that follows `tries` tries: none for the free ones, then 1 s doubling up to the cap. */
export function signInDelayMs(
  tries: number,
  settings: Pick<LimitSettings, 'loginFreeFailures' | 'loginMaxDelaySeconds'>,
): number {
  // With 5 free tries, the sixth waits 1 s.
  const over = tries - settings.loginFreeFailures + 1;
  if (over <= 0) return 0;
  return Math.min(settings.loginMaxDelaySeconds * 1000, 1000 * 2 ** Math.min(over - 1, 30));
}

function tooMany(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const when =
    seconds < 60 ? `${seconds} segundo${seconds > 1 ? 's' : ''}` : `${minutes} minuto${minutes > 1 ? 's' : ''}`;
  return new HttpError(429, `Muitas tentativas. Tente novamente em ${when}.`, { 'retry-after': String(seconds) });
}

export function signInLimits(db: DB, settings: Settings | LimitSettings, clock: () => number): SignInLimits {
  const loginWindow = settings.loginWindowSeconds * 1000;
  const resetWindow = settings.resetWindowSeconds * 1000;
  const keys = {
    address: (address: string) => `address:${address}`,
    pair: (email: string, address: string) => `email-address:${email} ${address}`,
    email: (email: string) => `email:${email}`,
    reset: (email: string) => `reset:${email}`,
    currentPassword: (userId: number) => `current-password:${userId}`,
  };

  // The delay as SQL over a count of tries, as a ladder of literals (the settings' own integers).
  const delayOf = (tries: RawBuilder<number>): RawBuilder<number> => {
    const steps: RawBuilder<unknown>[] = [];
    // Fewer tries than the free ones wait nothing; the ladder starts where the waits do.
    const firstWaiting = settings.loginFreeFailures;
    for (let n = firstWaiting; ; n++) {
      const ms = signInDelayMs(n, settings);
      if (ms >= settings.loginMaxDelaySeconds * 1000) break;
      steps.push(sql`WHEN ${tries} = ${sql.lit(n)} THEN ${sql.lit(ms)}`);
    }
    return sql<number>`CASE WHEN ${tries} < ${sql.lit(firstWaiting)} THEN 0 ${sql.join(steps, sql` `)} ELSE ${sql.lit(settings.loginMaxDelaySeconds * 1000)} END`;
  };

  let writesSinceSweep = 0;
  const sweep = async (now: number, on: DB = db) => {
    if (++writesSinceSweep < SWEEP_EVERY) return;
    writesSinceSweep = 0;
    const longest = Math.max(loginWindow, resetWindow);
    await on
      .deleteFrom('rate_limits')
      .where(sql<boolean>`window_start + ${longest} <= ${now}`)
      .execute();
  };

  /** One more hit in a fixed window; one statement, so two instances counting the same key at once both count. */
  const count = async (key: string, window: number, on: DB = db): Promise<Row> => {
    const now = clock();
    const expired = sql<boolean>`rate_limits.window_start + ${window} <= ${now}`;
    const row = await on
      .insertInto('rate_limits')
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_limits.window_start END`,
        }),
      )
      .returning(['key', 'hits', 'window_start'])
      .executeTakeFirstOrThrow();
    await sweep(now, on);
    return row;
  };

  /** The wait left on keys a statement refused, read only on that path. */
  const waitOf = async (keys: string[], until: (row: Pick<Row, 'window_start'>) => number): Promise<number> => {
    const rows = await db.selectFrom('rate_limits').select('window_start').where('key', 'in', keys).execute();
    return Math.max(1000, ...rows.map((row) => until(row) - clock()));
  };

  /**
   * Counts one try against each fixed-window limit, in one statement: a key already at its maximum in
   * its window is left as it is and not returned. Either every key is counted or none stays counted.
   */
  const take = async (limits: { key: string; max: number }[]): Promise<Admission> => {
    const now = clock();
    const expired = sql<boolean>`rate_limits.window_start + ${loginWindow} <= ${now}`;
    const maxOf = sql<number>`CASE rate_limits.key ${sql.join(
      limits.map((limit) => sql`WHEN ${limit.key} THEN ${sql.lit(limit.max)}`),
      sql` `,
    )} END`;
    const taken = await db
      .insertInto('rate_limits')
      .values(limits.map((limit) => ({ key: limit.key, window_start: now, hits: 1 })))
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
            window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_limits.window_start END`,
          })
          .where(sql<boolean>`${expired} OR rate_limits.hits < ${maxOf}`),
      )
      .returning(['key', 'window_start'])
      .execute();
    await sweep(now);
    const admission: Admission = {
      async refund() {
        if (taken.length === 0) return;
        // Only within the window it was counted in: a new window owes nothing.
        await db
          .updateTable('rate_limits')
          .set({ hits: sql<number>`hits - 1` })
          .where('hits', '>', 0)
          .where((eb) =>
            eb.or(taken.map((row) => eb.and([eb('key', '=', row.key), eb('window_start', '=', row.window_start)]))),
          )
          .execute();
      },
    };
    if (taken.length < limits.length) {
      await admission.refund();
      const refused = limits.map((limit) => limit.key).filter((key) => !taken.some((row) => row.key === key));
      throw tooMany(await waitOf(refused, (row) => row.window_start + loginWindow));
    }
    return admission;
  };

  /**
   * Takes the e-mail's next slot when its delay has passed: one statement, so concurrent tries cannot
   * share a slot. `window_start` is the instant the next try may start.
   */
  const takeSlot = async (key: string): Promise<void> => {
    const now = clock();
    const quiet = sql<boolean>`rate_limits.window_start + ${loginWindow} <= ${now}`;
    const first = signInDelayMs(1, settings);
    const taken = await db
      .insertInto('rate_limits')
      .values({ key, window_start: now + first, hits: 1 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: sql<number>`CASE WHEN ${quiet} THEN 1 ELSE rate_limits.hits + 1 END`,
            window_start: sql<number>`CAST(${now} AS bigint) + CASE WHEN ${quiet} THEN ${sql.lit(first)} ELSE ${delayOf(sql<number>`rate_limits.hits + 1`)} END`,
          })
          .where('rate_limits.window_start', '<=', now),
      )
      .returning('hits')
      .executeTakeFirst();
    await sweep(now);
    if (!taken) throw tooMany(await waitOf([key], (row) => row.window_start));
  };

  return {
    async admitSignIn(email, address) {
      const counted = await take([
        { key: keys.address(address), max: settings.loginMaxPerAddress },
        { key: keys.pair(email, address), max: settings.loginMaxPerEmail },
      ]);
      try {
        await takeSlot(keys.email(email));
      } catch (error) {
        // A try inside the e-mail's wait is refused unchecked and does not count.
        await counted.refund();
        throw error;
      }
      return {
        async refund() {
          await counted.refund();
          await db.deleteFrom('rate_limits').where('key', '=', keys.email(email)).execute();
        },
      };
    },
    admitPasswordCheck(userId) {
      return take([{ key: keys.currentPassword(userId), max: settings.loginMaxPerEmail }]);
    },
    async resetRequested(email, trx) {
      const row = await count(keys.reset(email), resetWindow, trx);
      if (row.hits > settings.resetMaxPerEmail) throw tooMany(row.window_start + resetWindow - clock());
    },
  };
}

import { type RawBuilder, sql } from 'kysely';
import type { Settings } from './config.ts';
import type { DB } from './db/tables.ts';
import { HttpError } from './http.ts';

/**
 * Sign-in and reset limits, counted in the `rate_limits` table so that every instance on one
 * PostgreSQL counts against the same totals.
 *
 * - Failures per client address, and per e-mail from one address, in a fixed window: when used up,
 *   that address (or that pair) waits for the window to end. Only failures count.
 * - Per e-mail, whatever the address, a delay between tries that grows with recent failures: an
 *   attacker elsewhere slows the account's sign-ins down but never shuts its owner out for longer
 *   than the longest delay. Here `window_start` is the instant the next try may start and `hits` the
 *   tries since the last success; a quiet window after that instant forgets them.
 * - Password-reset requests per e-mail, in a fixed window of their own, apart from sign-in.
 */

type Row = { key: string; window_start: number; hits: number };

/** Expired rows are swept now and then, so the table holds about one row per recent key. */
const SWEEP_EVERY = 200;

export interface SignInLimits {
  /** Before the password is checked: refuses (429) while a limit holds, and takes the e-mail's next slot. */
  admit(email: string, address: string): Promise<void>;
  /** A wrong password (or an unknown e-mail): counted against the address and the pair. */
  failed(email: string, address: string): Promise<void>;
  /** The right password: the e-mail's delay starts over. */
  succeeded(email: string): Promise<void>;
  /** Before a signed-in user's current password is checked (to set a new one): refuses (429) once its failures are used up. */
  admitPasswordCheck(userId: number): Promise<void>;
  passwordCheckFailed(userId: number): Promise<void>;
  /** One reset request for the e-mail; refuses (429) past its own limit. */
  resetRequested(email: string): Promise<void>;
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

/** The wait before the try that follows `tries` tries: none for the first few, then 1 s doubling up to the cap. */
export function signInDelayMs(
  tries: number,
  settings: Pick<LimitSettings, 'loginFreeFailures' | 'loginMaxDelaySeconds'>,
): number {
  const over = tries - settings.loginFreeFailures;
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
    for (let n = settings.loginFreeFailures + 1; ; n++) {
      const ms = signInDelayMs(n, settings);
      if (ms >= settings.loginMaxDelaySeconds * 1000) break;
      steps.push(sql`WHEN ${tries} = ${sql.lit(n)} THEN ${sql.lit(ms)}`);
    }
    return sql<number>`CASE WHEN ${tries} <= ${sql.lit(settings.loginFreeFailures)} THEN 0 ${sql.join(steps, sql` `)} ELSE ${sql.lit(settings.loginMaxDelaySeconds * 1000)} END`;
  };

  let writesSinceSweep = 0;
  const sweep = async (now: number) => {
    if (++writesSinceSweep < SWEEP_EVERY) return;
    writesSinceSweep = 0;
    const longest = Math.max(loginWindow, resetWindow);
    await db
      .deleteFrom('rate_limits')
      .where(sql<boolean>`window_start + ${longest} <= ${now}`)
      .execute();
  };

  /** One more hit in a fixed window; one statement, so two instances counting the same key at once both count. */
  const count = async (key: string, window: number): Promise<Row> => {
    const now = clock();
    const expired = sql<boolean>`rate_limits.window_start + ${window} <= ${now}`;
    const row = await db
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
    await sweep(now);
    return row;
  };

  /** Takes the e-mail's next slot when its delay has passed: one statement, so concurrent tries cannot share a slot. */
  const takeSlot = async (key: string): Promise<void> => {
    for (let round = 0; round < 3; round++) {
      const now = clock();
      const quiet = sql<boolean>`window_start + ${loginWindow} <= ${now}`;
      const taken = await db
        .updateTable('rate_limits')
        .set({
          hits: sql<number>`CASE WHEN ${quiet} THEN 1 ELSE hits + 1 END`,
          window_start: sql<number>`CAST(${now} AS bigint) + CASE WHEN ${quiet} THEN ${sql.lit(signInDelayMs(1, settings))} ELSE ${delayOf(sql<number>`hits + 1`)} END`,
        })
        .where('key', '=', key)
        .where('window_start', '<=', now)
        .returning('hits')
        .executeTakeFirst();
      if (taken) return;
      const inserted = await db
        .insertInto('rate_limits')
        .values({ key, window_start: now + signInDelayMs(1, settings), hits: 1 })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('hits')
        .executeTakeFirst();
      if (inserted) {
        await sweep(now);
        return;
      }
      const row = await db.selectFrom('rate_limits').select('window_start').where('key', '=', key).executeTakeFirst();
      if (row && row.window_start > now) throw tooMany(row.window_start - now);
      // Gone or free again in between: try once more.
    }
    throw tooMany(1000);
  };

  /** Refuses (429) while any of the fixed-window failure counts is used up. */
  const holds = async (limits: { key: string; max: number }[]): Promise<void> => {
    const now = clock();
    const rows = await db
      .selectFrom('rate_limits')
      .select(['key', 'hits', 'window_start'])
      .where(
        'key',
        'in',
        limits.map((limit) => limit.key),
      )
      .execute();
    let wait = 0;
    for (const row of rows) {
      const max = limits.find((limit) => limit.key === row.key)?.max ?? Infinity;
      const left = row.window_start + loginWindow - now;
      if (left > 0 && row.hits >= max) wait = Math.max(wait, left);
    }
    if (wait > 0) throw tooMany(wait);
  };

  return {
    async admit(email, address) {
      await holds([
        { key: keys.address(address), max: settings.loginMaxPerAddress },
        { key: keys.pair(email, address), max: settings.loginMaxPerEmail },
      ]);
      await takeSlot(keys.email(email));
    },
    async admitPasswordCheck(userId) {
      await holds([{ key: keys.currentPassword(userId), max: settings.loginMaxPerEmail }]);
    },
    async passwordCheckFailed(userId) {
      await count(keys.currentPassword(userId), loginWindow);
    },
    async failed(email, address) {
      await count(keys.address(address), loginWindow);
      await count(keys.pair(email, address), loginWindow);
    },
    async succeeded(email) {
      await db.deleteFrom('rate_limits').where('key', '=', keys.email(email)).execute();
    },
    async resetRequested(email) {
      const row = await count(keys.reset(email), resetWindow);
      if (row.hits > settings.resetMaxPerEmail) throw tooMany(row.window_start + resetWindow - clock());
    },
  };
}

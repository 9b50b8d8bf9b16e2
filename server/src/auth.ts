import type { FastifyRequest } from 'fastify';
import type { Settings } from './config.ts';
import { type Selectable, sql } from 'kysely';
import { preparedQuery } from './db/prepared.ts';
import { type TokenState, tokenState } from './db/rules.ts';
import type { DB, Tables } from './db/tables.ts';
import { HttpError } from './http.ts';
import { newToken, successorToken, tokenHash } from './security.ts';

export type UserRow = Selectable<Tables['users']>;

export interface Principal {
  user: UserRow;
  sessionId: number;
  tokenHash: string;
  /** The time zone of the user's account, where punches get their day and time. */
  timezone: string;
}

interface PrincipalRow extends UserRow {
  session_id: number;
  state: TokenState;
  timezone: string;
}

interface TokenRow {
  session_id: number;
  expires_at: number;
  refresh_until: number;
  rotated_at: number | null;
  revoked_at: number | null;
  user_id: number;
  session_created_at: number;
}

export interface IssuedToken {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

/**
 * A request let in on the word of a token whose account time zone is remembered, on a route that
 * checks the token in the statement that serves it (`checksToken`): nothing was read for it. It grants
 * nothing by itself; `settle` authenticates the request as every other is, once, for when that
 * statement did not bear the claim out or the request failed before reaching it.
 */
export interface Claim {
  tokenHash: string;
  timezone: string;
  settle(): Promise<Principal>;
}

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
    claim: Claim | null;
  }
}

/** The signed-in user of a route that requires one (checked before the handler runs). */
export function principal(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Autenticação necessária.');
  return request.principal;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? (m[1] as string) : null;
}

/** Time zones remembered at most, for as many tokens; then they are forgotten all at once. */
const MAX_ZONES = 1000;

/** Sessions and the tokens that stand for them: issue, check, rotate, revoke. All state is in the database, shared by every instance. */
export class Sessions {
  /** The user, session and account's time zone behind a token hash: one prepared query, as it runs before every request. */
  private readonly principalRow: (args: { hash: string; now: number }) => Promise<PrincipalRow[]>;
  /**
   * The account's time zone by token hash, as last read with that token live. It lets nothing in: it
   * makes a claim (see `admit`), which the route's own statement checks, token and zone, and which is
   * authenticated as any request when that statement stores nothing. A signed-out or expired token
   * only leaves its zone here.
   */
  private readonly zones = new Map<string, string>();

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly clock: () => number,
  ) {
    this.principalRow = preparedQuery(db, (arg) =>
      db
        .selectFrom('tokens as k')
        .innerJoin('sessions as s', 's.id', 'k.session_id')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .innerJoin('accounts as a', 'a.id', 'u.account_id')
        .selectAll('u')
        .select(['k.session_id', 'a.timezone', tokenState(arg('now')).as('state')])
        .where('k.token_hash', '=', arg('hash')),
    );
  }

  private findToken(db: DB, hash: string): Promise<TokenRow | undefined> {
    return db
      .selectFrom('tokens as t')
      .innerJoin('sessions as s', 's.id', 't.session_id')
      .select([
        't.session_id',
        't.expires_at',
        't.refresh_until',
        't.rotated_at',
        's.revoked_at',
        's.user_id',
        's.created_at as session_created_at',
      ])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
  }

  private async issue(db: DB, sessionId: number): Promise<IssuedToken> {
    const now = this.clock();
    const token = newToken();
    await db
      .insertInto('tokens')
      .values({
        token_hash: tokenHash(token),
        session_id: sessionId,
        issued_at: now,
        expires_at: now + this.settings.accessTtlSeconds * 1000,
        refresh_until: now + this.settings.refreshWindowSeconds * 1000,
      })
      .execute();
    return { access_token: token, token_type: 'Bearer', expires_in: this.settings.accessTtlSeconds };
  }

  open(userId: number): Promise<IssuedToken> {
    return this.db.transaction().execute(async (trx) => {
      const session = await trx
        .insertInto('sessions')
        .values({ user_id: userId, created_at: this.clock() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return this.issue(trx, session.id);
    });
  }

  /** The signed-in user behind a live access token, with the account's time zone. */
  private async authenticate(request: FastifyRequest): Promise<Principal> {
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Autenticação necessária.');
    const hash = tokenHash(token);
    const [row] = await this.principalRow({ hash, now: this.clock() });
    if (!row || row.state === 'ended') throw new HttpError(401, 'Sessão inválida. Entre novamente.');
    if (row.state === 'expired') throw new HttpError(401, 'Sessão expirada.');
    const { session_id, state: _state, timezone, ...user } = row;
    if (this.zones.get(hash) !== timezone) {
      if (this.zones.size >= MAX_ZONES) this.zones.clear();
      this.zones.set(hash, timezone);
    }
    return { user, sessionId: session_id, tokenHash: hash, timezone };
  }

  /**
   * The hook every request under the API passes, and where it is authenticated: public routes need
   * no token; a route that checks the token in its own statement takes a claim when the token's zone
   * is remembered, so that a punch costs one query; every other request is authenticated here, before
   * its body is read.
   */
  async admit(request: FastifyRequest): Promise<void> {
    const config = request.routeOptions.config;
    if (config?.public === true || request.is404 === true) return;
    const token = config?.checksToken === true ? bearerToken(request) : null;
    const hash = token === null ? null : tokenHash(token);
    const timezone = hash === null ? undefined : this.zones.get(hash);
    if (hash === null || timezone === undefined) {
      request.principal = await this.authenticate(request);
      return;
    }
    let settled: Promise<Principal> | null = null;
    request.claim = {
      tokenHash: hash,
      timezone,
      settle: () =>
        (settled ??= this.authenticate(request).then((principal) => {
          request.principal = principal;
          return principal;
        })),
    };
  }

  /** A token that may still be renewed or signed out with, expired or not. */
  private async renewable(db: DB, request: FastifyRequest): Promise<{ row: TokenRow; hash: string; token: string }> {
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Autenticação necessária.');
    const hash = tokenHash(token);
    const row = await this.findToken(db, hash);
    const now = this.clock();
    if (!row || row.revoked_at !== null || now >= row.refresh_until) {
      throw new HttpError(401, 'Sessão encerrada. Entre novamente.');
    }
    return { row, hash, token };
  }

  /** A renewal also ends with the session's whole lifetime, however often it was renewed. */
  private async renewableForRefresh(db: DB, request: FastifyRequest) {
    const found = await this.renewable(db, request);
    if (this.clock() - found.row.session_created_at >= this.settings.sessionMaxSeconds * 1000) {
      throw new HttpError(401, 'Sessão encerrada. Entre novamente.');
    }
    return found;
  }

  private pastGrace(row: TokenRow): boolean {
    return row.rotated_at !== null && this.clock() - row.rotated_at > this.settings.refreshGraceSeconds * 1000;
  }

  /**
   * Rotates the token. Renewals of one token inside the grace (requests that failed together) all get
   * the same successor; a renewal of a token renewed before the grace is taken for a stolen copy in
   * use: the whole session ends, for whoever holds any of its tokens.
   */
  async refresh(request: FastifyRequest): Promise<IssuedToken> {
    const reused = await this.db.transaction().execute(async (trx) => {
      const { row, hash, token } = await this.renewableForRefresh(trx, request);
      if (this.pastGrace(row)) {
        await trx
          .updateTable('sessions')
          .set({ revoked_at: this.clock() })
          .where('id', '=', row.session_id)
          .where('revoked_at', 'is', null)
          .execute();
        return row.session_id;
      }
      // The first renewal draws the salt; one sent with it (here or on another instance) reads that one.
      await trx
        .updateTable('tokens')
        .set({ rotated_at: sql<number>`coalesce(rotated_at, ${this.clock()})`, successor_salt: newToken() })
        .where('token_hash', '=', hash)
        .where('successor_salt', 'is', null)
        .execute();
      const { successor_salt: salt } = await trx
        .selectFrom('tokens')
        .select('successor_salt')
        .where('token_hash', '=', hash)
        .executeTakeFirstOrThrow();
      return this.issueSuccessor(trx, row.session_id, successorToken(token, salt as string));
    });
    if (typeof reused !== 'number') return reused;
    request.log.warn({ sessionId: reused }, 'a renewed token was renewed again after its grace: session ended');
    throw new HttpError(401, 'Sessão encerrada. Entre novamente.');
  }

  /** Stores the successor once; a repeated renewal finds it and answers it with the time it has left. */
  private async issueSuccessor(db: DB, sessionId: number, token: string): Promise<IssuedToken> {
    const hash = tokenHash(token);
    const now = this.clock();
    await db
      .insertInto('tokens')
      .values({
        token_hash: hash,
        session_id: sessionId,
        issued_at: now,
        expires_at: now + this.settings.accessTtlSeconds * 1000,
        refresh_until: now + this.settings.refreshWindowSeconds * 1000,
      })
      .onConflict((oc) => oc.column('token_hash').doNothing())
      .execute();
    const { expires_at } = await db
      .selectFrom('tokens')
      .select('expires_at')
      .where('token_hash', '=', hash)
      .executeTakeFirstOrThrow();
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_in: Math.max(0, Math.floor((expires_at - now) / 1000)),
    };
  }

  async logout(request: FastifyRequest): Promise<void> {
    const { row } = await this.renewable(this.db, request);
    if (this.pastGrace(row)) throw new HttpError(401, 'Sessão encerrada. Entre novamente.');
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.clock() })
      .where('id', '=', row.session_id)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async revokeOtherSessions(db: DB, userId: number, keepSessionId: number): Promise<void> {
    await db
      .updateTable('sessions')
      .set({ revoked_at: this.clock() })
      .where('user_id', '=', userId)
      .where('id', '<>', keepSessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}

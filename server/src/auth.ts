import type { FastifyRequest } from 'fastify';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { HttpError } from './http.ts';
import { newToken, tokenHash } from './security.ts';

export interface UserRow {
  id: number;
  account_id: number;
  name: string;
  email: string;
  password_hash: string | null;
  avatar_file: string | null;
  created_at: number;
  updated_at: number;
}

export interface Principal {
  user: UserRow;
  sessionId: number;
  tokenHash: string;
}

interface TokenRow {
  session_id: number;
  expires_at: number;
  refresh_until: number;
  rotated_at: number | null;
  revoked_at: number | null;
  user_id: number;
}

export interface IssuedToken {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

/** The signed-in user of a route that requires one (checked before the handler runs). */
export function principal(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Autenticação necessária.');
  return request.principal;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? (m[1] as string) : null;
}

/** Sessions and the tokens that stand for them: issue, check, rotate, revoke. */
export class Sessions {
  private readonly findToken;
  private readonly findUser;
  private readonly insertSession;
  private readonly insertToken;
  private readonly markRotated;
  private readonly revokeSession;
  private readonly revokeOthers;

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly clock: () => number,
  ) {
    this.findToken = db.prepare<[string], TokenRow>(
      `SELECT t.session_id, t.expires_at, t.refresh_until, t.rotated_at, s.revoked_at, s.user_id
         FROM tokens t JOIN sessions s ON s.id = t.session_id
        WHERE t.token_hash = ?`,
    );
    this.findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.insertSession = db.prepare<[number, number]>('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)');
    this.insertToken = db.prepare<[string, number, number, number, number]>(
      'INSERT INTO tokens (token_hash, session_id, issued_at, expires_at, refresh_until) VALUES (?, ?, ?, ?, ?)',
    );
    this.markRotated = db.prepare<[number, string]>(
      'UPDATE tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
    );
    this.revokeSession = db.prepare<[number, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.revokeOthers = db.prepare<[number, number, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
    );
  }

  private issue(sessionId: number): IssuedToken {
    const now = this.clock();
    const token = newToken();
    this.insertToken.run(
      tokenHash(token),
      sessionId,
      now,
      now + this.settings.accessTtlSeconds * 1000,
      now + this.settings.refreshWindowSeconds * 1000,
    );
    return { access_token: token, token_type: 'Bearer', expires_in: this.settings.accessTtlSeconds };
  }

  open(userId: number): IssuedToken {
    return this.db.transaction(() => {
      const session = this.insertSession.run(userId, this.clock());
      return this.issue(Number(session.lastInsertRowid));
    })();
  }

  /** The signed-in user behind a live access token. */
  authenticate(request: FastifyRequest): Principal {
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Autenticação necessária.');
    const hash = tokenHash(token);
    const row = this.findToken.get(hash);
    if (!row || row.revoked_at !== null || row.rotated_at !== null) {
      throw new HttpError(401, 'Sessão inválida. Entre novamente.');
    }
    if (this.clock() >= row.expires_at) throw new HttpError(401, 'Sessão expirada.');
    const user = this.findUser.get(row.user_id);
    if (!user) throw new HttpError(401, 'Sessão inválida. Entre novamente.');
    return { user, sessionId: row.session_id, tokenHash: hash };
  }

  /** A token that may still be renewed or signed out with, expired or not. */
  private renewable(request: FastifyRequest, allowRotated: boolean): { row: TokenRow; hash: string } {
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Autenticação necessária.');
    const hash = tokenHash(token);
    const row = this.findToken.get(hash);
    const now = this.clock();
    if (!row || row.revoked_at !== null || now >= row.refresh_until) {
      throw new HttpError(401, 'Sessão encerrada. Entre novamente.');
    }
    // Renewals sent together with the same old token must all succeed, so rotation leaves a short grace.
    if (row.rotated_at !== null && (!allowRotated || now - row.rotated_at > this.settings.refreshGraceSeconds * 1000)) {
      throw new HttpError(401, 'Sessão encerrada. Entre novamente.');
    }
    return { row, hash };
  }

  refresh(request: FastifyRequest): IssuedToken {
    return this.db.transaction(() => {
      const { row, hash } = this.renewable(request, true);
      this.markRotated.run(this.clock(), hash);
      return this.issue(row.session_id);
    })();
  }

  logout(request: FastifyRequest): void {
    const { row } = this.renewable(request, true);
    this.revokeSession.run(this.clock(), row.session_id);
  }

  revokeOtherSessions(userId: number, keepSessionId: number): void {
    this.revokeOthers.run(this.clock(), userId, keepSessionId);
  }
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Principal, UserRow } from './auth.ts';
import type { AppContext } from './context.ts';
import { HttpError, badRequest, requireEmail, requireObject, requireString } from './http.ts';
import { decoyPasswordHash, hashPassword, tokenHash, verifyPassword } from './security.ts';

export const AVATAR_ROUTE = '/media/avatars/';

export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  avatar_url: string | null;
  customer_id: number;
  role: 'supervisor';
  updated_at: string;
}

export function userRecord(user: UserRow, request: FastifyRequest): UserRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    // Absolute, so it loads in the web build and on a phone alike.
    avatar_url: user.avatar_file ? `${origin(request)}${AVATAR_ROUTE}${user.avatar_file}` : null,
    customer_id: user.account_id,
    role: 'supervisor',
    updated_at: new Date(user.updated_at).toISOString(),
  };
}

function principal(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Autenticação necessária.');
  return request.principal;
}

/** Which picture format the bytes really are, whatever the client declared. */
function pictureType(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/** Account endpoints: sign-in, renewal, sign-out, own profile, photo, password reset request. */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sessions, settings } = ctx;
  const findByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const findById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const emailTaken = db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE email = ? AND id <> ?');
  const updateProfile = db.prepare<[string, string, number, number]>(
    'UPDATE users SET name = ?, email = ?, updated_at = ? WHERE id = ?',
  );
  const updatePassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const updateAvatar = db.prepare<[string, number, number]>('UPDATE users SET avatar_file = ?, updated_at = ? WHERE id = ?');
  const insertReset = db.prepare<[number, string, number, number]>(
    'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );

  const window = settings.loginWindowSeconds * 1000;
  const byAddress = app.createRateLimit({
    max: settings.loginMaxPerAddress,
    timeWindow: window,
    keyGenerator: (req) => `address:${req.ip}`,
  });
  const byEmail = app.createRateLimit({
    max: settings.loginMaxPerEmail,
    timeWindow: window,
    keyGenerator: (req) => {
      const body = req.body as { email?: unknown } | undefined;
      return `email:${typeof body?.email === 'string' ? body.email.trim().toLowerCase() : ''}`;
    },
  });
  const tooMany = (ttlMs: number) => {
    const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
    return new HttpError(429, `Muitas tentativas. Tente novamente em ${minutes} minuto${minutes > 1 ? 's' : ''}.`, {
      'retry-after': String(Math.ceil(ttlMs / 1000)),
    });
  };

  app.post('/login', { config: { public: true } }, async (request) => {
    const body = requireObject(request.body);
    const email = requireEmail(body);
    const password = requireString(body, 'password');
    if (password === '') throw badRequest('Informe a senha.');

    // Every attempt takes a slot from both limits; a successful one gives them back.
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) throw tooMany(address.ttl);
    const perEmail = await byEmail(request);
    if (!perEmail.isAllowed && perEmail.isExceeded) throw tooMany(perEmail.ttl);

    const user = findByEmail.get(email);
    const ok = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !user.password_hash || !ok) throw new HttpError(401, 'E-mail ou senha incorretos');

    await byAddress(request, { refund: true });
    await byEmail(request, { refund: true });
    return { ...sessions.open(user.id), data: userRecord(user, request) };
  });

  // Renewal and sign-out check their own token: both accept one that has just expired.
  app.post('/refresh', { config: { public: true } }, async (request) => sessions.refresh(request));

  app.post('/logout', { config: { public: true } }, async (request) => {
    sessions.logout(request);
    return { message: 'Sessão encerrada.' };
  });

  app.post('/forgot-password', { config: { public: true } }, async (request) => {
    const body = requireObject(request.body);
    const email = requireEmail(body);
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) throw tooMany(address.ttl);
    const user = findByEmail.get(email);
    if (user) {
      const now = ctx.clock();
      // The reset link would carry this token; only its hash is kept, and no mail leaves this service.
      insertReset.run(user.id, tokenHash(crypto.randomBytes(32).toString('base64url')), now, now + 3600_000);
    }
    return { message: 'Se o e-mail estiver cadastrado, você receberá as instruções para criar uma nova senha.' };
  });

  app.get('/me', async (request) => ({ data: userRecord(principal(request).user, request) }));

  app.put('/me', async (request) => {
    const me = principal(request);
    const body = requireObject(request.body);
    const name = requireString(body, 'name').trim();
    if (name === '') throw badRequest('Informe o nome.');
    if (name.length > 120) throw badRequest('O nome pode ter no máximo 120 caracteres.');
    const email = requireEmail(body);
    let password: string | null = null;
    if (body.password !== undefined && body.password !== null) {
      if (typeof body.password !== 'string') throw badRequest('O campo "password" deve ser um texto.');
      if (body.password.length < MIN_PASSWORD || body.password.length > MAX_PASSWORD) {
        throw badRequest(`A senha deve ter entre ${MIN_PASSWORD} e ${MAX_PASSWORD} caracteres.`);
      }
      password = body.password;
    }
    if (emailTaken.get(email, me.user.id)) throw new HttpError(409, 'Este e-mail já está em uso por outra conta.');

    const newHash = password === null ? null : await hashPassword(password);
    db.transaction(() => {
      updateProfile.run(name, email, ctx.clock(), me.user.id);
      if (newHash !== null) {
        updatePassword.run(newHash, me.user.id);
        // A new password ends every other session of the account.
        sessions.revokeOtherSessions(me.user.id, me.sessionId);
      }
    })();
    return { data: userRecord(findById.get(me.user.id) as UserRow, request) };
  });

  app.post('/me/avatar', async (request) => {
    const me = principal(request);
    if (!request.isMultipart()) {
      throw new HttpError(415, 'Envie a foto como multipart/form-data no campo "avatar".');
    }
    const part = await request.file();
    if (!part || part.fieldname !== 'avatar') throw badRequest('Envie a foto no campo "avatar".');
    const bytes = await part.toBuffer();
    const kind = pictureType(bytes);
    const declared = part.mimetype.toLowerCase();
    if (kind === null || (declared !== 'image/png' && declared !== 'image/jpeg' && declared !== 'image/jpg')) {
      throw new HttpError(415, 'A foto deve ser uma imagem PNG ou JPEG.');
    }
    const file = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    fs.mkdirSync(ctx.avatarDir, { recursive: true });
    fs.writeFileSync(path.join(ctx.avatarDir, file), bytes);
    updateAvatar.run(file, ctx.clock(), me.user.id);
    if (me.user.avatar_file) fs.rmSync(path.join(ctx.avatarDir, path.basename(me.user.avatar_file)), { force: true });
    return { data: userRecord(findById.get(me.user.id) as UserRow, request) };
  });
}

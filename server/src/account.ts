import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Principal, type UserRow, principal } from './auth.ts';
import type { AppContext } from './context.ts';
import type { Insertable } from 'kysely';
import type { DB, Tables } from './db/tables.ts';
import { HttpError, badRequest } from './http.ts';
import { hashGate } from './hashGate.ts';
import { signInLimits } from './ratelimit.ts';
import { checkPassword, hashPassword, tokenHash, verifyPassword } from './security.ts';
import { bodySchema, email, newPassword, normalEmail, optionalText, personName, text } from './validation.ts';

export const AVATAR_ROUTE = '/media/avatars/';

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  avatar_url: string | null;
  customer_id: number;
  role: 'supervisor';
  updated_at: string;
}

/**
 * Under the configured public origin, else relative to this service's: never from the request's
 * `Host`, which any client may set and a shared cache would keep.
 */
export function userRecord(user: UserRow, publicUrl: string | null): UserRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar_url: user.avatar_file ? `${publicUrl ?? ''}${AVATAR_ROUTE}${user.avatar_file}` : null,
    customer_id: user.account_id,
    role: 'supervisor',
    updated_at: new Date(user.updated_at).toISOString(),
  };
}

/** Which picture format the bytes really are, whatever the client declared. */
function pictureType(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

const RESET_TTL_MS = 3600_000;
const ONE_PICTURE = 'Envie uma única foto no campo "avatar".';

function statements(db: DB) {
  const user = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return {
    user,
    userByEmail: (email: string) => db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst(),
    emailTaken: (email: string, exceptId: number) =>
      db.selectFrom('users').select('id').where('email', '=', email).where('id', '<>', exceptId).executeTakeFirst(),
    updateProfile: (trx: DB, id: number, name: string, email: string, at: number) =>
      trx.updateTable('users').set({ name, email, updated_at: at }).where('id', '=', id).execute(),
    updatePassword: (trx: DB, id: number, hash: string) =>
      trx.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute(),
    /** Only over the hash just checked, so a password changed meanwhile is not undone. */
    upgradePassword: (id: number, from: string, to: string) =>
      db
        .updateTable('users')
        .set({ password_hash: to })
        .where('id', '=', id)
        .where('password_hash', '=', from)
        .execute(),
    insertAvatar: (trx: DB, avatar: Insertable<Tables['avatars']>) =>
      trx.insertInto('avatars').values(avatar).execute(),
    updateAvatar: (trx: DB, id: number, file: string, at: number) =>
      trx.updateTable('users').set({ avatar_file: file, updated_at: at }).where('id', '=', id).execute(),
    deleteAvatar: (trx: DB, file: string) => trx.deleteFrom('avatars').where('file', '=', file).execute(),
    avatar: (file: string) =>
      db.selectFrom('avatars').select(['content_type', 'bytes']).where('file', '=', file).executeTakeFirst(),
    /** A reset for the account of the e-mail, if there is one: the same statement either way. */
    insertReset: (trx: DB, email: string, reset: Omit<Insertable<Tables['password_resets']>, 'user_id'>) =>
      trx
        .insertInto('password_resets')
        .columns(['user_id', 'token_hash', 'created_at', 'expires_at'])
        .expression(
          trx
            .selectFrom('users')
            .select((eb) => [
              'id',
              eb.val(reset.token_hash).as('token_hash'),
              eb.val(reset.created_at).as('created_at'),
              eb.val(reset.expires_at).as('expires_at'),
            ])
            .where('email', '=', email),
        )
        .execute(),
  };
}

type Statements = ReturnType<typeof statements>;

const CREDENTIALS = bodySchema([email(), text('password', { minLength: 1, message: 'Informe a senha.' })]);
const EMAIL_ONLY = bodySchema([email()]);
const PROFILE = bodySchema([personName(), email(), newPassword(), optionalText('current_password')]);

interface Credentials {
  email: string;
  password: string;
}

interface ProfileBody {
  name: string;
  email: string;
  password?: string | null;
  current_password?: string | null;
}

interface ProfileChange {
  name: string;
  email: string;
  password: string | null;
  /** Required with a new password or e-mail. */
  currentPassword: string | null;
}

const WRONG_CURRENT_PASSWORD = 'Senha atual incorreta.';

const profileChange = (body: ProfileBody): ProfileChange => ({
  name: body.name.trim(),
  email: normalEmail(body.email),
  password: body.password ?? null,
  currentPassword: body.current_password ?? null,
});

/** The one picture of an upload, checked by its bytes and by its declared type. Every part is read, so a second one is seen. */
async function avatarUpload(request: FastifyRequest): Promise<{ bytes: Buffer; kind: 'png' | 'jpg' }> {
  if (!request.isMultipart()) throw new HttpError(415, 'Envie a foto como multipart/form-data no campo "avatar".');
  let upload: { bytes: Buffer; mimetype: string } | null = null;
  let parts = 0;
  for await (const part of request.parts()) {
    parts += 1;
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'avatar' && upload === null) upload = { bytes, mimetype: part.mimetype };
    }
  }
  if (parts > 1) throw badRequest(ONE_PICTURE);
  if (upload === null) throw badRequest('Envie a foto no campo "avatar".');
  const { bytes } = upload;
  const kind = pictureType(bytes);
  const declared = upload.mimetype.toLowerCase();
  if (kind === null || (declared !== 'image/png' && declared !== 'image/jpeg' && declared !== 'image/jpg')) {
    throw new HttpError(415, 'A foto deve ser uma imagem PNG ou JPEG.');
  }
  return { bytes, kind };
}

const PICTURE_TYPES = { png: 'image/png', jpg: 'image/jpeg' } as const;

/** Stores the new picture under a random name, points the user at it, and removes the old one. */
async function replaceAvatar(
  ctx: AppContext,
  st: Statements,
  user: UserRow,
  upload: { bytes: Buffer; kind: 'png' | 'jpg' },
): Promise<void> {
  const file = `${crypto.randomBytes(16).toString('hex')}.${upload.kind}`;
  const now = ctx.clock();
  await ctx.db.transaction().execute(async (trx) => {
    await st.insertAvatar(trx, {
      file,
      user_id: user.id,
      content_type: PICTURE_TYPES[upload.kind],
      bytes: upload.bytes,
      created_at: now,
    });
    await st.updateAvatar(trx, user.id, file, now);
    if (user.avatar_file) await st.deleteAvatar(trx, user.avatar_file);
  });
}

async function updateProfile(
  ctx: AppContext,
  st: Statements,
  me: Principal,
  change: ProfileChange,
  newHash: string | null,
): Promise<void> {
  if (await st.emailTaken(change.email, me.user.id))
    throw new HttpError(409, 'Este e-mail já está em uso por outra conta.');
  await ctx.db.transaction().execute(async (trx) => {
    await st.updateProfile(trx, me.user.id, change.name, change.email, ctx.clock());
    if (newHash !== null) {
      await st.updatePassword(trx, me.user.id, newHash);
      // A new password ends every other session of the account.
      await ctx.sessions.revokeOtherSessions(trx, me.user.id, me.sessionId);
    }
  });
}

/** The address of a stored photo: 128 random bits and the type. */
const AVATAR_FILE = /^[0-9a-f]{32}\.(png|jpg)$/;

/**
 * Photos are served without a token (a browser's <img> sends none): their addresses hold 128 random bits,
 * links to share. They live in the database, so every instance serves every photo.
 */
export function registerAvatarRoute(app: FastifyInstance, ctx: AppContext): void {
  const st = statements(ctx.db);
  app.get<{ Params: { file: string } }>(`${AVATAR_ROUTE}:file`, async (request, reply) => {
    const file = request.params.file;
    const avatar = AVATAR_FILE.test(file) ? await st.avatar(file) : undefined;
    if (!avatar) throw new HttpError(404, 'Recurso não encontrado.');
    reply.type(avatar.content_type).header('cache-control', 'public, max-age=3600, immutable');
    return Buffer.from(avatar.bytes);
  });
}

/** Account endpoints: sign-in, renewal, sign-out, own profile, photo, password reset request. */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sessions } = ctx;
  const st = statements(ctx.db);
  const limits = signInLimits(ctx.db, ctx.settings, ctx.clock);
  const gate = hashGate(ctx.settings.hashGate);
  const currentUser = async (request: FastifyRequest) => ({
    data: userRecord(await st.user(principal(request).user.id), ctx.settings.publicUrl),
  });

  app.post<{ Body: Credentials }>(
    '/login',
    { config: { public: true }, schema: { body: CREDENTIALS } },
    async (request) => {
      const email = normalEmail(request.body.email);
      const { password } = request.body;
      const user = await gate.run(request.ip, async () => {
        // Counted before the check; the right password gives the count back and starts the e-mail's delay over.
        const admission = await limits.admitSignIn(email, request.ip);
        const found = await st.userByEmail(email);
        const checked = await checkPassword(password, found?.password_hash ?? null);
        if (!found || !checked.ok) throw new HttpError(401, 'E-mail ou senha incorretos');
        await admission.refund();
        if (checked.upgrade !== null) await st.upgradePassword(found.id, checked.stored, checked.upgrade);
        return found;
      });
      return { ...(await sessions.open(user.id)), data: userRecord(user, ctx.settings.publicUrl) };
    },
  );

  // Renewal and sign-out check their own token: both accept one that has just expired.
  app.post('/refresh', { config: { public: true } }, async (request) => sessions.refresh(request));

  app.post('/logout', { config: { public: true } }, async (request) => {
    await sessions.logout(request);
    return { message: 'Sessão encerrada.' };
  });

  app.post<{ Body: { email: string } }>(
    '/forgot-password',
    { config: { public: true }, schema: { body: EMAIL_ONLY } },
    async (request) => {
      const email = normalEmail(request.body.email);
      // Known or not, the same statements in one commit: the answer's time tells nothing.
      const now = ctx.clock();
      // The reset link would carry this token; only its hash is kept, and no mail leaves this service.
      const token_hash = tokenHash(crypto.randomBytes(32).toString('base64url'));
      await ctx.db.transaction().execute(async (trx) => {
        await limits.resetRequested(email, trx);
        await st.insertReset(trx, email, { token_hash, created_at: now, expires_at: now + RESET_TTL_MS });
      });
      return { message: 'Se o e-mail estiver cadastrado, você receberá as instruções para criar uma nova senha.' };
    },
  );

  app.get('/me', async (request) => ({ data: userRecord(principal(request).user, ctx.settings.publicUrl) }));

  app.put<{ Body: ProfileBody }>('/me', { schema: { body: PROFILE } }, async (request) => {
    const me = principal(request);
    const change = profileChange(request.body);
    // A new password or a new e-mail needs the current password: whoever holds an unlocked phone must not take the account.
    const needsCurrent = change.password !== null || change.email !== me.user.email;
    const newHash = !needsCurrent
      ? null
      : await gate.run(request.ip, async () => {
          // Guesses of the current password are counted per account before the check, like sign-ins.
          const admission = await limits.admitPasswordCheck(me.user.id);
          const { currentPassword } = change;
          const hash = me.user.password_hash;
          const ok = Boolean(currentPassword) && hash !== null && (await verifyPassword(currentPassword ?? '', hash));
          if (!ok) throw new HttpError(403, WRONG_CURRENT_PASSWORD);
          await admission.refund();
          return change.password === null ? null : hashPassword(change.password);
        });
    await updateProfile(ctx, st, me, change, newHash);
    return currentUser(request);
  });

  app.post('/me/avatar', async (request) => {
    const me = principal(request);
    await replaceAvatar(ctx, st, me.user, await avatarUpload(request));
    return currentUser(request);
  });
}

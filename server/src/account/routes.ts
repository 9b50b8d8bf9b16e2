import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Principal, principal } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http.ts';
import { hashGate } from '../hashGate.ts';
import { signInLimits } from '../ratelimit.ts';
import { checkPassword, hashPassword, tokenHash, verifyPassword } from '../security.ts';
import { bodySchema, email, newPassword, normalEmail, optionalText, personName, text } from '../validation.ts';
import { AVATAR_ROUTE, userRecord } from './answers.ts';
import { AVATAR_FILE, avatarUpload, replaceAvatar } from './avatars.ts';
import { type Statements, statements } from './statements.ts';

const RESET_TTL_MS = 3600_000;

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

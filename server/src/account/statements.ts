import type { Insertable } from 'kysely';
import type { DB, Tables } from '../db/tables.ts';

export function statements(db: DB) {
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

export type Statements = ReturnType<typeof statements>;

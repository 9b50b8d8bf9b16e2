// Account endpoints: sign-in, sign-out, own profile, photo, password reset.
import { formFile } from '../platform/formFile';
import { expectRecord, LocalFailure } from './failure';
import { absolutePhoto } from './photoAddress';
import { serverClient } from './serverClient';
import { hasToken } from './session';

/** The signed-in supervisor's own account, kept whole as the service sent it. */
export interface User {
  /** The account's identifier; outbox items record it, so each account sends its own punches. */
  id?: string | number | null;
  name?: string | null;
  email?: string | null;
  avatar_url?: string | null;
  customer_id?: string | number | null;
  customerId?: string | number | null;
  [field: string]: unknown;
}

export interface LoginBody {
  access_token: string;
  data: User;
  [field: string]: unknown;
}

export interface ProfileFields {
  name: string;
  email: string;
  password?: string;
  /** With a new password, the one it replaces: the service refuses the change without it. */
  currentPassword?: string;
}

function record(value: unknown, what: string, baseUrl: string | undefined): User {
  const user = expectRecord(value, what) as User;
  if (!('avatar_url' in user)) return user;
  return { ...user, avatar_url: absolutePhoto(user.avatar_url, baseUrl) as User['avatar_url'] };
}

export async function login(email: string, password: string): Promise<LoginBody> {
  const client = await serverClient();
  const { data: body } = await client.post<LoginBody>('/login', { email, password });
  if (typeof body?.access_token !== 'string' || body.access_token === '') {
    throw new LocalFailure('Resposta inesperada do serviço (login)');
  }
  // The session store decides whether the session begins, and keeps the token then.
  return { ...body, data: record(body.data, 'login', client.defaults.baseURL) };
}

/** Ends the service's session; the token stays where it is, for the session store to delete. */
export async function logout(): Promise<void> {
  // Without a token there is no service session left to end (an offline session, a refused renewal).
  if (!(await hasToken())) return;
  const client = await serverClient();
  await client.post('/logout');
}

export async function getMe(): Promise<User> {
  const client = await serverClient();
  const { data } = await client.get<{ data: User }>('/me');
  return record(data?.data, 'perfil', client.defaults.baseURL);
}

export async function updateProfile(fields: ProfileFields): Promise<User> {
  const client = await serverClient();
  const { currentPassword, ...rest } = fields;
  const body = currentPassword === undefined ? rest : { ...rest, current_password: currentPassword };
  const { data } = await client.put<{ data: User }>('/me', body);
  return record(data?.data, 'perfil', client.defaults.baseURL);
}

/** The multipart part for a picture: its file name and MIME type from the uri. */
export function avatarPart(uri: string): { uri: string; name: string; type: string } {
  const name = uri.slice(uri.lastIndexOf('/') + 1) || 'avatar.jpg';
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase() || 'jpg';
  return { uri, name, type: ext === 'png' ? 'image/png' : 'image/jpeg' };
}

export async function uploadAvatar(uri: string): Promise<User> {
  const form = new FormData();
  await formFile.appendFile(form, 'avatar', avatarPart(uri));
  const client = await serverClient();
  const { data } = await client.post<{ data: User }>('/me/avatar', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return record(data?.data, 'foto', client.defaults.baseURL);
}

export async function forgotPassword(email: string): Promise<void> {
  const client = await serverClient();
  await client.post('/forgot-password', { email });
}

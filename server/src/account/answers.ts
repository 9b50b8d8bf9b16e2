import type { UserRow } from '../auth.ts';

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

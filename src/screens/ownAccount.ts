// What the signed-in screens show of the supervisor's own account: the session's user first, the
// supervisor record of the configuration where the user lacks the field.
import type { User } from '../api/account';
import type { Supervisor } from '../api/timeClock';

/** The photo's address: the user's when the record has one, else the supervisor's; none otherwise. */
export function ownPhoto(user: User | null, supervisor: Supervisor | null): string | null {
  return user?.avatar_url ?? supervisor?.photo_url ?? null;
}

/** The user's name, else the supervisor's; only an absent name moves on, an empty one stays. */
export function ownName(user: User | null, supervisor: Supervisor | null): string | null {
  return user?.name ?? supervisor?.name ?? null;
}

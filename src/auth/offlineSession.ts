// An offline session kept across restarts: which e-mail signed in offline, so the next start goes on
// with it, as a start with a token does, while that e-mail's offline record is within its 30 days.
import { isRecord } from '../api/records';
import { secureStore } from '../platform/secureStore';
import { normalizeEmail, offlineRecordValid } from './offlineAuth';
import { OFFLINE_SESSION_KEY } from '../stores/keys';

/** Notes the offline session of the e-mail; a failure only costs the restore at the next start. */
export async function rememberOfflineSession(email: string): Promise<void> {
  await secureStore
    .setItem(OFFLINE_SESSION_KEY, JSON.stringify({ email: normalizeEmail(email) }))
    .catch(() => undefined);
}

/** The offline session has ended: signed in online, or signed out. */
export async function forgetOfflineSession(): Promise<void> {
  await secureStore.deleteItem(OFFLINE_SESSION_KEY).catch(() => undefined);
}

/** The e-mail the kept offline session names, whatever its record; null without one. */
export async function offlineSessionEmail(): Promise<string | null> {
  try {
    const text = await secureStore.getItem(OFFLINE_SESSION_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && typeof parsed.email === 'string' && parsed.email !== '' ? parsed.email : null;
  } catch {
    return null;
  }
}

/**
 * The e-mail of the offline session kept from the last run, when its offline record still holds;
 * otherwise null, and a kept session that no longer holds is forgotten.
 */
export async function keptOfflineSession(): Promise<string | null> {
  const email = await offlineSessionEmail();
  if (email !== null && (await offlineRecordValid(email))) return email;
  await forgetOfflineSession();
  return null;
}

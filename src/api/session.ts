// The session's token and the count of sessions on this phone, apart from the server client: the
// one module that reads, writes and deletes the token. The account endpoints only return it; the
// session store decides to keep it; the client reads it for each request and replaces it on renewal.
import { secureStore } from '../platform/secureStore';

export const TOKEN_KEY = 'token';

// Counts the sessions begun and ended on this phone (sign-in, sign-out, forced sign-out). A 401 to a
// request of a session that has ended since it was sent belongs to that session: renewing it would
// repeat the request under the next supervisor's token, and refusing it must not end the new session.
// The session store compares it too, so late work of an ended session leaves the next one alone.
let sessionEpoch = 0;

/** The count of sessions begun and ended so far: a request notes it when it is prepared. */
export function currentEpoch(): number {
  return sessionEpoch;
}

/** The stored token, or null: read anew each time, nobody keeps a copy. */
export function readSessionToken(): Promise<string | null> {
  return secureStore.getItem(TOKEN_KEY);
}

/** Stores the token of a session that begins now (a sign-in). */
export async function storeSessionToken(token: string): Promise<void> {
  sessionEpoch += 1;
  await secureStore.setItem(TOKEN_KEY, token);
}

/** Replaces the token of the session going on (a renewal): the session itself stays the same. */
export async function renewSessionToken(token: string): Promise<void> {
  await secureStore.setItem(TOKEN_KEY, token);
}

/** Deletes the token: the session on this phone has ended. */
export async function deleteSessionToken(): Promise<void> {
  sessionEpoch += 1;
  await secureStore.deleteItem(TOKEN_KEY);
}

/** Whether a token is stored now, i.e. requests go out authorised. */
export async function hasToken(): Promise<boolean> {
  return Boolean(await readSessionToken());
}

let onRenewalRefused: () => Promise<void> = async () => undefined;

/** The session store registers its sign-out here; the client starts it when renewal is refused. */
export function setRenewalRefusedHandler(handler: () => Promise<void>): void {
  onRenewalRefused = handler;
}

/** Starts the sign-out registered above. */
export function renewalRefused(): Promise<void> {
  return onRenewalRefused();
}

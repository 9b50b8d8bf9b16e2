// The session: who is signed in, the start-up check of the stored session, profile updates.
import { create } from 'zustand';

import * as account from '../api/account';
import type { ProfileFields, User } from '../api/account';
import { currentEpoch, deleteSessionToken, readSessionToken, storeSessionToken } from '../api/session';
import { answerMessage, answerOf, LocalFailure } from '../api/failure';
import { isRecord } from '../api/records';
import { claimCaches } from '../stores/cacheOwner';
import { asyncStorageAdapter, clearAllStorage } from '../stores/storage';
import {
  clearOfflineCredentials,
  CORRUPTED_MESSAGE,
  keyFor,
  normalizeEmail,
  noteClockSeen,
  OFFLINE_MESSAGES,
  saveOfflineCredentials,
  validateOfflineCredentials,
} from './offlineAuth';
import { forgetOfflineSession, keptOfflineSession, rememberOfflineSession } from './offlineSession';
import { CACHED_USER_KEY } from '../stores/keys';

export { CACHED_USER_KEY };

export interface AuthState {
  user: User | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  error: string | null;
  /**
   * Signed in offline: the session holds no token, so nothing reaches the service until the
   * supervisor signs in again online (`signInAgain`).
   */
  isOfflineSession: boolean;
  login(email: string, password: string): Promise<void>;
  /** From an offline session, the online sign-in with the known e-mail; the session stays as it was on failure. */
  signInAgain(password: string): Promise<void>;
  logout(): Promise<void>;
  checkAuth(): Promise<void>;
  updateUser(fields: ProfileFields): Promise<void>;
  updateAvatar(uri: string): Promise<void>;
  clearError(): void;
}

/** The cached user, or null when it is absent, unreadable or not a record. */
async function readCachedUser(): Promise<User | null> {
  try {
    const text = await asyncStorageAdapter.getItem(CACHED_USER_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as User) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the plain store holds a cached user, as it does while a session is kept: known before the
 * start-up check has read the token, so work a kept session needs can start alongside the check.
 */
export async function hasCachedUser(): Promise<boolean> {
  return (await readCachedUser()) !== null;
}

function writeCachedUser(user: User): void {
  asyncStorageAdapter.setItem(CACHED_USER_KEY, JSON.stringify(user)).catch(() => undefined);
}

function refusalMessage(failure: unknown): string {
  if (answerOf(failure)?.status === 401) return 'E-mail ou senha incorretos';
  return answerMessage(failure) ?? 'Erro ao fazer login';
}

export const SIGN_IN_AGAIN_OFFLINE_MESSAGE = 'Sem conexão com o serviço. Tente novamente.';

/** What the dialog of `signInAgain` says when it fails: a refusal's text, or that nothing answered. */
export function signInAgainMessage(failure: unknown): string {
  return answerOf(failure) ? refusalMessage(failure) : SIGN_IN_AGAIN_OFFLINE_MESSAGE;
}

/** The account identifier of a User record, or null. */
export function accountIdOf(user: User | null | undefined): string | number | null {
  const id = user?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/** Whose caches these are: the account's id, or its e-mail when the record names no id. */
export function cacheOwnerOf(user: User): string {
  const id = accountIdOf(user);
  return id === null ? `email:${normalizeEmail(user.email)}` : `id:${JSON.stringify(id)}`;
}

let onSessionEnded: () => void = () => undefined;

/**
 * The sync triggers register here what a session's end clears. It runs when a session ends (the
 * supervisor's sign-out, a forced one), not when a start finds none or a sign-in fails: the caches
 * then stay for an offline sign-in of the same account, and another account's sign-in empties them.
 */
export function setSessionEndedHandler(handler: () => void): void {
  onSessionEnded = handler;
}

export const useAuthStore = create<AuthState>()((set, get) => {
  // Late work compares the session count of api/session.ts, so work of an ended session leaves
  // the next one alone.
  let signingOut: Promise<void> | null = null;

  /** A sign-in that got no answer: verify against the offline record and the cached user. */
  async function signInOffline(email: string, password: string, failure: unknown): Promise<void> {
    const result = await validateOfflineCredentials(email, password);
    if (result !== 'ok') {
      set({ error: OFFLINE_MESSAGES[result], isLoading: false });
      throw failure;
    }
    const cached = await readCachedUser();
    if (!cached || normalizeEmail(cached.email) !== normalizeEmail(email)) {
      set({ error: CORRUPTED_MESSAGE, isLoading: false });
      throw failure;
    }
    await claimCaches(cacheOwnerOf(cached));
    await rememberOfflineSession(email);
    set({ user: cached, isAuthenticated: true, isLoading: false, isOfflineSession: true });
  }

  /** A start without a token goes on with the offline session kept from the last run, if it holds. */
  async function resumeOfflineSession(): Promise<boolean> {
    const email = await keptOfflineSession();
    if (email === null) return false;
    const cached = await readCachedUser();
    if (!cached || normalizeEmail(cached.email) !== email) {
      await forgetOfflineSession();
      return false;
    }
    await claimCaches(cacheOwnerOf(cached));
    set({ user: cached, isAuthenticated: true, isLoading: false, isOfflineSession: true });
    return true;
  }

  async function signOut(): Promise<void> {
    const email = get().user?.email;
    try {
      await account.logout();
    } catch {
      // A supervisor who taps sign-out expects to be signed out, answer or not.
    }
    await deleteSessionToken().catch(() => undefined);
    await clearOfflineCredentials(email);
    await forgetOfflineSession();
    // A store whose memory must survive the wipe (the outbox) keeps its entry and writes it again.
    await clearAllStorage().catch(() => undefined);
    set({ user: null, isAuthenticated: false, isOfflineSession: false });
    onSessionEnded();
  }

  async function backgroundProfileCheck(): Promise<void> {
    const session = currentEpoch();
    try {
      const fresh = await account.getMe();
      // Signed out, or someone else signed in, while it ran: the answer is about a session gone.
      if (session !== currentEpoch()) return;
      writeCachedUser(fresh);
      set({ user: fresh });
    } catch (failure) {
      if (session !== currentEpoch() || answerOf(failure)?.status !== 401) return;
      deleteSessionToken().catch(() => undefined);
      await asyncStorageAdapter.removeItem(CACHED_USER_KEY).catch(() => undefined);
      set({ user: null, isAuthenticated: false });
      onSessionEnded();
    }
  }

  return {
    user: null,
    isAuthenticated: false,
    isLoading: true,
    error: null,
    isOfflineSession: false,

    async login(email, password) {
      set({ isLoading: true, error: null });
      let body: account.LoginBody;
      try {
        body = await account.login(email, password);
        await storeSessionToken(body.access_token);
      } catch (failure) {
        if (!answerOf(failure)) return signInOffline(email, password, failure);
        set({ error: refusalMessage(failure), isLoading: false });
        throw failure;
      }
      // Not waited for: the 10000 rounds run while the app moves on; it never fails.
      void saveOfflineCredentials(email, password, body.data.customer_id ?? body.data.customerId ?? 'unknown');
      writeCachedUser(body.data);
      void forgetOfflineSession();
      await claimCaches(cacheOwnerOf(body.data));
      set({ user: body.data, isAuthenticated: true, isLoading: false, isOfflineSession: false });
    },

    async signInAgain(password) {
      const email = get().user?.email;
      if (!get().isOfflineSession || !email) throw new LocalFailure('Sem sessão offline');
      // The same online sign-in, without the Login screen's loading state and error line.
      const session = currentEpoch();
      const body = await account.login(email, password);
      const changed = session !== currentEpoch() || !get().isOfflineSession;
      if (changed || normalizeEmail(get().user?.email) !== normalizeEmail(email)) {
        // Signed out while the answer came: the token is not kept for a session that has ended.
        throw new LocalFailure('A sessão mudou durante a entrada');
      }
      await storeSessionToken(body.access_token);
      void saveOfflineCredentials(email, password, body.data.customer_id ?? body.data.customerId ?? 'unknown');
      writeCachedUser(body.data);
      void forgetOfflineSession();
      set({ user: body.data, isOfflineSession: false });
    },

    logout() {
      // One sign-out at a time: a forced one that comes while the supervisor's own runs joins it,
      // rather than running again over whatever session follows.
      signingOut ??= signOut().finally(() => {
        signingOut = null;
      });
      return signingOut;
    },

    async checkAuth() {
      // Each start raises the offline record's clock mark, so a clock set back later is seen.
      void readCachedUser().then(
        (cached) => noteClockSeen(cached?.email),
        () => undefined,
      );
      let token: string | null;
      try {
        token = await readSessionToken();
      } catch {
        // An unreadable secure store ends the check signed out rather than spinning forever.
        token = null;
      }
      if (!token) {
        if (!(await resumeOfflineSession())) set({ isLoading: false });
        return;
      }
      const cached = await readCachedUser();
      if (cached) {
        // The session kept from the last run goes on: the session count stays as it is. Its caches
        // are its own but for an odd state, which the claim then empties.
        void claimCaches(cacheOwnerOf(cached));
        set({ user: cached, isAuthenticated: true, isLoading: false });
        void backgroundProfileCheck();
        return;
      }
      try {
        const me = await account.getMe();
        writeCachedUser(me);
        await claimCaches(cacheOwnerOf(me));
        set({ user: me, isAuthenticated: true, isLoading: false });
      } catch {
        await deleteSessionToken().catch(() => undefined);
        set({ isLoading: false });
      }
    },

    async updateUser(fields) {
      const previousEmail = get().user?.email;
      const updated = await account.updateProfile(fields);
      writeCachedUser(updated);
      set({ user: updated });
      const moved = previousEmail ? keyFor(previousEmail) !== keyFor(fields.email) : false;
      // A new e-mail comes with the current password, checked by the service: the record follows it.
      const password = fields.password || (moved ? fields.currentPassword : undefined);
      if (password) {
        void saveOfflineCredentials(fields.email, password, updated.customer_id ?? 'unknown');
        if (moved && previousEmail) void clearOfflineCredentials(previousEmail);
      }
    },

    async updateAvatar(uri) {
      const updated = await account.uploadAvatar(uri);
      writeCachedUser(updated);
      set({ user: updated });
    },

    clearError() {
      set({ error: null });
    },
  };
});

/** The account signed in now, for the outbox (src/root/wiring.ts hands it over); null when none is. */
export function signedInAccountId(): ReturnType<typeof accountIdOf> {
  const { isAuthenticated, user } = useAuthStore.getState();
  return isAuthenticated ? accountIdOf(user) : null;
}

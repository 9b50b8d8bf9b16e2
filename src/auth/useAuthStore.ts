// The session: who is signed in, the start-up check of the stored session, profile updates.
import { create } from 'zustand';

import * as account from '../api/account';
import type { ProfileFields, User } from '../api/account';
import { setRenewalRefusedHandler, TOKEN_KEY } from '../api/client';
import { answerMessage, answerOf } from '../api/failure';
import { isRecord } from '../api/records';
import { secureStore } from '../platform/secureStore';
import { asyncStorageAdapter, clearAllStorage } from '../stores/storage';
import {
  clearOfflineCredentials,
  CORRUPTED_MESSAGE,
  keyFor,
  normalizeEmail,
  OFFLINE_MESSAGES,
  saveOfflineCredentials,
  validateOfflineCredentials,
} from './offlineAuth';

export const CACHED_USER_KEY = '@velto-ponto:cached_user';

export interface AuthState {
  user: User | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  error: string | null;
  login(email: string, password: string): Promise<void>;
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

function writeCachedUser(user: User): void {
  asyncStorageAdapter.setItem(CACHED_USER_KEY, JSON.stringify(user)).catch(() => undefined);
}

function refusalMessage(failure: unknown): string {
  if (answerOf(failure)?.status === 401) return 'E-mail ou senha incorretos';
  return answerMessage(failure) ?? 'Erro ao fazer login';
}

export const useAuthStore = create<AuthState>()((set, get) => {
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
    set({ user: cached, isAuthenticated: true, isLoading: false });
  }

  async function backgroundProfileCheck(): Promise<void> {
    try {
      const fresh = await account.getMe();
      writeCachedUser(fresh);
      set({ user: fresh });
    } catch (failure) {
      if (answerOf(failure)?.status !== 401) return;
      secureStore.deleteItem(TOKEN_KEY).catch(() => undefined);
      await asyncStorageAdapter.removeItem(CACHED_USER_KEY).catch(() => undefined);
      set({ user: null, isAuthenticated: false });
    }
  }

  return {
    user: null,
    isAuthenticated: false,
    isLoading: true,
    error: null,

    async login(email, password) {
      set({ isLoading: true, error: null });
      let body: account.LoginBody;
      try {
        body = await account.login(email, password);
      } catch (failure) {
        if (!answerOf(failure)) return signInOffline(email, password, failure);
        set({ error: refusalMessage(failure), isLoading: false });
        throw failure;
      }
      // Not waited for: the 10000 rounds run while the app moves on; it never fails.
      void saveOfflineCredentials(email, password, body.data.customer_id ?? body.data.customerId ?? 'unknown');
      writeCachedUser(body.data);
      set({ user: body.data, isAuthenticated: true, isLoading: false });
    },

    async logout() {
      const email = get().user?.email;
      try {
        await account.logout();
      } catch {
        // A supervisor who taps sign-out expects to be signed out, answer or not:
        // the token is already gone, so the local steps run as well.
      }
      await clearOfflineCredentials(email);
      // Stores whose memory must survive the wipe (the outbox) write their entries again inside it.
      await clearAllStorage().catch(() => undefined);
      set({ user: null, isAuthenticated: false });
    },

    async checkAuth() {
      let token: string | null;
      try {
        token = await secureStore.getItem(TOKEN_KEY);
      } catch {
        // An unreadable secure store ends the check signed out rather than spinning forever.
        token = null;
      }
      if (!token) {
        set({ isLoading: false });
        return;
      }
      const cached = await readCachedUser();
      if (cached) {
        set({ user: cached, isAuthenticated: true, isLoading: false });
        void backgroundProfileCheck();
        return;
      }
      try {
        const me = await account.getMe();
        writeCachedUser(me);
        set({ user: me, isAuthenticated: true, isLoading: false });
      } catch {
        await secureStore.deleteItem(TOKEN_KEY).catch(() => undefined);
        set({ isLoading: false });
      }
    },

    async updateUser(fields) {
      const previousEmail = get().user?.email;
      const updated = await account.updateProfile(fields);
      writeCachedUser(updated);
      set({ user: updated });
      if (fields.password) {
        void saveOfflineCredentials(fields.email, fields.password, updated.customer_id ?? 'unknown');
        if (previousEmail && keyFor(previousEmail) !== keyFor(fields.email)) {
          void clearOfflineCredentials(previousEmail);
        }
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

setRenewalRefusedHandler(() => useAuthStore.getState().logout());

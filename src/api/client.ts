// The one server client: base URL, timeout, default headers, bearer token, one renewal on 401.
import { AxiosError, create, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { secureStore } from '../platform/secureStore';
import { resolveBaseUrl } from './baseUrl';
import { LocalFailure } from './failure';

export const TOKEN_KEY = 'token';
export const TIMEOUT_MS = 15000;

/** Paths that are never renewed: a 401 there is the answer itself. */
const ACCOUNT_PATHS = ['/login', '/logout', '/refresh', '/forgot-password'];

type RetriableConfig = InternalAxiosRequestConfig & { _retry?: boolean };

let baseUrlProblem: Error | null = null;

function baseUrl(): string {
  try {
    return resolveBaseUrl({
      configured: process.env.EXPO_PUBLIC_API_URL,
      webOrigin: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
      devHost: __DEV__ ? (Constants.expoConfig?.hostUri ?? undefined) : undefined,
      isRelease: !__DEV__,
    });
  } catch (e) {
    baseUrlProblem = e instanceof Error ? e : new Error(String(e));
    return '';
  }
}

export const client: AxiosInstance = create({
  baseURL: baseUrl(),
  timeout: TIMEOUT_MS,
  headers: {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Velto-Client': 'control',
  },
});

let onRenewalRefused: () => Promise<void> = async () => undefined;

/** The session store registers its sign-out here; the client starts it when renewal is refused. */
export function setRenewalRefusedHandler(handler: () => Promise<void>): void {
  onRenewalRefused = handler;
}

export function isAccountRequest(url: string | undefined): boolean {
  return ACCOUNT_PATHS.some((p) => (url ?? '').includes(p));
}

client.interceptors.request.use(async (config) => {
  if (baseUrlProblem) throw baseUrlProblem;
  // Read anew for every request: the client keeps no copy of the token.
  const token = await secureStore.getItem(TOKEN_KEY);
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
});

async function renewToken(): Promise<string> {
  const res = await client.post<{ access_token?: unknown }>('/refresh');
  const token = res.data?.access_token;
  if (typeof token !== 'string' || token === '') throw new LocalFailure('Renovação sem token');
  await secureStore.setItem(TOKEN_KEY, token);
  return token;
}

client.interceptors.response.use(undefined, async (failure: unknown) => {
  if (!(failure instanceof AxiosError) || !failure.config) throw failure;
  const config = failure.config as RetriableConfig;
  if (failure.response?.status !== 401 || config._retry || isAccountRequest(config.url)) throw failure;

  config._retry = true;
  let token: string;
  try {
    token = await renewToken();
  } catch (renewalFailure) {
    if (renewalFailure instanceof AxiosError && renewalFailure.response) {
      // The service refused the renewal: the session is over.
      await secureStore.deleteItem(TOKEN_KEY).catch(() => undefined);
      onRenewalRefused().catch(() => undefined);
    }
    throw failure;
  }
  config.headers.set('Authorization', `Bearer ${token}`);
  return client.request(config);
});

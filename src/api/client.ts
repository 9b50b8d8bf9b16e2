// The one server client: base URL, timeout, default headers, bearer token, one renewal on 401.
import {
  AxiosError,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveBaseUrl } from './baseUrl';
import { readingOf, reportClockReading } from './serviceClock';
import { isTemporaryStatus, LocalFailure } from './failure';
import {
  currentEpoch,
  deleteSessionToken,
  hasToken,
  readSessionToken,
  renewalRefused,
  renewSessionToken,
} from './session';

export const TIMEOUT_MS = 15000;

/** Paths that are never renewed: a 401 there is the answer itself. */
const ACCOUNT_PATHS = ['/login', '/logout', '/refresh', '/forgot-password'];

type RetriableConfig = InternalAxiosRequestConfig & {
  _retry?: boolean;
  /** The request went out with a bearer token. */
  _authorised?: boolean;
  /** The session epoch when the request was prepared. */
  _epoch?: number;
  /** When the request left, by the phone's clock, for the clock reading of its answer. */
  _sentAt?: number;
};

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

/** The client below, once its code is at hand (serverClient.ts, serverClient.web.ts). */
export type ServerClient = () => Promise<AxiosInstance>;

/** This module as its chunk gives it, and who is told when it is there. */
export type ClientModule = typeof import('./client');
export type ClientLoaded = (module: ClientModule) => void;

export const client: AxiosInstance = create({
  baseURL: baseUrl(),
  timeout: TIMEOUT_MS,
  headers: {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Velto-Client': 'control',
  },
});

/** axios's own check of its failures, handed to the failure records once this code is there (src/root/wiring.ts). */
export const isClientFailure = isAxiosError;

export function isAccountRequest(url: string | undefined): boolean {
  return ACCOUNT_PATHS.some((p) => (url ?? '').includes(p));
}

let forcedSignOut: { deleted: Promise<void> } | null = null;

client.interceptors.request.use(async (config) => {
  if (baseUrlProblem) throw baseUrlProblem;
  const epoch = currentEpoch();
  // Read anew for every request: the client keeps no copy of the token.
  const token = await readSessionToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  const marked = config as RetriableConfig;
  marked._authorised = Boolean(token);
  marked._epoch = epoch;
  marked._sentAt = Date.now();
  return config;
});

/** Every answer of the service, success or error, dates the service's clock. */
function readClock(response: AxiosResponse | undefined, config: RetriableConfig | undefined): void {
  if (!response || config?._sentAt === undefined) return;
  reportClockReading(readingOf(config._sentAt, Date.now(), response.headers.date));
}

client.interceptors.response.use((response) => {
  readClock(response, response.config as RetriableConfig);
  return response;
});

/** The renewal under way, shared by every request of its session that meets a 401 meanwhile. */
let renewal: { epoch: number; token: Promise<string | null> } | null = null;

function sharedRenewal(epoch: number): Promise<string | null> {
  if (renewal?.epoch === epoch) return renewal.token;
  const entry = { epoch, token: renewToken(epoch) };
  renewal = entry;
  const done = () => {
    if (renewal === entry) renewal = null;
  };
  entry.token.then(done, done);
  return entry.token;
}

async function renewToken(epoch: number): Promise<string | null> {
  const res = await client.post<{ access_token?: unknown }>('/refresh');
  const token = res.data?.access_token;
  if (typeof token !== 'string' || token === '') throw new LocalFailure('Renovação sem token');
  // A sign-in or sign-out while the renewal ran: its token is not the old session's to replace.
  if (epoch !== currentEpoch()) return null;
  await renewSessionToken(token);
  return token;
}

/**
 * Ends the session after a refused renewal: the token is deleted (waited for), then the session
 * store's sign-out starts. At most one runs at a time: requests refused together end it once.
 */
function forceSignOut(): Promise<void> {
  if (!forcedSignOut) {
    const deleted = deleteSessionToken().catch(() => undefined);
    const ended = currentEpoch();
    forcedSignOut = { deleted };
    void deleted
      // A sign-in or sign-out since the token went is a session this refusal knows nothing of.
      .then(() => (currentEpoch() === ended ? renewalRefused() : undefined))
      .catch(() => undefined)
      .finally(() => {
        forcedSignOut = null;
      });
  }
  return forcedSignOut.deleted;
}

client.interceptors.response.use(undefined, async (failure: unknown) => {
  if (!(failure instanceof AxiosError) || !failure.config) throw failure;
  const config = failure.config as RetriableConfig;
  readClock(failure.response, config);
  if (failure.response?.status !== 401 || config._retry || isAccountRequest(config.url)) throw failure;
  // Without a token there is nothing to renew: the 401 is the answer.
  if (!config._authorised || config._epoch !== currentEpoch()) throw failure;
  const epoch = currentEpoch();

  config._retry = true;
  // The token went while the request ran (a sign-out): there is nothing to renew either.
  if (!(await hasToken())) throw failure;
  // Renewed since this request was sent (by one that failed beside it): repeat it with that token.
  const stored = await readSessionToken();
  if (stored && config.headers.get('Authorization') !== `Bearer ${stored}` && epoch === currentEpoch()) {
    config.headers.set('Authorization', `Bearer ${stored}`);
    return client.request(config);
  }
  let token: string | null;
  try {
    // Requests refused together renew once: the others wait for the same answer.
    token = await sharedRenewal(epoch);
  } catch (renewalFailure) {
    // The service refused the renewal: the session is over, unless it has ended meanwhile. A busy
    // or failing service (5xx, 408, 429) has not refused anything: the session stays, as without an answer.
    const status = renewalFailure instanceof AxiosError ? renewalFailure.response?.status : undefined;
    if (status !== undefined && !isTemporaryStatus(status) && epoch === currentEpoch()) {
      await forceSignOut();
    }
    throw failure;
  }
  if (token === null) throw failure;
  config.headers.set('Authorization', `Bearer ${token}`);
  return client.request(config);
});

// Offline sign-in: a salted, iterated SHA-256 of the password per e-mail, valid for 30 days
// after the last online sign-in. The record format is stored data: keep it as it is.
//
// Digests are written as lowercase hex, and the text fed to SHA-256 is encoded as UTF-8.
import { isRecord } from '../api/records';
import { secureRandomBytes, sha256HexChain, toHex } from '../platform/crypto';
import { secureStore } from '../platform/secureStore';

const KEY_PREFIX = '@velto-ponto:offline_auth:v1:';
const ITERATIONS = 10000;
export const VALIDITY_MS = 2592000000;
const SALT_BYTES = 32;

export type OfflineResult = 'ok' | 'invalid' | 'not_found' | 'expired';

interface OfflineRecord {
  hash: string;
  salt: string;
  customerId: string | number;
  lastOnlineLoginAt: number;
}

export const OFFLINE_MESSAGES: Record<Exclude<OfflineResult, 'ok'>, string> = {
  invalid: 'E-mail ou senha incorretos',
  not_found: 'Sem conexão. Você precisa estar online no primeiro login deste celular.',
  expired: 'Sua sessão offline expirou. Conecte à internet para entrar.',
};

export const CORRUPTED_MESSAGE = 'Dados locais corrompidos. Conecte à internet para entrar.';

/** Lower-cased, trimmed e-mail: the form under which records and users are matched. */
export function normalizeEmail(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

export function keyFor(email: string): string {
  return KEY_PREFIX + normalizeEmail(email);
}

export function derive(password: string, salt: string): string {
  return sha256HexChain(`${salt}:${password}`, ITERATIONS);
}

/**
 * The same derivation, started on a later turn of the event loop, so that whatever the caller
 * does next (finish a sign-in, draw a spinner) comes first.
 */
function deriveLater(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(derive(password, salt));
      } catch (e) {
        reject(e);
      }
    }, 0);
  });
}

export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Only the failure's kind and text: never the password, salt, hash or record. */
function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

// Saves still deriving, by entry key: a clear waits for them, so a sign-out right after a
// sign-in cannot leave a record behind.
const pendingSaves = new Map<string, Promise<void>>();

export function saveOfflineCredentials(email: string, password: string, customerId: string | number): Promise<void> {
  const key = keyFor(email);
  const save = writeRecord(key, password, customerId).finally(() => {
    if (pendingSaves.get(key) === save) pendingSaves.delete(key);
  });
  pendingSaves.set(key, save);
  return save;
}

async function writeRecord(key: string, password: string, customerId: string | number): Promise<void> {
  try {
    const salt = toHex(await secureRandomBytes(SALT_BYTES));
    const hash = await deriveLater(password, salt);
    const record: OfflineRecord = { hash, salt, customerId, lastOnlineLoginAt: Date.now() };
    await secureStore.setItem(key, JSON.stringify(record));
  } catch (e) {
    console.warn('[offlineAuth] saveOfflineCredentials failed:', describe(e));
  }
}

export async function validateOfflineCredentials(email: string, password: string): Promise<OfflineResult> {
  try {
    const text = await secureStore.getItem(keyFor(email));
    if (!text) return 'not_found';
    const record: unknown = JSON.parse(text);
    if (
      !isRecord(record) ||
      typeof record.hash !== 'string' ||
      typeof record.salt !== 'string' ||
      typeof record.lastOnlineLoginAt !== 'number'
    ) {
      throw new Error('registro offline ilegível');
    }
    if (Date.now() - record.lastOnlineLoginAt > VALIDITY_MS) return 'expired';
    return constantTimeEquals(await deriveLater(password, record.salt), record.hash) ? 'ok' : 'invalid';
  } catch (e) {
    console.warn('[offlineAuth] validateOfflineCredentials failed:', describe(e));
    return 'not_found';
  }
}

/**
 * Whether the e-mail's record exists and is within its 30 days, without a password: what a kept
 * offline session needs at a restart. Never fails; an unreadable record does not hold.
 */
export async function offlineRecordValid(email: string): Promise<boolean> {
  try {
    const text = await secureStore.getItem(keyFor(email));
    if (!text) return false;
    const record: unknown = JSON.parse(text);
    return (
      isRecord(record) &&
      typeof record.hash === 'string' &&
      typeof record.salt === 'string' &&
      typeof record.lastOnlineLoginAt === 'number' &&
      Date.now() - record.lastOnlineLoginAt <= VALIDITY_MS
    );
  } catch {
    return false;
  }
}

export async function clearOfflineCredentials(email: string | null | undefined): Promise<void> {
  if (!email) return;
  const key = keyFor(email);
  try {
    await pendingSaves.get(key);
    await secureStore.deleteItem(key);
  } catch (e) {
    console.warn('[offlineAuth] clearOfflineCredentials failed:', describe(e));
  }
}

// Offline sign-in: a salted scrypt key of the password per e-mail, valid for 30 days after the last
// online sign-in and only while the phone's clock has not gone back. Records of earlier releases (a
// salted, iterated SHA-256) are still checked, and replaced at the next online sign-in. The record
// format is stored data: read every form ever written.
//
// Digests are written as lowercase hex, and the text fed to SHA-256 is encoded as UTF-8.
import { isRecord } from '../api/records';
import { scryptHex, secureRandomBytes, sha256HexChain, toHex } from '../platform/crypto';
import { OFFLINE_SCRYPT } from './offlineCost';
import { secureStore } from '../platform/secureStore';
import { OFFLINE_AUTH_PREFIX } from '../stores/keys';

const KEY_PREFIX = OFFLINE_AUTH_PREFIX;
/** The former derivation's rounds, for records written before scrypt. */
const ITERATIONS = 10000;

export const VALIDITY_MS = 2592000000;
const SALT_BYTES = 32;

export type OfflineResult = 'ok' | 'invalid' | 'not_found' | 'expired' | 'clock_behind';

interface OfflineRecord {
  /** Absent in records of the former derivation. */
  kdf?: 'scrypt';
  N?: number;
  r?: number;
  p?: number;
  hash: string;
  salt: string;
  customerId: string | number;
  lastOnlineLoginAt: number;
  /** The latest time the phone's clock was seen at (a start, an offline sign-in): it never goes back. */
  clockSeenAt?: number;
}

export const OFFLINE_MESSAGES: Record<Exclude<OfflineResult, 'ok'>, string> = {
  invalid: 'E-mail ou senha incorretos',
  not_found: 'Sem conexão. Você precisa estar online no primeiro login deste celular.',
  expired: 'Sua sessão offline expirou. Conecte à internet para entrar.',
  clock_behind: 'O relógio do aparelho está atrasado. Corrija a data e a hora para entrar sem internet.',
};

export const CORRUPTED_MESSAGE = 'Dados locais corrompidos. Conecte à internet para entrar.';

/** Lower-cased, trimmed e-mail: the form under which records and users are matched. */
export function normalizeEmail(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

export function keyFor(email: string): string {
  return KEY_PREFIX + normalizeEmail(email);
}

/** The former derivation: 10000 chained SHA-256 rounds. Only read, for records written before scrypt. */
export function derive(password: string, salt: string): string {
  return sha256HexChain(`${salt}:${password}`, ITERATIONS);
}

/** The record's own derivation, started on a later turn of the event loop, so that whatever the caller does next comes first. */
function deriveFor(password: string, record: Pick<OfflineRecord, 'kdf' | 'N' | 'r' | 'p' | 'salt'>): Promise<string> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const { kdf, N, r, p, salt } = record;
      if (kdf === 'scrypt' && N !== undefined && r !== undefined && p !== undefined) {
        scryptHex(password, salt, { N, r, p }).then(resolve, reject);
        return;
      }
      try {
        resolve(derive(password, salt));
      } catch (e) {
        reject(e);
      }
    }, 0);
  });
}

const power = (n: unknown, max: number) =>
  typeof n === 'number' && Number.isInteger(n) && n >= 2 && n <= max && (n & (n - 1)) === 0;
const small = (n: unknown, max: number) => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max;

/** The record, or null when it is not one this app wrote. Bounds keep a damaged entry from asking for gigabytes. */
function readRecord(value: unknown): OfflineRecord | null {
  if (
    !isRecord(value) ||
    typeof value.hash !== 'string' ||
    typeof value.salt !== 'string' ||
    typeof value.lastOnlineLoginAt !== 'number' ||
    (value.clockSeenAt !== undefined && typeof value.clockSeenAt !== 'number')
  ) {
    return null;
  }
  if (value.kdf !== undefined) {
    if (value.kdf !== 'scrypt' || !power(value.N, 2 ** 16) || !small(value.r, 16) || !small(value.p, 4)) return null;
    if (!/^(?:[0-9a-f]{2})+$/.test(value.salt)) return null;
  }
  return value as unknown as OfflineRecord;
}

/** Whether the phone's clock reads earlier than the record has seen it: a clock set back would stretch the 30 days. */
function clockBehind(record: OfflineRecord, now: number): boolean {
  return now < record.lastOnlineLoginAt || now < (record.clockSeenAt ?? 0);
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
    const cost = OFFLINE_SCRYPT;
    const hash = await deriveFor(password, { kdf: 'scrypt', ...cost, salt });
    const now = Date.now();
    const record: OfflineRecord = {
      kdf: 'scrypt',
      ...cost,
      hash,
      salt,
      customerId,
      lastOnlineLoginAt: now,
      clockSeenAt: now,
    };
    await secureStore.setItem(key, JSON.stringify(record));
  } catch (e) {
    console.warn('[offlineAuth] saveOfflineCredentials failed:', describe(e));
  }
}

/** Moves the record's clock mark up to now; a clock that reads earlier leaves it. Failures are ignored. */
async function markClock(key: string, record: OfflineRecord, now: number): Promise<void> {
  if (now <= (record.clockSeenAt ?? 0) || pendingSaves.has(key)) return;
  try {
    await secureStore.setItem(key, JSON.stringify({ ...record, clockSeenAt: now }));
  } catch {
    // The mark only ever rises; the next start or sign-in sets it again.
  }
}

export async function validateOfflineCredentials(email: string, password: string): Promise<OfflineResult> {
  try {
    const key = keyFor(email);
    const text = await secureStore.getItem(key);
    if (!text) return 'not_found';
    const record = readRecord(JSON.parse(text));
    if (record === null) throw new Error('registro offline ilegível');
    const now = Date.now();
    if (clockBehind(record, now)) return 'clock_behind';
    await markClock(key, record, now);
    if (now - record.lastOnlineLoginAt > VALIDITY_MS) return 'expired';
    return constantTimeEquals(await deriveFor(password, record), record.hash) ? 'ok' : 'invalid';
  } catch (e) {
    console.warn('[offlineAuth] validateOfflineCredentials failed:', describe(e));
    return 'not_found';
  }
}

/** At a start: the e-mail's record notes the time the clock reads, if later than any it has seen. Never fails. */
export async function noteClockSeen(email: string | null | undefined): Promise<void> {
  if (!email) return;
  try {
    const key = keyFor(email);
    const text = await secureStore.getItem(key);
    const record = text ? readRecord(JSON.parse(text)) : null;
    if (record !== null) await markClock(key, record, Date.now());
  } catch {
    // Unreadable: validation says so when it matters.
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
    const record = readRecord(JSON.parse(text));
    const now = Date.now();
    return record !== null && !clockBehind(record, now) && now - record.lastOnlineLoginAt <= VALIDITY_MS;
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

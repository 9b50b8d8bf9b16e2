import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** Cost of new hashes: N=2^17, r=8, p=1 takes 128 MiB and a noticeable fraction of a second per hash. */
export const SCRYPT_COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LEN = 32;

/** scrypt needs 128·N·r bytes; Node refuses anything over `maxmem` (32 MiB by default). */
const maxmem = (n: number, r: number) => 128 * n * r + 1024 * 1024;

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Bounds keep a damaged row from asking for gigabytes.
  if (
    ![n, r, p].every(Number.isSafeInteger) ||
    n < 2 ||
    n > 2 ** 20 ||
    (n & (n - 1)) !== 0 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 16
  ) {
    return null;
  }
  return {
    n,
    r,
    p,
    salt: Buffer.from(parts[4] as string, 'base64url'),
    key: Buffer.from(parts[5] as string, 'base64url'),
  };
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p } = SCRYPT_COST;
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, { N, r, p, maxmem: maxmem(N, r) });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (hash === null || hash.key.length === 0) return false;
  const { n, r, p, salt, key: expected } = hash;
  const key = await scrypt(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: maxmem(n, r) });
  return crypto.timingSafeEqual(key, expected);
}

/** True for a stored hash made with less than today's cost: it is replaced at the next successful sign-in. */
function needsRehash(stored: string): boolean {
  const hash = parse(stored);
  return (
    hash === null ||
    hash.n < SCRYPT_COST.N ||
    hash.r < SCRYPT_COST.r ||
    hash.p < SCRYPT_COST.p ||
    hash.key.length < KEY_LEN
  );
}

/** A hash of a random password, checked against when the e-mail is unknown, so both paths cost the same. */
let decoyHash: Promise<string> | null = null;
function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

export interface PasswordCheck {
  ok: boolean;
  /** The hash that was checked (the decoy's for no account). */
  stored: string;
  /** For a right password over a hash of a lower cost: its replacement at today's cost. */
  upgrade: string | null;
}

/**
 * Checks a sign-in's password against the account's hash, or against the decoy when there is none.
 * Over a hash of a lower cost the replacement is derived whether the password is right or not, so a
 * wrong password there costs at least what the decoy does and the time does not single it out.
 */
export async function checkPassword(password: string, stored: string | null): Promise<PasswordCheck> {
  const hash = stored ?? (await decoyPasswordHash());
  if (!needsRehash(hash)) {
    // Checked in full even for the decoy: the work is the point.
    const ok = await verifyPassword(password, hash);
    return { ok: ok && stored !== null, stored: hash, upgrade: null };
  }
  const [ok, replacement] = await Promise.all([verifyPassword(password, hash), hashPassword(password)]);
  return { ok: ok && stored !== null, stored: hash, upgrade: ok && stored !== null ? replacement : null };
}

/** 256 random bits, as the client sees them. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * The token that renews `token`: derived from it and a random salt kept on its row, so that only a
 * holder of the renewed token can compute it, and the same renewal sent twice gets the same answer.
 */
export function successorToken(token: string, salt: string): string {
  return crypto.createHmac('sha256', token).update(salt).digest('base64url');
}

/** Tokens carry 256 bits of entropy, so a single fast digest is enough to make the stored form useless. */
export function tokenHash(token: string): string {
  // The one-shot form: every request with a token pays for this, and a Hash object costs more than the digest.
  return crypto.hash('sha256', token, 'hex');
}

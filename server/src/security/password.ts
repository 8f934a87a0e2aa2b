import crypto from 'node:crypto';
import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2';

/** The cost of a new password hash: argon2id's memory in KiB and its passes (time cost). */
export interface PasswordCost {
  memoryKib: number;
  passes: number;
}

/** argon2id at 19 MiB and 2 passes, the commonly recommended floor: about 15 ms a hash. */
export const DEFAULT_PASSWORD_COST: PasswordCost = { memoryKib: 19456, passes: 2 };

/** One lane: each hash keeps to one thread of the pool, so sign-ins arriving together share it. */
const PARALLELISM = 1;
/**
 * Bounds of the cost setting, and of what a stored hash may ask for: a hash naming more memory
 * than this is refused unread rather than allowed to exhaust the host.
 */
export const PASSWORD_COST_BOUNDS = {
  memoryKib: { min: 8 * PARALLELISM, max: 1024 * 1024 },
  passes: { min: 1, max: 64 },
} as const;
const MAX_STORED_PARALLELISM = 16;
const KEY_LEN = 32;
/** Older hashes were scrypt at N = 2^logN; their cost was never set above this. */
const MAX_SCRYPT_LOG_N = 20;
const ARGON2ID = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

function scrypt(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LEN,
      { N, r: 8, p: 1, maxmem: 256 * N * 8 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

/**
 * Hashes in the PHC form "$argon2id$v=19$m=...,t=...,p=...$salt$hash", which carries its own
 * parameters, so the cost can change without breaking stored hashes. The work runs on libuv's
 * thread pool, off the event loop.
 */
export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  return argon2Hash(password.normalize('NFKC'), {
    memoryCost: cost.memoryKib,
    timeCost: cost.passes,
    parallelism: PARALLELISM,
    outputLen: KEY_LEN,
  });
}

/** "scrypt$logN$salt$hash" (base64url): what the service stored before argon2id. */
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !/^\d+$/.test(logN ?? '') || !salt || !hash || rest.length > 0) {
    return false;
  }
  if (Number(logN) < 1 || Number(logN) > MAX_SCRYPT_LOG_N) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), Number(logN));
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

function withinBounds(stored: string): boolean {
  const m = ARGON2ID.exec(stored);
  if (!m) return false;
  const [memoryKib, passes, lanes] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const { memoryKib: mem, passes: t } = PASSWORD_COST_BOUNDS;
  return (
    lanes >= 1 &&
    lanes <= MAX_STORED_PARALLELISM &&
    memoryKib >= 8 * lanes &&
    memoryKib <= mem.max &&
    passes >= t.min &&
    passes <= t.max
  );
}

/** Whether `password` matches the stored hash (argon2id or older scrypt); false if malformed. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  try {
    if (stored.startsWith('scrypt$')) return await verifyScrypt(password, stored);
    if (!withinBounds(stored)) return false;
    return await argon2Verify(stored, password.normalize('NFKC'));
  } catch {
    return false;
  }
}

/** True when a stored hash is not argon2id at `cost`: it is due for a fresh hash on sign-in. */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  const m = ARGON2ID.exec(stored);
  return (
    !m ||
    Number(m[1]) !== cost.memoryKib ||
    Number(m[2]) !== cost.passes ||
    Number(m[3]) !== PARALLELISM
  );
}

/**
 * A hash to check against when the identifier is unknown, so that a wrong identifier takes as
 * long to refuse as a wrong password.
 */
export function decoyHash(cost: PasswordCost): Promise<string> {
  return hashPassword(crypto.randomBytes(12).toString('hex'), cost);
}

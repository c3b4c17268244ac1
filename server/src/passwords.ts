/*
 * Hashes passwords with scrypt and checks them later. Each hash gets its own random 16-byte salt,
 * and verifyPassword takes cost, salt and key length from the stored text, so a hash made with
 * other settings still verifies.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Runs scrypt off the event loop; hashPasswordSync gives the same format but blocks until it is
 * done.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // An empty key would match any password, because two empty buffers compare as equal.
  if (expected.length === 0) return false;
  // Scrypt needs about 128 * n * r bytes, 16 MiB for 16384 and 8. The limit is twice that plus 1
  // MiB, so it grows with the stored cost instead of stopping at node's default.
  const key = await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  // timingSafeEqual throws on unequal lengths; deriving exactly expected.length bytes rules that
  // out.
  return timingSafeEqual(key, expected);
}

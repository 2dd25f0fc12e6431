/*
 * Turns passwords into scrypt strings that carry their own cost numbers and salt, so checking
 * reads those back from the stored string and older hashes still verify after PARAMS changes.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// N=2^15 costs ~50 ms here; maxmem must allow 128*N*r bytes.
const PARAMS = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 64;

/** "scrypt$N$r$p$salt$hash" with a fresh random salt; the password itself is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options(PARAMS));
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  // Deriving exactly as many bytes as were stored keeps both buffers equal in length;
  // timingSafeEqual throws when they differ.
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, options(params));
  return crypto.timingSafeEqual(actual, expected);
}

function options(params: { N: number; r: number; p: number }): crypto.ScryptOptions {
  // Twice the 128*N*r bytes scrypt needs: for N=32768 and r=8 that is 64 MiB allowed against 32
  // MiB used.
  return { ...params, maxmem: 256 * params.N * params.r };
}

/*
 * Keeps the signing key and uses it to issue and check identity tokens. The key is read from the
 * data folder, or created there first, and handed to the token service. Issuing signs the claims
 * with a session id; checking goes from shape to signature to claims to expiry, and finally to the
 * session.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Identity, TokenService } from '../types.js';

export const ID_TOKEN_SECONDS = 3600;
/**
 * Checking compares this text exactly, so a token can't choose another algorithm.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/**
 * The install's signing secret, made on first start. It lives only in the data folder
 * (mode 600) so that no two installs share a key.
 */
export function loadSigningSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'auth-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    // The wx flag refuses to overwrite, so a restart meets EEXIST and keeps the key, and earlier
    // tokens still verify.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // Hex decoding stops at the first bad character, so a damaged file comes out short and is
  // refused below.
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return secret;
}

/**
 * HMAC-SHA256 identity tokens in JWT form, each naming its session: `isActive` lets a token
 * die with its session (sign-out, password reset, removed account) instead of at expiry.
 */
export function createTokenService(
  secret: Buffer,
  isActive: (sid: string, uid: string) => boolean,
  lifetimeSeconds: number = ID_TOKEN_SECONDS,
  now: () => number = Date.now,
): TokenService {
  const sign = (data: string) => crypto.createHmac('sha256', secret).update(data).digest();
  return {
    issue(identity: Identity, sid: string) {
      // Claims are in seconds, expiresAt in milliseconds: at 1000500 ms with a lifetime of 3600,
      // iat is 1000, exp 4600 and expiresAt 4600000.
      const iat = Math.floor(now() / 1000);
      const exp = iat + lifetimeSeconds;
      const body = base64url(JSON.stringify({ sub: identity.uid, email: identity.email, sid, iat, exp }));
      const token = `${HEADER}.${body}.${sign(`${HEADER}.${body}`).toString('base64url')}`;
      return { token, expiresAt: exp * 1000 };
    },
    verify(token: string) {
      if (typeof token !== 'string' || token.length > 4096) return null;
      const parts = token.split('.');
      if (parts.length !== 3 || parts[0] !== HEADER) return null;
      const given = Buffer.from(parts[2], 'base64url');
      const expected = sign(`${parts[0]}.${parts[1]}`);
      // Lengths are compared first because timingSafeEqual throws on unequal ones.
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
      let claims: { sub?: unknown; email?: unknown; exp?: unknown; sid?: unknown };
      try {
        claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      if (typeof claims !== 'object' || claims === null) return null;
      const { sub, email, exp, sid } = claims;
      if (typeof sub !== 'string' || typeof email !== 'string' || typeof exp !== 'number' || typeof sid !== 'string') return null;
      if (exp * 1000 <= now()) return null;
      // Last, so the session lookup runs only for signed, unexpired tokens.
      if (!isActive(sid, sub)) return null;
      return { uid: sub, email, sid, expiresAt: exp * 1000 };
    },
  };
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

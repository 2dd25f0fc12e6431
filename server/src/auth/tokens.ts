import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Identity, TokenService } from '../types.js';

export const ID_TOKEN_SECONDS = 3600;
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/**
 * The install's signing secret, made on first start. It lives only in the data folder
 * (mode 600) so that no two installs share a key.
 */
export function loadSigningSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'auth-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return secret;
}

/**
 * HMAC-SHA256 identity tokens in JWT form. `isActive` lets a removed account's
 * tokens die at once instead of at expiry.
 */
export function createTokenService(
  secret: Buffer,
  isActive: (uid: string) => boolean,
  now: () => number = Date.now,
): TokenService {
  const sign = (data: string) => crypto.createHmac('sha256', secret).update(data).digest();
  return {
    issue(identity: Identity) {
      const iat = Math.floor(now() / 1000);
      const exp = iat + ID_TOKEN_SECONDS;
      const body = base64url(JSON.stringify({ sub: identity.uid, email: identity.email, iat, exp }));
      const token = `${HEADER}.${body}.${sign(`${HEADER}.${body}`).toString('base64url')}`;
      return { token, expiresAt: exp * 1000 };
    },
    verify(token: string) {
      if (typeof token !== 'string') return null;
      const parts = token.split('.');
      if (parts.length !== 3 || parts[0] !== HEADER) return null;
      const given = Buffer.from(parts[2], 'base64url');
      const expected = sign(`${parts[0]}.${parts[1]}`);
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
      let claims: { sub?: unknown; email?: unknown; exp?: unknown };
      try {
        claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      if (typeof claims.sub !== 'string' || typeof claims.email !== 'string' || typeof claims.exp !== 'number') return null;
      if (claims.exp * 1000 <= now()) return null;
      if (!isActive(claims.sub)) return null;
      return { uid: claims.sub, email: claims.email };
    },
  };
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

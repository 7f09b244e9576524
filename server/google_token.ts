/*
 * Issues and checks compact HS256 tokens whose three dot-separated parts are the encoded header,
 * claims and signature. Signing and checking share one HMAC helper over the encoded text of the
 * first two parts, so a token passes only with the secret it was signed with. The caller supplies
 * the current time to both, which keeps issue and expiry on one clock.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims of the stand-in's Google ID tokens (a JWT signed with HS256 by the server's own key). */
export interface GoogleClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  iat: number;
  exp: number;
}

const ISSUER = 'https://accounts.google.com';

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(secret: Buffer, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signIdToken(
  secret: Buffer,
  c: { email: string; name?: string; aud: string; expiresIn?: number; emailVerified?: boolean },
  now: Date,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const claims: GoogleClaims = {
    iss: ISSUER,
    aud: c.aud,
    sub: 'g-' + Buffer.from(c.email.toLowerCase()).toString('hex').slice(0, 20),
    email: c.email,
    email_verified: c.emailVerified ?? true,
    name: c.name ?? c.email.split('@')[0],
    iat,
    exp: iat + (c.expiresIn ?? 3600),
  };
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })) + '.' + b64url(JSON.stringify(claims));
  return head + '.' + b64url(sign(secret, head));
}

/** The token's claims when its signature, issuer, audience, expiry and e-mail check out; else null. */
export function verifyIdToken(secret: Buffer, token: string, audience: string, now: Date): GoogleClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = sign(secret, parts[0] + '.' + parts[1]);
  const given = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
  // truncated signature gives null.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: GoogleClaims;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as GoogleClaims;
  } catch {
    return null;
  }
  if (claims.iss !== ISSUER || claims.aud !== audience) return null;
  // `exp` counts seconds and getTime() milliseconds, hence the factor 1000. A token is already
  // expired at the exact moment of `exp`.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now.getTime()) return null;
  if (typeof claims.email !== 'string' || !claims.email.includes('@') || claims.email_verified !== true) return null;
  return claims;
}

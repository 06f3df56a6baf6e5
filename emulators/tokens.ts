// ID tokens of the local accounts server: unsigned JWTs in the form the vendor's emulator issues.
// Every server of the local cloud reads them with `verifyIdToken`.

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
  [claim: string]: unknown;
}

const b64url = (text: string) => Buffer.from(text).toString('base64url');

export function makeIdToken(
  projectId: string,
  user: { uid: string; email?: string; emailVerified?: boolean; /** Makes each token its own (two issued in one second differ). */ tokenId?: string },
  nowSeconds = Math.floor(Date.now() / 1000),
  lifetimeSeconds = 3600,
): string {
  const claims: IdTokenClaims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: nowSeconds,
    user_id: user.uid,
    sub: user.uid,
    iat: nowSeconds,
    exp: nowSeconds + lifetimeSeconds,
    email: user.email,
    email_verified: user.emailVerified ?? false,
    firebase: {
      identities: user.email ? { email: [user.email] } : {},
      sign_in_provider: 'password',
    },
    ...(user.tokenId ? { jti: user.tokenId } : {}),
  };
  return `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.`;
}

/** The longest lifetime (exp - iat) an ID token may have, and how far its issue time may lie ahead. */
export const MAX_TOKEN_LIFETIME = 3600;
export const MAX_CLOCK_SKEW = 300;

/**
 * The claims of a token this project issued, with a lifetime of at most an hour, issued no later than
 * a few minutes from now and not expired (`checkExpiry` false lets an expired one through, for callers
 * that answer it with an error of their own), or null.
 */
export function verifyIdToken(
  token: unknown,
  projectId: string,
  nowSeconds = Math.floor(Date.now() / 1000),
  checkExpiry = true,
): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
    if (!header || header.alg !== 'none') return null;
    if (!claims || typeof claims !== 'object') return null;
    if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`) return null;
    if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) return null;
    if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number') return null;
    if (claims.exp - claims.iat > MAX_TOKEN_LIFETIME || claims.exp <= claims.iat) return null;
    if (claims.iat > nowSeconds + MAX_CLOCK_SKEW) return null;
    if (checkExpiry && claims.exp <= nowSeconds) return null;
    return claims;
  } catch {
    return null;
  }
}

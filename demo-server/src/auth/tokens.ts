import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { prepared, type Db } from '../db';
import { unixNow, type Settings } from '../settings';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Unix seconds at which the access token runs out */
  expiresAt: number;
}

export interface AccessClaims {
  userId: number;
  version: number;
  /** the refresh-token chain the token was issued with; null for tokens without one */
  family: string | null;
  /** Unix seconds at which the token was issued */
  issuedAt: number;
  /** Unix seconds at which the token runs out */
  expiresAt: number;
}

const ISSUER = 'zorvel-demo';

function key(settings: Settings): Uint8Array {
  return new TextEncoder().encode(settings.jwtSecret);
}

/** Refresh tokens are kept only as their SHA-256. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function signAccess(settings: Settings, userId: number, version: number, family: string, now: number): Promise<string> {
  return new SignJWT({ ver: version, typ: 'access', fam: family })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(now + settings.accessTokenTtlSeconds)
    .setJti(randomBytes(8).toString('hex'))
    .sign(key(settings));
}

/**
 * Issues an access token and a new refresh token for the user; `family` ties rotated refresh tokens together
 * so that a replayed one can revoke the whole chain.
 */
export async function issueTokens(db: Db, settings: Settings, userId: number, family?: string): Promise<IssuedTokens> {
  const now = unixNow(settings);
  const user = db.prepare('SELECT token_version FROM users WHERE id = ?').get(userId) as { token_version: number } | undefined;
  if (!user) throw new Error(`no user ${userId}`);
  const chain = family ?? randomBytes(8).toString('hex');
  // the access token names its chain, so that revoking the chain ends the access tokens issued with it too
  const accessToken = await signAccess(settings, userId, user.token_version, chain, now);
  const refreshToken = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashRefreshToken(refreshToken),
    chain,
    now + settings.refreshTokenTtlSeconds,
  );
  return { accessToken, refreshToken, expiresAt: now + settings.accessTokenTtlSeconds };
}

/** what a verified token gave, and the secret it was verified with */
interface VerifiedTokens {
  secret: string;
  claims: Map<string, AccessClaims & { notBefore?: number }>;
}
const verified = new WeakMap<Settings, VerifiedTokens>();
/** tokens whose signature was checked, kept per settings; the oldest go first */
const KEPT_TOKENS = 10_000;

/**
 * Verifies an access token (signature, algorithm, issuer, expiry); gives its claims or null.
 * The signature of a token is checked once: the claims of a token seen before are taken from memory (by the
 * token's exact text), and only its expiry is checked again against the clock. Whether the session behind it
 * still holds (password changes, revoked chains, disabled accounts) is for the caller to check at every use.
 */
export async function verifyAccessToken(settings: Settings, token: string): Promise<AccessClaims | null> {
  let seen = verified.get(settings);
  if (!seen || seen.secret !== settings.jwtSecret) verified.set(settings, (seen = { secret: settings.jwtSecret, claims: new Map() }));
  const known = seen.claims.get(token);
  if (known) {
    const now = unixNow(settings);
    if (known.expiresAt <= now || (known.notBefore !== undefined && known.notBefore > now)) return null;
    const { notBefore: _, ...claims } = known;
    return claims;
  }
  try {
    const { payload } = await jwtVerify(token, key(settings), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: new Date(settings.now()),
    });
    const userId = Number(payload.sub);
    if (!Number.isInteger(userId) || payload.typ !== 'access' || typeof payload.exp !== 'number') return null;
    const claims: AccessClaims = {
      userId,
      version: typeof payload.ver === 'number' ? payload.ver : -1,
      family: typeof payload.fam === 'string' ? payload.fam : null,
      issuedAt: typeof payload.iat === 'number' ? payload.iat : 0,
      expiresAt: payload.exp,
    };
    if (seen.claims.size >= KEPT_TOKENS) seen.claims.delete(seen.claims.keys().next().value as string);
    seen.claims.set(token, typeof payload.nbf === 'number' ? { ...claims, notBefore: payload.nbf } : { ...claims });
    return claims;
  } catch {
    return null;
  }
}

export type RotateResult = { ok: true; tokens: IssuedTokens } | { ok: false; reason: string };

/**
 * Exchanges a refresh token of the user for a new pair. A token is good once: presenting a used one
 * again revokes every token of its family.
 */
export async function rotateRefreshToken(db: Db, settings: Settings, userId: number, token: string): Promise<RotateResult> {
  const now = unixNow(settings);
  const row = db
    .prepare('SELECT id, user_id, family, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
    .get(hashRefreshToken(token)) as
    | { id: number; user_id: number; family: string; expires_at: number; used_at: number | null; revoked_at: number | null }
    | undefined;
  if (!row || row.user_id !== userId) return { ok: false, reason: 'refresh token unknown' };
  if (row.used_at !== null) {
    db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL').run(now, row.family);
    return { ok: false, reason: 'refresh token already used' };
  }
  if (row.revoked_at !== null) return { ok: false, reason: 'refresh token revoked' };
  if (row.expires_at <= now) return { ok: false, reason: 'refresh token expired' };
  const claimed = db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id);
  if (claimed.changes !== 1) return { ok: false, reason: 'refresh token already used' };
  return { ok: true, tokens: await issueTokens(db, settings, userId, row.family) };
}

/** True when the refresh-token chain was revoked (a used refresh token came back, or the user's sessions ended). */
export function familyRevoked(db: Db, family: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM refresh_tokens WHERE family = ? AND revoked_at IS NOT NULL LIMIT 1').get(family);
}

/** Ends every session of the user: old access tokens stop working and refresh tokens are revoked. */
export function revokeUserTokens(db: Db, settings: Settings, userId: number): void {
  const now = unixNow(settings);
  db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(userId);
  db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}

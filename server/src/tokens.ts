import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';

// Access tokens are signed and short-lived; refresh tokens are opaque, stored hashed, and rotate on use.

interface AccessPayload {
  sub: number;
  typ: 'access';
  /** Expiry in epoch milliseconds, so second-long lifetimes in tests are exact. */
  exp: number;
  jti: string;
}

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signAccessToken(ctx: ServerContext, userId: number, now = Date.now()): string {
  const payload: AccessPayload = {
    sub: userId,
    typ: 'access',
    exp: now + ctx.config.accessTtlSeconds * 1000,
    jti: randomBytes(6).toString('base64url'),
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${sign(ctx.config.tokenSecret, body)}`;
}

/** The user id of a valid, unexpired access token, else null. */
export function verifyAccessToken(ctx: ServerContext, token: string, now = Date.now()): number | null {
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = Buffer.from(sign(ctx.config.tokenSecret, body), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessPayload;
    if (payload.typ !== 'access' || !Number.isInteger(payload.sub) || typeof payload.exp !== 'number') return null;
    return payload.exp > now ? payload.sub : null;
  } catch {
    return null;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueRefreshToken(ctx: ServerContext, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO refresh_tokens (user_id, token_hash, expires_at) VALUES (?, ?, ?)')
    .run(userId, hashToken(token), now + ctx.config.refreshTtlSeconds * 1000);
  return token;
}

/** Uses up a refresh token: answers its user id when it was valid (it can never be used again), else null. */
export function consumeRefreshToken(ctx: ServerContext, token: string, now = Date.now()): number | null {
  const take = ctx.db.transaction((hash: string) => {
    const row = ctx.db
      .prepare('SELECT id, user_id, expires_at FROM refresh_tokens WHERE token_hash = ?')
      .get(hash) as { id: number; user_id: number; expires_at: number } | undefined;
    if (!row) return null;
    ctx.db.prepare('DELETE FROM refresh_tokens WHERE id = ?').run(row.id);
    return row.expires_at > now ? row.user_id : null;
  });
  ctx.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  return take(hashToken(token));
}

/** Ends every session of a user (after a password reset by an admin, or deletion). */
export function revokeRefreshTokens(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(userId);
}

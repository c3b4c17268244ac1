import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { ServerContext } from './types';

// Access tokens are signed and short-lived; refresh tokens are opaque, stored hashed, and rotate on
// use. Every token rotated from one sign-in belongs to that sign-in's family; access tokens name
// their family, so ending a family (sign-out, password change, a replayed token) ends them too.

interface AccessPayload {
  sub: number;
  typ: 'access';
  /** Expiry in epoch milliseconds, so second-long lifetimes in tests are exact. */
  exp: number;
  jti: string;
  /** The refresh family it was issued with; tokens signed before families existed have none. */
  sid?: string;
}

export interface AccessClaims {
  userId: number;
  family: string | null;
}

/**
 * How long after a rotation the old refresh token may still be used, once: a refresh answer lost
 * on a weak link would otherwise sign the user out.
 */
export const REPLAY_GRACE_MS = 30_000;

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signAccessToken(
  ctx: ServerContext,
  userId: number,
  family: string | null = null,
  now = Date.now(),
): string {
  const payload: AccessPayload = {
    sub: userId,
    typ: 'access',
    exp: now + ctx.config.accessTtlSeconds * 1000,
    jti: randomBytes(6).toString('base64url'),
    ...(family ? { sid: family } : {}),
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${sign(ctx.config.tokenSecret, body)}`;
}

/** The claims of a validly signed, unexpired access token, else null. Does not look at the family. */
export function readAccessToken(ctx: ServerContext, token: string, now = Date.now()): AccessClaims | null {
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = Buffer.from(sign(ctx.config.tokenSecret, body), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessPayload;
    if (payload.typ !== 'access' || !Number.isInteger(payload.sub) || typeof payload.exp !== 'number') return null;
    if (payload.exp <= now) return null;
    return { userId: payload.sub, family: typeof payload.sid === 'string' ? payload.sid : null };
  } catch {
    return null;
  }
}

const aliveStatements = new WeakMap<ServerContext['db'], Statement>();

/** Whether a family still has a usable refresh token, i.e. its sign-in has not been ended. */
export function familyAlive(ctx: ServerContext, family: string, now = Date.now()): boolean {
  let statement = aliveStatements.get(ctx.db);
  if (!statement) {
    // Asked on every request, so prepared once per database.
    statement = ctx.db.prepare(
      'SELECT 1 FROM refresh_sessions WHERE family = ? AND spent_at IS NULL AND expires_at > ? LIMIT 1',
    );
    aliveStatements.set(ctx.db, statement);
  }
  return statement.get(family, now) !== undefined;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newFamily(): string {
  return randomBytes(16).toString('hex');
}

interface SessionRow {
  id: number;
  user_id: number;
  family: string;
  expires_at: number;
  spent_at: number | null;
  successor_id: number | null;
  replayed: number;
}

function insertToken(ctx: ServerContext, userId: number, family: string, now: number): { token: string; id: number } {
  const token = randomBytes(32).toString('base64url');
  const id = ctx.db
    .prepare('INSERT INTO refresh_sessions (user_id, token_hash, family, expires_at) VALUES (?, ?, ?, ?)')
    .run(userId, hashToken(token), family, now + ctx.config.refreshTtlSeconds * 1000).lastInsertRowid;
  return { token, id: Number(id) };
}

export interface IssuedTokens {
  refreshToken: string;
  family: string;
}

/** A new sign-in: a refresh token opening a family of its own. */
export function issueRefreshToken(ctx: ServerContext, userId: number, now = Date.now()): IssuedTokens {
  const family = newFamily();
  return { refreshToken: insertToken(ctx, userId, family, now).token, family };
}

/**
 * Uses up a refresh token and answers its user with the rotated token, or null when it is not
 * valid. A token already used answers again once within the grace period (its unreceived
 * successor is dropped, but remembered until it would have expired); any other replay, the
 * dropped successor's included, ends the whole family.
 */
export function rotateRefreshToken(
  ctx: ServerContext,
  token: string,
  now = Date.now(),
): { userId: number; refreshToken: string; family: string } | null {
  const { db } = ctx;
  const rotate = db.transaction((hash: string) => {
    const row = db
      .prepare(
        'SELECT id, user_id, family, expires_at, spent_at, successor_id, replayed FROM refresh_sessions WHERE token_hash = ?',
      )
      .get(hash) as SessionRow | undefined;
    if (!row || row.expires_at <= now) return null;
    if (row.spent_at !== null) {
      const successor =
        row.successor_id === null
          ? undefined
          : (db.prepare('SELECT spent_at FROM refresh_sessions WHERE id = ?').get(row.successor_id) as
              { spent_at: number | null } | undefined);
      const graceful =
        row.replayed === 0 &&
        now - row.spent_at <= REPLAY_GRACE_MS &&
        successor !== undefined &&
        successor.spent_at === null;
      if (!graceful) {
        revokeFamily(ctx, row.family);
        return null;
      }
      // The unreceived successor stays as a spent tombstone: should it turn up after all, two holders
      // have this sign-in, and its use ends the family like any other replay.
      db.prepare('UPDATE refresh_sessions SET spent_at = ?, replayed = 1 WHERE id = ?').run(now, row.successor_id);
      const next = insertToken(ctx, row.user_id, row.family, now);
      db.prepare('UPDATE refresh_sessions SET replayed = 1, successor_id = ? WHERE id = ?').run(next.id, row.id);
      return { userId: row.user_id, refreshToken: next.token, family: row.family };
    }
    const next = insertToken(ctx, row.user_id, row.family, now);
    db.prepare('UPDATE refresh_sessions SET spent_at = ?, successor_id = ? WHERE id = ?').run(now, next.id, row.id);
    return { userId: row.user_id, refreshToken: next.token, family: row.family };
  });
  db.prepare('DELETE FROM refresh_sessions WHERE expires_at <= ?').run(now);
  return rotate.immediate(hashToken(token));
}

/** The family a refresh token (live or spent) belongs to, if it is known. */
export function familyOfRefreshToken(ctx: ServerContext, token: string): string | null {
  const row = ctx.db.prepare('SELECT family FROM refresh_sessions WHERE token_hash = ?').get(hashToken(token)) as
    { family: string } | undefined;
  return row?.family ?? null;
}

export function revokeFamily(ctx: ServerContext, family: string): void {
  ctx.db.prepare('DELETE FROM refresh_sessions WHERE family = ?').run(family);
}

/** Ends every session of a user (after a password reset by an admin, or deletion), or all but one. */
export function revokeRefreshTokens(ctx: ServerContext, userId: number, exceptFamily: string | null = null): void {
  if (exceptFamily === null) ctx.db.prepare('DELETE FROM refresh_sessions WHERE user_id = ?').run(userId);
  else ctx.db.prepare('DELETE FROM refresh_sessions WHERE user_id = ? AND family != ?').run(userId, exceptFamily);
}

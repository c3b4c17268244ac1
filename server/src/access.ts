import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CurrentUser, ServerContext } from './types';
import { parseIntList } from './db';
import { forbidden, notFound, unauthorized } from './errors';
import { isRole, RANKS, type Role } from './roles';
import { familyAlive, readAccessToken } from './tokens';

export { ROLES, RANKS, isRole, type Role } from './roles';
export type { CurrentUser } from './types';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook on every /api/v1 route but the public ones. */
    user: CurrentUser;
    /** The refresh family of the caller's access token; null for tokens signed before families. */
    sessionFamily: string | null;
  }
  interface FastifyContextConfig {
    /** Marks a route under /api/v1 that needs no token. */
    public?: boolean;
  }
}

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
  role: string;
  assigned_wards: string;
  assigned_booths: string;
  is_active: number;
  last_login: string | null;
  created_at: string;
}

export function currentUserFrom(row: UserRow): CurrentUser {
  const role: Role = isRole(row.role) ? row.role : 'viewer';
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role,
    rank: RANKS[role],
    wards: parseIntList(row.assigned_wards),
    booths: parseIntList(row.assigned_booths),
  };
}

export function isAtLeast(role: Role, min: Role): boolean {
  return RANKS[role] >= RANKS[min];
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Installs the token check on the given (prefixed) instance. The user row is read on every
 * request, so a disabled or deleted account and a changed role or scope take effect at once.
 */
export function installAuthentication(app: FastifyInstance, ctx: ServerContext): void {
  const findUser = ctx.db.prepare('SELECT * FROM users WHERE id = ?');
  app.decorateRequest('user', null as unknown as CurrentUser);
  app.decorateRequest('sessionFamily', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.routeOptions.config?.public === true) return;
    const token = bearerToken(request);
    if (!token) throw unauthorized('Not authenticated');
    const claims = readAccessToken(ctx, token);
    // A signed-out or revoked sign-in ends its access tokens too, not only its refresh token.
    if (claims === null || (claims.family !== null && !familyAlive(ctx, claims.family))) {
      throw unauthorized('Token invalid or expired');
    }
    const row = findUser.get(claims.userId) as UserRow | undefined;
    if (!row) throw unauthorized('User not found');
    if (!row.is_active) throw unauthorized('Account disabled');
    request.user = currentUserFrom(row);
    request.sessionFamily = claims.family;
  });
}

/** preHandler: 403 for users ranked below `min`. */
export function requireRank(min: Role) {
  return async function requireRankHandler(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    if (!request.user || !isAtLeast(request.user.role, min)) throw forbidden('Not enough permissions');
  };
}

/** preHandler for every write: viewers only look. */
export async function denyViewer(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.user || request.user.role === 'viewer') throw forbidden('Viewers cannot make changes');
}

function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

/**
 * SQL condition limiting voters (table alias `alias`) to what the user may see:
 * admin and above everything; a ward lead its wards; booth lead, worker and viewer their wards,
 * narrowed to their booths where given. A booth number means something only with its ward, so
 * a scope without wards grants nothing, whatever booths it lists.
 */
export function voterScope(user: CurrentUser, alias = 'v'): { sql: string; params: unknown[] } {
  if (isAtLeast(user.role, 'admin')) return { sql: '1=1', params: [] };
  const col = (name: string) => (alias ? `${alias}.${name}` : name);
  if (user.wards.length === 0) return { sql: '0=1', params: [] };
  const wards = `${col('ward_no')} IN (${placeholders(user.wards.length)})`;
  if (user.role === 'ward_lead' || user.booths.length === 0) return { sql: wards, params: [...user.wards] };
  return {
    sql: `(${wards} AND ${col('booth_no')} IN (${placeholders(user.booths.length)}))`,
    params: [...user.wards, ...user.booths],
  };
}

/** The same rule as `voterScope`, for one voter already read. */
export function voterInScope(user: CurrentUser, voter: { ward_no: number; booth_no: number }): boolean {
  if (isAtLeast(user.role, 'admin')) return true;
  if (!user.wards.includes(voter.ward_no)) return false;
  if (user.role === 'ward_lead' || user.booths.length === 0) return true;
  return user.booths.includes(voter.booth_no);
}

/** 404 (not 403) outside the scope, so nothing about other wards leaks. */
export function assertVoterInScope<T extends { ward_no: number; booth_no: number }>(
  user: CurrentUser,
  voter: T | null | undefined,
): asserts voter is T {
  if (!voter || !voterInScope(user, voter)) throw notFound('Voter');
}

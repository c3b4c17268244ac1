/*
 * Registers the routes that list, create, edit and delete accounts and reset their passwords,
 * together with the rank and ward rules they share. A request first passes a rank gate; routes for
 * one account then load it through loadVisible, so a user outside the actor's view is answered as
 * not found before canEditUser decides. Create and edit shape the scope with scopeFor, which fits
 * it to the role, before assertScopeAllowed compares it with the actor's wards and the voter data.
 * User rows leave through userJson.
 */
import type { FastifyInstance } from 'fastify';
import { isAtLeast, requireRank, type CurrentUser, type UserRow } from '../access';
import { containsPattern, idParams, isForeignKeyViolation, isUniqueViolation, nowIso } from '../admin/util';
import type { ServerContext } from '../types';
import { parseIntList } from '../db';
import { conflict, forbidden, notFound, unprocessable } from '../errors';
import { hashPassword } from '../passwords';
import { revokeRefreshTokens } from '../tokens';
import { RANKS, ROLES, type Role } from '../roles';
import { pageNumber, wholeNumber } from '../input';

/**
 * Wording for error messages. The Record type makes the build fail when a role is added to Role
 * without a label here.
 */
const ROLE_LABELS: Record<Role, string> = {
  super_admin: 'Super Admin',
  admin: 'Admin',
  ward_lead: 'Ward Lead',
  booth_lead: 'Booth Lead',
  worker: 'Worker',
  viewer: 'Viewer',
};

/**
 * Ward and booth numbers start at 1, which lets visibility use -1 as a ward that matches nobody.
 */
const scopeList = { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } } as const;
/**
 * Spaces around the 10 digits are accepted, so handlers must trim the value before they compare or
 * store it.
 */
const phone = { type: 'string', pattern: '^\\s*\\d{10}\\s*$' } as const;
/**
 * A name of spaces only passes this schema; the handlers trim it and refuse an empty result.
 */
const name = { type: 'string', maxLength: 100 } as const;
// The least length is the handlers' own check, whose words a person can read.
const password = { type: 'string', maxLength: 128 } as const;

/**
 * The handlers cast role and password without a check of their own, relying on the required list
 * here.
 */
const createBody = {
  type: 'object',
  required: ['phone', 'name', 'password', 'role'],
  properties: {
    phone,
    name,
    password,
    role: { type: 'string', enum: [...ROLES] },
    assigned_wards: scopeList,
    assigned_booths: scopeList,
    is_active: { type: 'boolean' },
  },
} as const;

/**
 * Nothing is required: a field left out keeps its stored value. The password is not among the
 * fields, since changing it goes through the reset route, which also revokes refresh tokens.
 */
const patchBody = {
  type: 'object',
  properties: {
    name,
    phone,
    role: { type: 'string', enum: [...ROLES] },
    assigned_wards: scopeList,
    assigned_booths: scopeList,
    is_active: { type: 'boolean' },
  },
} as const;

/**
 * Shared by create and edit, hence all optional. For create, the schema is what guarantees the
 * four required fields.
 */
interface UserInput {
  phone?: string;
  name?: string;
  password?: string;
  role?: Role;
  assigned_wards?: number[];
  assigned_booths?: number[];
  is_active?: boolean;
}

/** Whom an actor may give a role: a super admin any but super admin, others only lower ranks. */
export function canGrantRole(actor: Role, target: Role): boolean {
  if (actor === 'super_admin') return target !== 'super_admin';
  // Strictly lower, so nobody can create a peer: an admin cannot make another admin, nor a ward
  // lead another ward lead.
  return RANKS[target] < RANKS[actor];
}

/** Oneself always; a super admin anyone but a super admin; otherwise lower ranks, a ward lead only within its wards. */
export function canEditUser(actor: CurrentUser, target: { id: number; role: Role; wards: number[] }): boolean {
  if (actor.id === target.id) return true;
  if (actor.role === 'super_admin') return target.role !== 'super_admin';
  // Equal rank is refused too, so two ward leads cannot edit each other even when their wards are
  // the same.
  if (RANKS[target.role] >= actor.rank) return false;
  if (actor.role === 'ward_lead' && target.wards.length > 0) {
    // One ward outside the actor's is enough to refuse: with actor wards [3, 5], a target in [3]
    // passes and one in [3, 7] does not. A target without wards skips this test, in line with the
    // visibility query.
    return target.wards.every((w) => actor.wards.includes(w));
  }
  return true;
}

/**
 * Returns the first rule broken, or null when the password passes. "abcdefgh" is long enough but
 * gets the digit message. Only the letters A to Z in either case count as letters.
 */
function passwordProblem(p: string): string | null {
  if (p.length < 8) return 'Password must have at least 8 characters';
  if (!/\d/.test(p)) return 'Password needs at least 1 digit';
  if (!/[A-Za-z]/.test(p)) return 'Password needs at least 1 letter';
  return null;
}

/**
 * Gives a scope one stored form, so equal sets compare equal as JSON: [10, 9, 10] becomes [9, 10].
 * Without the comparator, sort would order the numbers as text and put 10 before 9. A missing list
 * becomes an empty one.
 */
function uniqueSorted(list: number[] | undefined): number[] {
  return [...new Set(list ?? [])].sort((a, b) => a - b);
}

/** What each role keeps of a scope: admins need none, a ward lead wards only. */
function scopeFor(role: Role, wards: number[], booths: number[]): { wards: number[]; booths: number[] } {
  // Lists sent for these roles are dropped without an error. Moving a worker with wards [3] and
  // booths [12] up to admin therefore stores two empty lists, and moving it to ward lead keeps [3]
  // but no booths.
  if (role === 'super_admin' || role === 'admin') return { wards: [], booths: [] };
  if (role === 'ward_lead') {
    if (wards.length === 0)
      throw unprocessable(`${ROLE_LABELS[role]} must have at least 1 ward`, ['body', 'assigned_wards']);
    return { wards, booths: [] };
  }
  if (role === 'booth_lead' || role === 'worker') {
    if (wards.length === 0)
      throw unprocessable(`${ROLE_LABELS[role]} must have at least 1 ward`, ['body', 'assigned_wards']);
    if (booths.length === 0)
      throw unprocessable(`${ROLE_LABELS[role]} must have at least 1 booth`, ['body', 'assigned_booths']);
  }
  // A booth number means something only with its ward.
  if (booths.length > 0 && wards.length === 0)
    throw unprocessable('Booths need at least 1 ward', ['body', 'assigned_wards']);
  // Reached by booth leads and workers with both lists filled, and by viewers, who may have wards,
  // wards with booths, or neither.
  return { wards, booths };
}

/**
 * A stored role that is not in ROLES is treated as viewer, so the rank lookups and the JSON always
 * work with a known role.
 */
function roleOf(row: UserRow): Role {
  return (ROLES as readonly string[]).includes(row.role) ? (row.role as Role) : 'viewer';
}

/**
 * Fields are picked one by one because the rows come from SELECT * and carry password_hash, which
 * must not reach a response. Spreading the row here would send it out.
 */
function userJson(row: UserRow & { updated_at?: string }) {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    role: roleOf(row),
    assigned_wards: parseIntList(row.assigned_wards),
    assigned_booths: parseIntList(row.assigned_booths),
    is_active: row.is_active === 1,
    last_login: row.last_login,
    created_at: row.created_at,
    updated_at: row.updated_at ?? row.created_at,
  };
}

/**
 * Puts the RANKS table into SQL so that the query can compare and sort by rank. It expects the
 * users table under the alias u, and a role not in ROLES ranks 0.
 */
const RANK_SQL = `CASE u.role ${ROLES.map((r) => `WHEN '${r}' THEN ${RANKS[r]}`).join(' ')} ELSE 0 END`;

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db } = opts.ctx;
  const managers = { preHandler: requireRank('ward_lead') };
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  // The second parameter is an id to leave out, so a user's own row does not count as a clash when
  // it is edited.
  const byPhone = db.prepare('SELECT id FROM users WHERE phone = ? AND id != ?');
  const dropSessions = { run: (userId: number) => revokeRefreshTokens(opts.ctx, userId) };

  /**
   * The users a manager may see: admins see everyone; a ward lead itself and the lower ranks
   * whose wards all lie within its own (users without wards included, e.g. its viewers).
   */
  function visibility(actor: CurrentUser): { sql: string; params: unknown[] } {
    if (isAtLeast(actor.role, 'admin')) return { sql: '1=1', params: [] };
    // An actor without wards gets a list that no ward number matches, so among lower ranks it sees
    // only users who have no wards either.
    const wards = actor.wards.length > 0 ? actor.wards : [-1];
    // NOT EXISTS looks for a ward outside the actor's list: for an actor with [3, 5], a user with
    // [3, 7] is hidden because of 7, while an empty list yields no rows and stays visible. The
    // json_valid guard keeps one malformed value from failing the whole query. The params must
    // follow the order of the placeholders: id, rank, then wards.
    return {
      sql: `(u.id = ? OR (${RANK_SQL} < ? AND NOT EXISTS (
              SELECT 1 FROM json_each(CASE WHEN json_valid(u.assigned_wards) THEN u.assigned_wards ELSE '[]' END) j
               WHERE j.value NOT IN (${wards.map(() => '?').join(', ')}))))`,
      params: [actor.id, actor.rank, ...wards],
    };
  }

  // Applies the same condition as the list, so an id that cannot be listed cannot be opened
  // either. A hidden user and a missing one give the same error.
  function loadVisible(actor: CurrentUser, id: number): UserRow {
    const scope = visibility(actor);
    const row = db.prepare(`SELECT u.* FROM users u WHERE u.id = ? AND ${scope.sql}`).get(id, ...scope.params) as
      UserRow | undefined;
    if (!row) throw notFound('User');
    return row;
  }

  // Where the roll and the polling addresses place each booth.
  const boothWards = db.prepare(
    `SELECT ward_no FROM voters WHERE booth_no = ? GROUP BY ward_no
     UNION SELECT ward_no FROM voting_addresses WHERE booth_no = ?`,
  );

  /**
   * Below admin, a user hands out only wards among its own (and booths among its own, when it has
   * any). For everyone, a booth the roll places only in other wards than the given ones is refused.
   */
  function assertScopeAllowed(actor: CurrentUser, scope: { wards: number[]; booths: number[] }): void {
    // A single foreign ward refuses the whole request; nothing is cut down to the allowed part.
    if (!isAtLeast(actor.role, 'admin')) {
      if (scope.wards.some((w) => !actor.wards.includes(w)))
        throw forbidden('You can only assign wards within your own scope');
      if (
        actor.role !== 'ward_lead' &&
        actor.booths.length > 0 &&
        scope.booths.some((b) => !actor.booths.includes(b))
      ) {
        throw forbidden('You can only assign booths within your own scope');
      }
    }
    for (const booth of scope.booths) {
      const placed = (boothWards.all(booth, booth) as { ward_no: number }[]).map((r) => r.ward_no);
      // A booth found in neither table passes, since there is nothing to contradict it. One placed
      // in wards 3 and 4 passes when either is given, and one placed only in 4 is refused for
      // scope [3].
      if (placed.length > 0 && !placed.some((w) => scope.wards.includes(w))) {
        throw forbidden(`Booth ${booth} is not in the assigned wards`);
      }
    }
  }

  function assertPhoneFree(p: string, exceptId: number): void {
    if (byPhone.get(p, exceptId)) throw conflict('Phone already in use');
  }

  app.get<{ Querystring: { page: number; size: number; role?: Role; search?: string } }>(
    '/users',
    {
      ...managers,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageNumber,
            size: wholeNumber({ minimum: 1, maximum: 200, default: 50 }),
            role: { type: 'string', enum: [...ROLES] },
            search: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { page, size, role } = request.query;
      const scope = visibility(request.user);
      // Conditions and params grow side by side, so each pushed condition needs its values pushed
      // in the same order. Both the count and the page query use them.
      const where = [scope.sql];
      const params: unknown[] = [...scope.params];
      if (role) {
        where.push('u.role = ?');
        params.push(role);
      }
      const search = (request.query.search ?? '').trim();
      if (search) {
        // The clause names the backslash as escape character, and the pattern is bound twice, once
        // for the name and once for the phone.
        where.push("(u.name LIKE ? ESCAPE '\\' OR u.phone LIKE ? ESCAPE '\\')");
        params.push(containsPattern(search), containsPattern(search));
      }
      const sqlWhere = where.join(' AND ');
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${sqlWhere}`).get(...params) as { n: number })
        .n;
      // The id as last sort key gives equal names a fixed order, so a user does not repeat or drop
      // out between pages. Page 3 of size 50 skips 100 rows.
      const rows = db
        .prepare(
          `SELECT u.* FROM users u WHERE ${sqlWhere} ORDER BY ${RANK_SQL} DESC, u.name COLLATE NOCASE, u.id LIMIT ? OFFSET ?`,
        )
        .all(...params, size, (page - 1) * size) as UserRow[];
      // An empty result still reports 1 page; 101 users at size 50 make 3.
      return { items: rows.map(userJson), total, page, size, pages: Math.max(1, Math.ceil(total / size)) };
    },
  );

  app.post<{ Body: UserInput }>('/users', { ...managers, schema: { body: createBody } }, async (request) => {
    const actor = request.user;
    const b = request.body;
    const role = b.role as Role;
    if (!canGrantRole(actor.role, role)) throw forbidden(`You cannot create a ${ROLE_LABELS[role]}`);
    const userName = (b.name ?? '').trim();
    if (!userName) throw unprocessable('Name is required', ['body', 'name']);
    const problem = passwordProblem(b.password ?? '');
    if (problem) throw unprocessable(problem, ['body', 'password']);
    const scope = scopeFor(role, uniqueSorted(b.assigned_wards), uniqueSorted(b.assigned_booths));
    assertScopeAllowed(actor, scope);
    const userPhone = (b.phone ?? '').trim();
    // -1 leaves no user out of the comparison, as the new account has no id yet.
    assertPhoneFree(userPhone, -1);
    // Hashing comes after the checks, so a refused request does not pay for it.
    const hash = await hashPassword(b.password as string);
    const now = nowIso();
    try {
      // An account is active unless is_active is sent as false. The scope lists are stored as JSON
      // text, which visibility reads with json_each.
      const id = db
        .prepare(
          `INSERT INTO users (phone, name, password_hash, role, assigned_wards, assigned_booths, is_active, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userPhone,
          userName,
          hash,
          role,
          JSON.stringify(scope.wards),
          JSON.stringify(scope.booths),
          b.is_active === false ? 0 : 1,
          now,
          now,
        ).lastInsertRowid;
      return userJson(byId.get(Number(id)) as UserRow);
    } catch (e) {
      // Another request can take the number while the hash is awaited, after assertPhoneFree has
      // passed. The unique constraint then decides, and the caller gets the same message.
      if (isUniqueViolation(e)) throw conflict('Phone already in use');
      throw e;
    }
  });

  app.patch<{ Params: { id: number }; Body: UserInput }>(
    '/users/:id',
    { ...managers, schema: { params: idParams, body: patchBody } },
    async (request) => {
      const actor = request.user;
      const row = loadVisible(actor, request.params.id);
      const targetRole = roleOf(row);
      const self = row.id === actor.id;
      if (!canEditUser(actor, { id: row.id, role: targetRole, wards: parseIntList(row.assigned_wards) })) {
        throw forbidden('You cannot edit this user');
      }
      const b = request.body ?? {};
      const role = b.role ?? targetRole;
      // Sending the current role back is not a change and needs no right to grant it. Otherwise a
      // ward lead could not save its own form, because its own rank is not below itself.
      if (role !== targetRole) {
        // A super admin stays one; others may only move a user to a role they could create.
        if (self && actor.role === 'super_admin') throw forbidden('A super admin cannot change its own role');
        if (!canGrantRole(actor.role, role)) throw forbidden(`You cannot make a user ${ROLE_LABELS[role]}`);
      }
      // Omitted lists come from the stored row and still go through scopeFor, so a role change
      // alone can fail for lack of a ward or booth.
      const wards = b.assigned_wards !== undefined ? uniqueSorted(b.assigned_wards) : parseIntList(row.assigned_wards);
      const booths =
        b.assigned_booths !== undefined ? uniqueSorted(b.assigned_booths) : parseIntList(row.assigned_booths);
      const scope = scopeFor(role, wards, booths);
      // The text comparison works because both objects list wards before booths.
      const scopeChanged =
        JSON.stringify(scope) !==
        JSON.stringify({ wards: parseIntList(row.assigned_wards), booths: parseIntList(row.assigned_booths) });
      // People may edit their own name without their present scope being judged again. For
      // somebody else's account the check runs even when the scope stays the same.
      if (scopeChanged || !self) assertScopeAllowed(actor, scope);

      let userName = row.name;
      if (b.name !== undefined) {
        userName = b.name.trim();
        if (!userName) throw unprocessable('Name is required', ['body', 'name']);
      }
      let userPhone = row.phone;
      // Sending one's own number unchanged is accepted, so a form may include it; only a different
      // one is refused.
      if (b.phone !== undefined && b.phone.trim() !== row.phone) {
        if (self) throw forbidden('Phone cannot be changed');
        userPhone = b.phone.trim();
        assertPhoneFree(userPhone, row.id);
      }
      // The comparison binds tighter than ??, so an omitted is_active falls back to the stored
      // state as a boolean.
      const active = b.is_active ?? row.is_active === 1;
      if (self && !active) throw forbidden('You cannot deactivate yourself');

      try {
        // The update and the sign-out commit together, so a changed phone or disabled account
        // cannot be saved with its refresh tokens left in place.
        db.transaction(() => {
          db.prepare(
            `UPDATE users SET name = ?, phone = ?, role = ?, assigned_wards = ?, assigned_booths = ?, is_active = ?, updated_at = ?
              WHERE id = ?`,
          ).run(
            userName,
            userPhone,
            role,
            JSON.stringify(scope.wards),
            JSON.stringify(scope.booths),
            active ? 1 : 0,
            nowIso(),
            row.id,
          );
          // A new phone or a disabled account signs the user out everywhere.
          if (userPhone !== row.phone || (!active && row.is_active === 1)) dropSessions.run(row.id);
        }).immediate();
      } catch (e) {
        if (isUniqueViolation(e)) throw conflict('Phone already in use');
        throw e;
      }
      return userJson(byId.get(row.id) as UserRow);
    },
  );

  app.post<{ Params: { id: number }; Body: { new_password: string } }>(
    '/users/:id/reset-password',
    {
      ...managers,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['new_password'], properties: { new_password: password } },
      },
    },
    async (request) => {
      const actor = request.user;
      const row = loadVisible(actor, request.params.id);
      if (!canEditUser(actor, { id: row.id, role: roleOf(row), wards: parseIntList(row.assigned_wards) })) {
        throw forbidden('You cannot reset this password');
      }
      const problem = passwordProblem(request.body.new_password);
      if (problem) throw unprocessable(problem, ['body', 'new_password']);
      // Hashed before the transaction opens, since the transaction function runs synchronously and
      // cannot wait for a promise.
      const hash = await hashPassword(request.body.new_password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), row.id);
        // A new password ends the user's sign-ins; resetting one's own keeps the current one.
        revokeRefreshTokens(opts.ctx, row.id, row.id === actor.id ? request.sessionFamily : null);
      }).immediate();
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/users/:id',
    // Only a super admin deletes accounts; others deactivate them.
    { preHandler: requireRank('super_admin'), schema: { params: idParams } },
    async (request) => {
      const actor = request.user;
      const row = loadVisible(actor, request.params.id);
      // Needs its own test because canEditUser allows everyone to edit themselves.
      if (row.id === actor.id) throw forbidden('You cannot delete yourself');
      if (!canEditUser(actor, { id: row.id, role: roleOf(row), wards: parseIntList(row.assigned_wards) })) {
        throw forbidden('You cannot delete this user');
      }
      try {
        db.prepare('DELETE FROM users WHERE id = ?').run(row.id);
      } catch (e) {
        // Rows elsewhere that still refer to the user block the delete, and the account stays as
        // it was.
        if (isForeignKeyViolation(e)) throw conflict('This user has recorded activity; deactivate the account instead');
        throw e;
      }
      return { ok: true };
    },
  );
}

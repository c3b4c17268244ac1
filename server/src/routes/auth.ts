import type { FastifyInstance } from 'fastify';
import { currentUserFrom, type UserRow } from '../access';
import type { ServerContext } from '../types';
import { badRequest, HttpError, unauthorized, unprocessable } from '../errors';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords';
import { admit, Throttle } from '../throttle';
import {
  familyOfRefreshToken,
  issueRefreshToken,
  revokeFamily,
  revokeRefreshTokens,
  rotateRefreshToken,
  signAccessToken,
} from '../tokens';

const PHONE = /^\d{10}$/;

// Compared against when the phone is unknown, so both failures take the same time.
const DUMMY_HASH = hashPasswordSync('not-a-real-password-0');

interface LoginBody {
  phone: string;
  password: string;
}
interface RefreshBody {
  refresh_token: string;
}
interface ChangePasswordBody {
  current_password: string;
  new_password: string;
}

/** Same rule the app applies in its password sheet; the server must not rely on it. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Min 8 characters';
  if (!/[0-9]/.test(password)) return 'Need 1 digit';
  if (!/[A-Za-z]/.test(password)) return 'Need 1 letter';
  return null;
}

export function authUserJson(row: UserRow) {
  const user = currentUserFrom(row);
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    role: user.role,
    assigned_wards: user.wards,
    assigned_booths: user.booths,
  };
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { ctx } = opts;
  const byPhone = ctx.db.prepare('SELECT * FROM users WHERE phone = ?');
  const byId = ctx.db.prepare('SELECT * FROM users WHERE id = ?');
  const touchLogin = ctx.db.prepare("UPDATE users SET last_login = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?");
  const setPassword = ctx.db.prepare(
    "UPDATE users SET password_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?",
  );

  const window = ctx.config.loginWindowSeconds * 1000;
  const lockRule = { windowMs: window, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000 };
  // Guesses lock out the address they come from, not the phone's owner elsewhere; the phone as a
  // whole only past a count that bounds guessing spread over many addresses.
  const byPairThrottle = new Throttle({ ...lockRule, limit: ctx.config.loginFailuresPerPhone });
  const byPhoneThrottle = new Throttle({ ...lockRule, limit: ctx.config.loginFailuresPerPhoneTotal });
  const byAddressThrottle = new Throttle({
    limit: ctx.config.loginFailuresPerAddress,
    windowMs: window,
    firstWaitMs: 60_000,
    maxWaitMs: 15 * 60_000,
  });

  const tokenPair = (userId: number, refreshToken: string, family: string) => ({
    access_token: signAccessToken(ctx, userId, family),
    refresh_token: refreshToken,
    token_type: 'bearer',
  });

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: { type: 'string' },
            password: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
      },
    },
    async (request, reply) => {
      const phone = request.body.phone.trim();
      if (!PHONE.test(phone)) throw unprocessable('Phone number must be 10 digits', ['body', 'phone']);
      const address = request.ip;
      // Reserved before the password is checked; an attempt that could pass a limit waits for those in flight.
      const admitted = await admit([
        { throttle: byPairThrottle, key: `${phone} ${address}` },
        { throttle: byPhoneThrottle, key: phone },
        { throttle: byAddressThrottle, key: address },
      ]);
      // While locked, even the right password is refused: that is what stops the guessing.
      if ('waitMs' in admitted) {
        const seconds = Math.ceil(admitted.waitMs / 1000);
        reply.header('Retry-After', String(seconds));
        throw new HttpError(429, `Too many sign-in attempts. Try again in ${seconds} seconds.`);
      }
      const [pairAttempt] = admitted.reservations;
      let row: UserRow | undefined;
      try {
        row = byPhone.get(phone) as UserRow | undefined;
        const ok = await verifyPassword(request.body.password, row?.password_hash ?? DUMMY_HASH);
        if (!row || !ok) {
          for (const attempt of admitted.reservations) attempt.fail();
          throw unauthorized('Invalid phone or password');
        }
        // The owner's success forgives its own address's slips only; guesses from elsewhere stay counted.
        pairAttempt.succeed();
      } finally {
        // Whatever else ended the attempt (a fault, not a guess) frees its place.
        for (const attempt of admitted.reservations) attempt.release();
      }
      if (!row.is_active) throw new HttpError(403, 'Account disabled');
      touchLogin.run(row.id);
      const issued = issueRefreshToken(ctx, row.id);
      return tokenPair(row.id, issued.refreshToken, issued.family);
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request) => {
      const rotated = rotateRefreshToken(ctx, request.body.refresh_token);
      if (rotated === null) throw unauthorized('Invalid or expired refresh token');
      const row = byId.get(rotated.userId) as UserRow | undefined;
      if (!row || !row.is_active) {
        revokeFamily(ctx, rotated.family);
        throw unauthorized('Invalid or expired refresh token');
      }
      return tokenPair(row.id, rotated.refreshToken, rotated.family);
    },
  );

  // Ends the sign-in the refresh token belongs to. Public and silent: an expired access token, an
  // unknown or already revoked refresh token, and a body that is not JSON all answer 204, so
  // signing out never fails here.
  await app.register(async (scope) => {
    // Only a refresh token of a plausible length is kept of the body, so nothing else in it can
    // turn the answer into a failure.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      let token: unknown;
      try {
        token = (JSON.parse(String(body)) as { refresh_token?: unknown } | null)?.refresh_token;
      } catch {
        token = undefined;
      }
      done(null, typeof token === 'string' && token.length <= 512 ? { refresh_token: token } : undefined);
    });
    scope.post<{ Body: { refresh_token: string } | undefined }>(
      '/auth/logout',
      { config: { public: true } },
      async (request, reply) => {
        const family = request.body ? familyOfRefreshToken(ctx, request.body.refresh_token) : null;
        if (family !== null) revokeFamily(ctx, family);
        return reply.status(204).send();
      },
    );
  });

  app.get('/auth/me', async (request) => {
    const row = byId.get(request.user.id) as UserRow;
    return authUserJson(row);
  });

  app.post<{ Body: ChangePasswordBody }>(
    '/auth/change-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          properties: {
            current_password: { type: 'string', minLength: 1, maxLength: 256 },
            new_password: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const row = byId.get(request.user.id) as UserRow;
      // 400, not 401: a 401 would make the app try a token refresh instead of showing the message.
      if (!(await verifyPassword(request.body.current_password, row.password_hash))) {
        throw badRequest('Current password is incorrect');
      }
      const problem = passwordProblem(request.body.new_password);
      if (problem) throw unprocessable(problem, ['body', 'new_password']);
      const hash = await hashPassword(request.body.new_password);
      // Every other sign-in of this user ends; the one that changed the password goes on.
      ctx.db
        .transaction(() => {
          setPassword.run(hash, row.id);
          revokeRefreshTokens(ctx, row.id, request.sessionFamily);
        })
        .immediate();
      return { message: 'Password changed' };
    },
  );
}

/*
 * Checks login, refresh, change-password and the bearer check on /auth/me against a running test
 * server. Requests go out through call, and the tests compare status and body; where the answer
 * says too little they read or change the users table through server.ctx.db. The sign-in group
 * shares one server and one database, so a test that disables a role enables it again in a finally
 * block, and the test that changes the booth lead's password for good stands last. The lifetime
 * group starts its own servers, because it needs short token lifetimes or two servers side by
 * side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { callServer, type Json } from './http_caller';

/**
 * Json lets the tests reach into nested fields such as detail[0].loc without a cast.
 */
interface Answer {
  status: number;
  body: Json;
}

/**
 * Joins the path to the server's base URL and leaves the request to callServer. An empty token
 * counts as no token, because of the || undefined. The refusal tests depend on a 4xx coming back
 * as an ordinary Answer and not as a thrown error.
 */
async function call(
  server: TestServer,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  return callServer(server.baseUrl + path, method, opts.token || undefined, opts.body);
}

/**
 * Waits in real time; the lifetime tests use it to let a token of one second run out.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a correct phone and password answer a bearer token pair that opens /auth/me', async () => {
    const res = await call(server, 'POST', '/auth/login', {
      body: { phone: server.phoneFor('booth_lead'), password: server.passwordFor('booth_lead') },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.token_type, 'bearer');
    assert.equal(typeof res.body.access_token, 'string');
    assert.equal(typeof res.body.refresh_token, 'string');
    const me = await call(server, 'GET', '/auth/me', { token: res.body.access_token });
    assert.equal(me.status, 200);
    // The key list is compared exactly, so an extra field in the answer, a password hash for
    // instance, fails here as much as a missing one. Sorting makes the order of the keys
    // irrelevant.
    assert.deepEqual(Object.keys(me.body).sort(), ['assigned_booths', 'assigned_wards', 'id', 'name', 'phone', 'role']);
    assert.equal(me.body.role, 'booth_lead');
    assert.equal(me.body.phone, server.phoneFor('booth_lead'));
    assert.deepEqual(me.body.assigned_wards, [1]);
    assert.deepEqual(me.body.assigned_booths, [2]);
    // last_login is not among the fields of /auth/me, so it is read from the table. Only its
    // presence is checked, not its format.
    const row = server.ctx.db.prepare('SELECT last_login FROM users WHERE id = ?').get(me.body.id) as {
      last_login: string | null;
    };
    assert.ok(row.last_login);
  });

  test('every seeded role can sign in with its known password', async () => {
    for (const role of ['super_admin', 'admin', 'ward_lead', 'booth_lead', 'worker', 'viewer'] as const) {
      const me = await call(server, 'GET', '/auth/me', { token: await server.tokenFor(role) });
      assert.equal(me.body.role, role);
    }
  });

  // Each row holds a name, the body, the status and a hint. The hint is read by status: for 401 it
  // is the exact detail text, for 422 the field expected in loc, and null skips the field check.
  // The three 401 rows share one text, so the answer does not tell an unknown phone from a wrong
  // password. Phones and passwords are literals here because the table is built before the before
  // hook has set server.
  const refusals: [string, unknown, number, string | null][] = [
    ['wrong password', { phone: '9000000002', password: 'nope-1234' }, 401, 'Invalid phone or password'],
    ['unknown phone', { phone: '9999999999', password: 'Test-admin-pass1' }, 401, 'Invalid phone or password'],
    [
      'password of another user',
      { phone: '9000000002', password: 'Test-viewer-pass1' },
      401,
      'Invalid phone or password',
    ],
    ['short phone', { phone: '90000', password: 'x' }, 422, 'phone'],
    ['phone with +91', { phone: '+919000000002', password: 'x' }, 422, 'phone'],
    ['phone with letters', { phone: '90000000ab', password: 'x' }, 422, 'phone'],
    ['empty password', { phone: '9000000002', password: '' }, 422, 'password'],
    ['missing password', { phone: '9000000002' }, 422, 'password'],
    ['no body', undefined, 422, null],
  ];
  for (const [name, body, status, hint] of refusals) {
    test(`login refuses: ${name} → ${status}`, async () => {
      const res = await call(server, 'POST', '/auth/login', { body });
      assert.equal(res.status, status);
      if (status === 401) assert.equal(res.body.detail, hint);
      if (status === 422) {
        assert.ok(Array.isArray(res.body.detail));
        // Only the first problem is compared: 'short phone' has to give ['body', 'phone'].
        if (hint) assert.deepEqual(res.body.detail[0].loc, ['body', hint]);
      }
      // An answer that echoed the submitted password would match one of these two patterns.
      assert.doesNotMatch(JSON.stringify(res.body), /Test-|nope-1234/);
    });
  }

  test('a disabled account is refused at sign-in (403) and its live token stops working (401)', async () => {
    // Taken while the account is still active: the last check needs a token that was good when it
    // was issued.
    const token = await server.tokenFor('worker');
    // Written straight to the table, with no request that could end the session. The 401 for the
    // old token therefore shows that the server looks at the account and not only at the token.
    server.ctx.db.prepare("UPDATE users SET is_active = 0 WHERE role = 'worker'").run();
    try {
      const login = await call(server, 'POST', '/auth/login', {
        body: { phone: server.phoneFor('worker'), password: server.passwordFor('worker') },
      });
      assert.equal(login.status, 403);
      assert.equal(typeof login.body.detail, 'string');
      // A wrong password must not reveal that the account exists but is disabled.
      const wrong = await call(server, 'POST', '/auth/login', {
        body: { phone: server.phoneFor('worker'), password: 'x' },
      });
      assert.equal(wrong.status, 401);
      assert.equal((await call(server, 'GET', '/auth/me', { token })).status, 401);
    } finally {
      server.ctx.db.prepare("UPDATE users SET is_active = 1 WHERE role = 'worker'").run();
    }
  });

  test('/auth/me without a token, with a garbage token or with a forged one is 401', async () => {
    const good = await server.tokenFor('viewer');
    // A token is two parts joined by a dot: base64url JSON, then its signature.
    const [body, sig] = good.split('.');
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Changes sub but keeps the signature of the old payload, so the two parts no longer belong
    // together.
    const forgedBody = Buffer.from(JSON.stringify({ ...payload, sub: 1 })).toString('base64url');
    // In order: no token, text without a dot, a changed payload under the old signature, and the
    // genuine payload with one character added to the signature.
    for (const token of [undefined, 'garbage', `${forgedBody}.${sig}`, `${body}.${sig}x`]) {
      const res = await call(server, 'GET', '/auth/me', { token });
      assert.equal(res.status, 401, String(token));
      assert.equal(typeof res.body.detail, 'string');
    }
    // Goes round call to send the bare token as the whole header. The token itself is valid, so
    // only the lack of the prefix can cause the 401.
    const raw = await fetch(`${server.baseUrl}/auth/me`, { headers: { authorization: good } });
    assert.equal(raw.status, 401, 'the Bearer prefix is required');
  });

  test('refresh rotates the pair: the new tokens work, the used refresh token never again', async () => {
    const login = await call(server, 'POST', '/auth/login', {
      body: { phone: server.phoneFor('admin'), password: server.passwordFor('admin') },
    });
    const first = await call(server, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    assert.equal(first.status, 200);
    assert.notEqual(first.body.refresh_token, login.body.refresh_token);
    assert.equal((await call(server, 'GET', '/auth/me', { token: first.body.access_token })).status, 200);

    const second = await call(server, 'POST', '/auth/refresh', { body: { refresh_token: first.body.refresh_token } });
    assert.equal(second.status, 200);
    // The login's refresh token was spent by the first refresh. The replay is sent after the
    // second one, so this test does not say whether the newest pair survives a replay.
    const replay = await call(server, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    assert.equal(replay.status, 401);
  });

  test('refresh refuses garbage (401), an access token (401) and a missing token (422)', async () => {
    assert.equal((await call(server, 'POST', '/auth/refresh', { body: { refresh_token: 'garbage' } })).status, 401);
    // A genuine token of this same server, so it has to be refused for its kind and not for a bad
    // signature.
    const access = await server.tokenFor('admin');
    assert.equal((await call(server, 'POST', '/auth/refresh', { body: { refresh_token: access } })).status, 401);
    // A missing field is a fault of the body's form, hence 422; a token that is present but
    // unusable gives 401.
    assert.equal((await call(server, 'POST', '/auth/refresh', { body: {} })).status, 422);
  });

  test('refresh of a disabled user is refused', async () => {
    // Sign-in has to come before the account is disabled, since a disabled account gets 403 at
    // login and would have no refresh token to try.
    const login = await call(server, 'POST', '/auth/login', {
      body: { phone: server.phoneFor('ward_lead'), password: server.passwordFor('ward_lead') },
    });
    server.ctx.db.prepare("UPDATE users SET is_active = 0 WHERE role = 'ward_lead'").run();
    try {
      assert.equal(
        (await call(server, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } })).status,
        401,
      );
    } finally {
      server.ctx.db.prepare("UPDATE users SET is_active = 1 WHERE role = 'ward_lead'").run();
    }
  });

  test('change-password: wrong current 400, weak new 422, then only the new password signs in', async () => {
    const token = await server.tokenFor('booth_lead');
    const current = server.passwordFor('booth_lead');
    const wrong = await call(server, 'POST', '/auth/change-password', {
      token,
      body: { current_password: 'not-it-1', new_password: 'Fresh-pass-2' },
    });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.detail, 'Current password is incorrect');

    // Each value breaks one rule: 'short1' has a letter and a digit but six characters,
    // 'onlyletters' has no digit, '1234567890' has no letter. The current password sent with them
    // is right, so the refusal is about the new one.
    for (const weak of ['short1', 'onlyletters', '1234567890']) {
      const res = await call(server, 'POST', '/auth/change-password', {
        token,
        body: { current_password: current, new_password: weak },
      });
      assert.equal(res.status, 422, weak);
      assert.deepEqual(res.body.detail[0].loc, ['body', 'new_password']);
    }
    // The body is the same as in the accepted call below; only the token is left out.
    assert.equal(
      (
        await call(server, 'POST', '/auth/change-password', {
          body: { current_password: current, new_password: 'Fresh-pass-2' },
        })
      ).status,
      401,
    );

    // This still gives the original password as the current one, so it would fail if any refused
    // attempt above had changed it.
    const ok = await call(server, 'POST', '/auth/change-password', {
      token,
      body: { current_password: current, new_password: 'Fresh-pass-2' },
    });
    assert.equal(ok.status, 200);
    const phone = server.phoneFor('booth_lead');
    assert.equal((await call(server, 'POST', '/auth/login', { body: { phone, password: current } })).status, 401);
    assert.equal(
      (await call(server, 'POST', '/auth/login', { body: { phone, password: 'Fresh-pass-2' } })).status,
      200,
    );
    assert.equal((await call(server, 'GET', '/auth/me', { token })).status, 200, 'the session stays signed in');
    const stored = server.ctx.db.prepare("SELECT password_hash FROM users WHERE role = 'booth_lead'").get() as {
      password_hash: string;
    };
    // Shows only that the stored value does not contain the plain password, not which hash is
    // used.
    assert.doesNotMatch(stored.password_hash, /Fresh-pass-2/);
  });
});

describe('token lifetimes', () => {
  test('an access token expires after its lifetime; a refresh then gives a working one', async () => {
    // With a lifetime of one second, the first /auth/me call has to arrive within that second, and
    // the 1100 ms pause then ends just past it. The refresh lifetime keeps its default, so the
    // refresh token outlives the access token.
    const server = await startTestServer({ config: { accessTtlSeconds: 1 } });
    try {
      const login = await call(server, 'POST', '/auth/login', {
        body: { phone: server.phoneFor('admin'), password: server.passwordFor('admin') },
      });
      assert.equal((await call(server, 'GET', '/auth/me', { token: login.body.access_token })).status, 200);
      await sleep(1100);
      const expired = await call(server, 'GET', '/auth/me', { token: login.body.access_token });
      assert.equal(expired.status, 401);
      const fresh = await call(server, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
      assert.equal(fresh.status, 200);
      assert.equal((await call(server, 'GET', '/auth/me', { token: fresh.body.access_token })).status, 200);
    } finally {
      await server.close();
    }
  });

  test('a refresh token expires after its lifetime', async () => {
    // Only the refresh lifetime is cut here, so the 401 comes from the refresh token's own age.
    const server = await startTestServer({ config: { refreshTtlSeconds: 1 } });
    try {
      const login = await call(server, 'POST', '/auth/login', {
        body: { phone: server.phoneFor('viewer'), password: server.passwordFor('viewer') },
      });
      await sleep(1100);
      assert.equal(
        (await call(server, 'POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } })).status,
        401,
      );
    } finally {
      await server.close();
    }
  });

  test('tokens of one server are not accepted by another (own secret per data directory)', async () => {
    const a = await startTestServer();
    const b = await startTestServer();
    try {
      // The token is fresh and comes from a running server, so neither age nor damage explains the
      // refusal.
      assert.equal((await call(b, 'GET', '/auth/me', { token: await a.tokenFor('admin') })).status, 401);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

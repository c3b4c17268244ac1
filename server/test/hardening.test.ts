/*
 * Runs a real server and checks that refused requests change nothing and that accepted ones store
 * what they should. Most groups share that server and its roll of 600 voters, with a counter
 * handing out unused phone numbers so that users and sign-in failures do not mix between tests.
 * Requests go either through a client that signs in by role or through raw fetch where a header or
 * a malformed body matters. Tests that lock a whole address start servers of their own, since the
 * lock would reach the other sign-ins too. Many groups are tables of cases, each row holding the
 * input and the expected result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Role } from '../src/roles';
import { hashPasswordSync } from '../src/passwords';
import { Throttle } from '../src/throttle';
import { api } from './admin_client';
import { startTestServer, type TestServer } from './helpers';
import { callServer, type Json } from './http_caller';

// Scopes, sessions, sign-in back-off, the input gate and role gates, each tried as an attacker
// or bad luck would, and each checked against what the database holds afterwards.

let server: TestServer;
let http: ReturnType<typeof api>;
/**
 * Raised before each use, so the first phone handed out is 8100000001. Sharing one counter keeps
 * phones distinct over the whole run.
 */
let phoneSeq = 8100000000;
const PASSWORD = 'Secret123';

before(async () => {
  server = await startTestServer({ voters: 600 });
  http = api(server);
});
after(() => server.close());

const nextPhone = () => String(++phoneSeq);
const db = () => server.ctx.db;

/**
 * Returns the scope columns as the JSON text they are stored as, or undefined when there is no
 * such user, which is how tests see that a refused create wrote nothing.
 */
function storedUser(phone: string): { role: string; assigned_wards: string; assigned_booths: string } | undefined {
  return db().prepare('SELECT role, assigned_wards, assigned_booths FROM users WHERE phone = ?').get(phone) as never;
}

/** A user written straight into the database, as an older server could have stored it. */
function insertUser(role: Role, wards: number[], booths: number[]): string {
  const phone = nextPhone();
  // The direct INSERT skips the checks of POST /users. The reach cases need that, as they store
  // booths without a ward, which the create cases show being answered with 422.
  db()
    .prepare(
      'INSERT INTO users (phone, name, password_hash, role, assigned_wards, assigned_booths) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(phone, `Stored ${role}`, hashPasswordSync(PASSWORD), role, JSON.stringify(wards), JSON.stringify(booths));
  return phone;
}

/**
 * Uses fetch itself because the lock tests need the Retry-After header along with the status and
 * body.
 */
async function signIn(phone: string, password = PASSWORD) {
  const res = await fetch(`${server.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Json };
}

async function post(path: string, body: unknown, token?: string) {
  return callServer(server.baseUrl + path, 'POST', token || undefined, body);
}

describe('scope', () => {
  // The demo roll: ward 1 booths 1-10, ward 2 booths 11-20, ward 3 booths 21-30.
  const writes: [string, Role, Record<string, unknown>, number][] = [
    [
      'a ward lead gives a viewer a booth of another ward and no ward',
      'ward_lead',
      { role: 'viewer', assigned_wards: [], assigned_booths: [25] },
      422,
    ],
    [
      'a ward lead gives its own ward with a booth of another ward',
      'ward_lead',
      { role: 'worker', assigned_wards: [1], assigned_booths: [25] },
      403,
    ],
    ['a ward lead gives another ward', 'ward_lead', { role: 'viewer', assigned_wards: [3], assigned_booths: [] }, 403],
    [
      'an admin too cannot store booths without a ward',
      'admin',
      { role: 'viewer', assigned_wards: [], assigned_booths: [11, 12] },
      422,
    ],
    [
      'a ward lead gives its ward and a booth inside it',
      'ward_lead',
      { role: 'worker', assigned_wards: [1], assigned_booths: [3] },
      200,
    ],
  ];
  // The two refusals differ: booths with no ward at all are a malformed scope and give 422, even
  // for an admin, while a well-formed scope reaching past the ward lead's own ward gives 403.
  for (const [name, actor, scope, status] of writes) {
    test(`create: ${name} → ${status}`, async () => {
      const phone = nextPhone();
      const res = await http.post(actor, '/users', {
        phone,
        name: 'Scoped',
        password: PASSWORD,
        is_active: true,
        ...scope,
      });
      assert.equal(res.status, status, JSON.stringify(res.body));
      const row = storedUser(phone);
      // The answer alone is not enough. A success must have stored exactly the scope that was
      // sent, and a refusal must have left no row.
      if (status === 200)
        assert.deepEqual(
          [JSON.parse(row!.assigned_wards), JSON.parse(row!.assigned_booths)],
          [scope.assigned_wards, scope.assigned_booths],
        );
      else assert.equal(row, undefined);
    });
  }

  test('edit: a ward lead cannot widen its viewer to booths of every ward', async () => {
    const phone = nextPhone();
    const made = await http.post('ward_lead', '/users', {
      phone,
      name: 'Viewer',
      password: PASSWORD,
      role: 'viewer',
      assigned_wards: [1],
      assigned_booths: [],
    });
    assert.equal(made.status, 200);
    // Gives booths 11 to 30, which is all of wards 2 and 3 and nothing of the viewer's own ward 1.
    const booths = Array.from({ length: 20 }, (_, i) => 11 + i);
    for (const [wards, status] of [
      [[], 422],
      [[1], 403],
    ] as const) {
      const res = await http.patch('ward_lead', `/users/${made.body.id}`, {
        name: 'Viewer',
        role: 'viewer',
        assigned_wards: wards,
        assigned_booths: booths,
        is_active: true,
      });
      assert.equal(res.status, status);
    }
    // Compared as raw text after both attempts, so a scope stored in part before the refusal would
    // be noticed.
    assert.deepEqual([storedUser(phone)!.assigned_wards, storedUser(phone)!.assigned_booths], ['[1]', '[]']);
  });

  // What a stored scope reaches, through the list, the contacts export and one voter of ward 3.
  const reach: [string, Role, number[], number[], (v: { ward_no: number; booth_no: number }) => boolean][] = [
    ['booths without a ward grant nothing', 'viewer', [], [21, 22, 23, 24, 25], () => false],
    ['a booth outside the wards grants nothing', 'worker', [1], [25], () => false],
    [
      'wards and booths grant those booths of those wards',
      'booth_lead',
      [3],
      [25],
      (v) => v.ward_no === 3 && v.booth_no === 25,
    ],
    ['a ward alone grants the whole ward', 'viewer', [3], [], (v) => v.ward_no === 3],
  ];
  // The last entry of each row is a predicate that works out in plain code which voters the scope
  // should reach. The worker with ward 1 and booth 25 gets nothing, not even ward 1: booths narrow
  // the wards, they do not add to them.
  for (const [name, role, wards, booths, sees] of reach) {
    test(`reach: ${name}`, async () => {
      const { token } = await http.login(insertUser(role, wards, booths), PASSWORD);
      const voters = db().prepare('SELECT id, ward_no, booth_no, mobile_number FROM voters').all() as {
        id: number;
        ward_no: number;
        booth_no: number;
        mobile_number: string | null;
      }[];
      const expected = voters.filter(sees);
      // One voter per page keeps the answer small, and the total still covers the full scope.
      const list = await http.post(token!, '/voters/list', { page: 1, size: 1 });
      assert.equal(list.body.total, expected.length);
      const contacts = await http.post(token!, '/voters/contacts/export', {});
      // The export leaves out voters without a mobile number, so the expected count drops missing
      // and blank ones first.
      assert.equal(contacts.body.length, expected.filter((v) => (v.mobile_number ?? '').trim() !== '').length);
      const ward3 = voters.find((v) => v.ward_no === 3 && v.booth_no === 25)!;
      // A voter outside the scope answers 404 rather than 403, so the reply does not tell whether
      // that id exists.
      assert.equal((await http.get(token!, `/voters/${ward3.id}`)).status, sees(ward3) ? 200 : 404);
    });
  }
});

describe('sessions', () => {
  // Signs in with one of the server's ready-made users and insists on 200, so a failed sign-in
  // shows up here and not as a puzzling 401 later. Each call starts a separate sign-in, even for
  // the same role.
  async function session(role: Role = 'worker') {
    const res = await signIn(server.phoneFor(role), server.passwordFor(role));
    assert.equal(res.status, 200);
    return res.body as { access_token: string; refresh_token: string };
  }
  const refresh = (token: string) => post('/auth/refresh', { refresh_token: token });
  const me = async (access: string) =>
    (await fetch(`${server.baseUrl}/auth/me`, { headers: { authorization: `Bearer ${access}` } })).status;
  // Counts refresh tokens not yet spent, over all users, so it is useful as a difference between
  // two moments rather than as a fixed number.
  const liveTokens = () =>
    (db().prepare('SELECT COUNT(*) AS n FROM refresh_sessions WHERE spent_at IS NULL').get() as { n: number }).n;

  test('sign-out ends the refresh token and its access token; unknown tokens answer 204 too', async () => {
    const s = await session();
    const before = liveTokens();
    assert.equal((await post('/auth/logout', { refresh_token: s.refresh_token })).status, 204);
    assert.equal(liveTokens(), before - 1);
    assert.equal((await refresh(s.refresh_token)).status, 401);
    assert.equal(await me(s.access_token), 401);
    // Sent with a bearer token that is not valid either: a client with nothing usable left must
    // still be able to sign out. The used token, an unknown one, a missing one and a number get
    // the same 204.
    for (const body of [
      { refresh_token: s.refresh_token },
      { refresh_token: 'never-issued' },
      {},
      { refresh_token: 12 },
    ]) {
      assert.equal((await post('/auth/logout', body, 'not-a-token')).status, 204, JSON.stringify(body));
    }
    const bare = await fetch(`${server.baseUrl}/auth/logout`, { method: 'POST' });
    assert.equal(bare.status, 204);
  });

  // Signing out never fails, whatever the body; only a readable refresh token ends its sign-in.
  const logouts: [string, string, (token: string) => string, boolean][] = [
    ['broken JSON', 'application/json', () => '{"refresh_token": ', false],
    ['plain text', 'text/plain', (t) => t, false],
    ['a form', 'application/x-www-form-urlencoded', (t) => `refresh_token=${t}`, false],
    [
      'a token of 2,000 characters',
      'application/json',
      () => JSON.stringify({ refresh_token: 'x'.repeat(2000) }),
      false,
    ],
    ['a body nested 5,000 deep', 'application/json', () => '['.repeat(5000) + ']'.repeat(5000), false],
    ['JSON with the token', 'application/json', (t) => JSON.stringify({ refresh_token: t }), true],
  ];
  // The flag at the end of each row tells whether the sign-in should be over. The access token is
  // tried afterwards, since the 204 is the same in each case and would not show it.
  for (const [name, type, body, ends] of logouts) {
    test(`sign-out with ${name} answers 204`, async () => {
      const s = await session();
      const res = await fetch(`${server.baseUrl}/auth/logout`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: body(s.refresh_token),
      });
      assert.equal(res.status, 204);
      assert.equal(await me(s.access_token), ends ? 401 : 200);
    });
  }

  test('a password change ends every other sign-in of the user, not the one that changed it', async () => {
    // A user of its own, because the password change would otherwise break later sign-ins of a
    // shared one.
    const phone = insertUser('worker', [1], [3]);
    const a = (await signIn(phone)).body;
    const b = (await signIn(phone)).body;
    const other = await session('booth_lead');
    const change = await post(
      '/auth/change-password',
      { current_password: PASSWORD, new_password: 'Newer456' },
      a.access_token,
    );
    assert.equal(change.status, 200);
    assert.deepEqual([await me(b.access_token), (await refresh(b.refresh_token)).status], [401, 401]);
    assert.equal(await me(a.access_token), 200);
    assert.equal((await refresh(a.refresh_token)).status, 200);
    assert.equal(await me(other.access_token), 200, 'other users keep their sessions');
    const userId = (db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
    // The query does not filter on spent_at, so the other sign-in's rows must be gone altogether,
    // not merely marked as spent. What remains is the one family that made the change.
    const families = db().prepare('SELECT DISTINCT family FROM refresh_sessions WHERE user_id = ?').all(userId);
    assert.equal(families.length, 1);
  });

  // Rotation r0 → r1; then what the client sends next decides.
  const replays: [string, (r: { r0: string; r1: string }) => Promise<number[]>, number[], number][] = [
    [
      'r0 again once within the grace period (the answer was lost) goes on',
      async ({ r0 }) => {
        // Asking again with r0 gives a new token that itself works. The expected live count of 1
        // means that r1 is no longer live beside it.
        const again = await refresh(r0);
        return [again.status, (await refresh(again.body.refresh_token)).status];
      },
      [200, 200],
      1,
    ],
    [
      'r0 a second time ends the family',
      async ({ r0 }) => {
        // The grace covers a single repeat. The second one also ends the token handed out for the
        // first, so the last status is 401 as well.
        const again = await refresh(r0);
        return [again.status, (await refresh(r0)).status, (await refresh(again.body.refresh_token)).status];
      },
      [200, 401, 401],
      0,
    ],
    [
      'r0 after r1 was used ends the family',
      async ({ r0, r1 }) => {
        // Once r1 has been used, its answer evidently arrived, so r0 coming back cannot be a lost
        // reply. The family ends, including the fresh r2.
        const r2 = await refresh(r1);
        return [r2.status, (await refresh(r0)).status, (await refresh(r2.body.refresh_token)).status];
      },
      [200, 401, 401],
      0,
    ],
    [
      'r0 replayed by someone else, then the real client sends r1: the family ends for both',
      async ({ r0, r1 }) => {
        // The server cannot tell which of the two senders is the real client, so when r1 turns up
        // after r0 was repeated it ends both sides. The access token from the repeat stops working
        // too, without waiting for its expiry.
        const stolen = await refresh(r0);
        return [
          stolen.status,
          (await refresh(r1)).status,
          (await refresh(stolen.body.refresh_token)).status,
          await me(stolen.body.access_token),
        ];
      },
      [200, 401, 401, 401],
      0,
    ],
    [
      'r0 after the grace period ends the family',
      async ({ r0, r1 }) => {
        // Moves the spent time back instead of waiting for the grace period to run out. r1 is
        // unspent and keeps its row unchanged, yet it ends with the family.
        db().prepare('UPDATE refresh_sessions SET spent_at = spent_at - 31000 WHERE spent_at IS NOT NULL').run();
        return [(await refresh(r0)).status, (await refresh(r1)).status];
      },
      [401, 401],
      0,
    ],
  ];
  // Each case gets a new user and a first rotation, then its own steps. The final count is limited
  // to that user's phone, so sign-ins left by other tests do not disturb it.
  for (const [name, run, statuses, liveAfter] of replays) {
    test(`replay: ${name}`, async () => {
      const phone = insertUser('worker', [1], [3]);
      const r0 = (await signIn(phone)).body.refresh_token as string;
      const first = await refresh(r0);
      assert.equal(first.status, 200);
      assert.deepEqual(await run({ r0, r1: first.body.refresh_token }), statuses);
      const live = db()
        .prepare(
          'SELECT COUNT(*) AS n FROM refresh_sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = ? AND s.spent_at IS NULL',
        )
        .get(phone) as { n: number };
      assert.equal(live.n, liveAfter);
    });
  }
});

describe('sign-in back-off', () => {
  const lastLogin = (phone: string) =>
    (db().prepare('SELECT last_login FROM users WHERE phone = ?').get(phone) as { last_login: string | null })
      .last_login;

  test('five wrong passwords lock the phone, even against the right one; other phones still sign in', async () => {
    const phone = insertUser('worker', [1], [3]);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await signIn(phone, 'wrong-pass1')).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401]);
    // This sixth try carries the right password and is still refused, so a guess cannot learn from
    // the reply that it was correct. The empty last_login below confirms that nobody got in.
    const locked = await signIn(phone);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.retryAfter) > 0 && Number(locked.retryAfter) <= 30, `Retry-After ${locked.retryAfter}`);
    assert.equal(typeof locked.body.detail, 'string');
    assert.equal(lastLogin(phone), null);
    assert.equal((await signIn(insertUser('worker', [1], [3]))).status, 200);
  });

  test('a success clears the count, so a user who mistypes now and then is never locked', async () => {
    const phone = insertUser('worker', [1], [3]);
    // Three rounds of four failures make 12 in total, well over the five that lock, but a success
    // after each fourth one starts the count again.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) assert.equal((await signIn(phone, 'wrong-pass1')).status, 401);
      assert.equal((await signIn(phone)).status, 200);
    }
    assert.ok(lastLogin(phone));
  });

  test('one address is locked after many failures across phones', async () => {
    // Every sign-in in these tests comes from the same address, so the low limit is given to a
    // separate server; on the shared one the lock would stop later tests.
    const loose = await startTestServer({ config: { loginFailuresPerAddress: 3 } });
    try {
      const login = (phone: string, password: string) =>
        fetch(`${loose.baseUrl}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, password }),
        });
      const statuses = [];
      // One failure per phone, so no phone comes near a lock of its own. The fourth request, with
      // the admin's correct password, can be refused only because of the address.
      for (const p of ['9811111111', '9822222222', '9833333333']) statuses.push((await login(p, 'wrong-pass1')).status);
      statuses.push((await login(loose.phoneFor('admin'), loose.passwordFor('admin'))).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      assert.equal((loose.ctx.db.prepare('SELECT COUNT(*) AS n FROM refresh_sessions').get() as { n: number }).n, 0);
    } finally {
      await loose.close();
    }
  });

  // Guesses sent all at once: each is counted before its password is checked, so no more than the
  // limit are ever checked, and the right password sent after them is refused as well.
  const bursts: [string, number, number, (i: number) => string | null][] = [
    ['50 guesses at one phone', 5, 100, () => null],
    ['50 guesses from one address across phones', 100, 3, (i) => String(9700000000 + i)],
  ];
  for (const [name, perPhone, perAddress, phoneOf] of bursts) {
    // Whichever limit is lower applies first: min(5, 100) = 5 for one phone and min(100, 3) = 3
    // across phones. The remaining 45 or 47 of the 50 guesses must get 429.
    const limit = Math.min(perPhone, perAddress);
    test(`a burst of ${name}: at most ${limit} are checked, the rest and the right password get 429`, async () => {
      const target = await startTestServer({
        config: { loginFailuresPerPhone: perPhone, loginFailuresPerAddress: perAddress },
      });
      try {
        const login = async (phone: string, password: string) =>
          (
            await fetch(`${target.baseUrl}/auth/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ phone, password }),
            })
          ).status;
        const admin = target.phoneFor('admin');
        // Promise.all starts the requests together, so many arrive before the first password check
        // has finished. A count taken only after the check would let more than the limit through.
        const statuses = await Promise.all(
          Array.from({ length: 50 }, (_, i) => login(phoneOf(i) ?? admin, 'wrong-pass1')),
        );
        assert.equal(statuses.filter((s) => s === 401).length, limit, statuses.join(' '));
        assert.equal(statuses.filter((s) => s === 429).length, 50 - limit);
        // In the second case the admin's phone has no failure of its own, since the guesses went
        // to other numbers, so this refusal comes from the address.
        assert.equal(await login(admin, target.passwordFor('admin')), 429);
        const sessions = target.ctx.db.prepare('SELECT COUNT(*) AS n FROM refresh_sessions').get() as { n: number };
        assert.equal(sessions.n, 0);
      } finally {
        await target.close();
      }
    });
  }

  // The wait after each failure from the limit on doubles, up to its ceiling.
  test('waits grow with further failures', () => {
    // With a limit of 3 the first two failures cost nothing. From the third the wait is 30,000,
    // then 60,000, and the next doubling to 120,000 is cut to 100,000. Each wait is read at the
    // instant of its failure, so none of it has run down yet.
    const throttle = new Throttle({ limit: 3, windowMs: 600_000, firstWaitMs: 30_000, maxWaitMs: 100_000 });
    const waits = [];
    for (let i = 0; i < 6; i++) {
      throttle.fail('p', 1000 * i);
      waits.push(throttle.waitMs('p', 1000 * i));
    }
    assert.deepEqual(waits, [0, 0, 30_000, 60_000, 100_000, 100_000]);
    assert.equal(throttle.waitMs('p', 1_000_000), 0, 'the lock ends');
  });

  // A fast client can mistype and sign in within one millisecond: the clock cannot tell them apart.
  test('a success clears a failure settled in the same millisecond, but not one still in flight', () => {
    // With a limit of 2, the settled failure is cleared by the success, and the guess still in
    // flight then fails and counts as one, so there is no wait. Had the success left the first
    // failure standing, this would be the second and would lock; had it wiped the one in flight,
    // the last failure would not lock.
    const throttle = new Throttle({ limit: 2, windowMs: 600_000, firstWaitMs: 30_000, maxWaitMs: 100_000 });
    throttle.fail('p', 1000);
    const inFlight = throttle.reserve('p', 1000);
    throttle.reserve('p', 1000).succeed();
    inFlight.fail(1000);
    assert.equal(throttle.waitMs('p', 1000), 0, 'only the failure after the success counts');
    throttle.fail('p', 1000);
    assert.ok(throttle.waitMs('p', 1000) > 0, 'two failures since the success lock');
  });
});

describe('input', () => {
  let voterId: number;
  before(() => {
    voterId = (db().prepare('SELECT id FROM voters WHERE ward_no = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
  });
  // A column name cannot be a bound parameter, so it is put into the SQL text. The callers pass
  // fixed names.
  const stored = (col: string) =>
    (db().prepare(`SELECT ${col} AS v FROM voters WHERE id = ?`).get(voterId) as { v: string }).v;

  // Each text is saved as a voter's first name, then read back from the database.
  const names: [string, string, string][] = [
    ['a right-to-left override is stripped', 'Ram\u202Eesh', 'Ramesh'],
    ['bidi isolates are stripped', '\u2066Ramesh\u2069', 'Ramesh'],
    ['control characters are stripped', 'Ra\u0000m\u0007e\u009Bsh', 'Ramesh'],
    ['a tab or newline in a one-line field becomes a blank', 'Ram\tesh\nBhai', 'Ram esh Bhai'],
    ['decomposed text is stored composed (NFC)', 'Jose\u0301', 'Jos\u00E9'],
    ['the zero-width joiner and non-joiner stay', 'ક\u200D્ષ\u200Cણ', 'ક\u200D્ષ\u200Cણ'],
  ];
  // Both the stored value and the answer are compared, so the client sees the cleaned name at once
  // rather than the text it sent.
  for (const [name, given, expected] of names) {
    test(`stored names: ${name}`, async () => {
      const res = await http.patch('admin', `/voters/${voterId}`, { first_name: given });
      assert.equal(res.status, 200);
      assert.equal(stored('first_name'), expected);
      assert.equal(res.body.first_name, expected);
    });
  }

  // Cleaning depends on the kind of field: the newline and tab that become blanks in a name are
  // content here, while the direction control is removed from both.
  test('a multi-line description keeps its newline and tab; bidi controls still go', async () => {
    const res = await http.post('admin', '/categories', {
      name: 'Notes tag',
      color: '#10B981',
      description: 'line one\n\tline\u202E two',
    });
    assert.equal(res.status, 200);
    const row = db().prepare('SELECT description FROM categories WHERE id = ?').get(res.body.id) as {
      description: string;
    };
    assert.equal(row.description, 'line one\n\tline two');
  });

  const searches: [string, string, unknown, number][] = [
    ['a NUL in full-text words', '/voters/list', { search: 'Pat\u0000el' }, 200],
    ['only control characters', '/voters/list', { search: '\u0000\u0001\u001F' }, 200],
    ['a search of 200 characters', '/voters/list', { search: 'a'.repeat(200) }, 200],
    ['a search of 201 characters', '/voters/list', { search: 'a'.repeat(201) }, 422],
    ['a search of two million characters', '/voters/list', { search: 'Patel '.repeat(350_000) }, 422],
    ['a long text inside a list filter', '/voters/list', { addresses: ['x'.repeat(5000)] }, 422],
    ['quotes and FTS operators', '/voters/list', { search: '"Pat*" OR NEAR( ) ^ -' }, 200],
    ['an unpaired surrogate', '/voters/list', { search: 'Pat\uD800el' }, 200],
    ['a NUL in the contacts export filter', '/voters/contacts/export', { search: '\u0000Patel' }, 200],
  ];
  // The limit lies between 200 and 201 characters, and the longest case, 6 x 350,000 = 2,100,000
  // characters, gets the same 422. Odd but short text answers 200, as control characters and
  // search operators must not reach the full-text query as syntax errors.
  for (const [name, path, body, status] of searches) {
    test(`searches: ${name} → ${status}`, async () => {
      const res = await http.post('admin', path, body);
      assert.equal(res.status, status, JSON.stringify(res.body).slice(0, 200));
      if (status === 422) assert.ok(Array.isArray(res.body.detail));
    });
  }

  // Bodies nested past a small bound are refused before anything walks them; shallower ones go on.
  // Written as text: the test's own JSON.stringify would overflow on the deep ones.
  const nested = (depth: number) =>
    Array.from({ length: depth }, (_, i) => (i % 2 ? '[' : '{"a":')).join('') +
    '"x"' +
    Array.from({ length: depth }, (_, i) => (i % 2 ? ']' : '}'))
      .reverse()
      .join('');
  // The depth is that of the value under "extra"; the braces of the body around it add one more
  // level. So 30 makes 31 levels and passes, while 33 makes 34 and is refused.
  const depths: [string, 'login' | 'voter', number, number][] = [
    ['sign-in, 4,000 deep', 'login', 4000, 422],
    ['sign-in, 33 deep', 'login', 33, 422],
    ['sign-in, 30 deep goes on to the password check', 'login', 30, 401],
    ['a voter edit, 100,000 deep', 'voter', 100_000, 422],
  ];
  for (const [name, route, depth, status] of depths) {
    test(`nesting: ${name} → ${status}`, async () => {
      const login = route === 'login';
      // The phone belongs to no user, so a sign-in body that gets past the nesting check ends in
      // 401, which tells the two outcomes apart. The voter edit carries a name containing the
      // depth, to look for afterwards.
      const fields = login ? `"phone":"${nextPhone()}","password":"wrong-pass1"` : `"first_name":"Depth ${depth}"`;
      const res = await fetch(`${server.baseUrl}${login ? '/auth/login' : `/voters/${voterId}`}`, {
        method: login ? 'POST' : 'PATCH',
        headers: {
          'content-type': 'application/json',
          ...(login ? {} : { authorization: `Bearer ${await server.tokenFor('admin')}` }),
        },
        body: `{${fields},"extra":${nested(depth)}}`,
      });
      const body = (await res.json()) as Json;
      assert.equal(res.status, status, JSON.stringify(body).slice(0, 200));
      if (status === 422) assert.equal(typeof body.detail[0].msg, 'string');
      // The body also held a valid first_name, so this makes sure the refusal came before any part
      // of the edit was saved.
      if (!login) assert.notEqual(stored('first_name'), `Depth ${depth}`);
    });
  }

  test('query texts: NUL, controls and overlong words never give a 500', async () => {
    const cases: [string, number][] = [
      [`/search/suggest?q=${encodeURIComponent('Pat\u0000el')}`, 200],
      [`/search/suggest?q=${'a'.repeat(201)}`, 422],
      [`/voters/surnames?q=${encodeURIComponent('\u0000\u202E')}`, 200],
      [`/users?search=${encodeURIComponent('\u0000')}`, 200],
    ];
    // The path is the assertion message, because one loop runs through four different endpoints
    // and a bare status would not say which failed.
    for (const [path, status] of cases) assert.equal((await http.get('admin', path)).status, status, path);
  });

  // The name is saved with a single é, while the search sends e followed by a combining accent.
  // The two look alike but differ as text, so the voter is found only if the search words are
  // composed too.
  test('search words are composed like the stored text, so decomposed input still finds a name', async () => {
    await http.patch('admin', `/voters/${voterId}`, { first_name: 'Ren\u00E9e' });
    const res = await http.post('admin', '/voters/list', { search: 'Rene\u0301e', page: 1, size: 50 });
    assert.ok(res.body.items.some((v: { id: number }) => v.id === voterId));
  });
});

describe('gates', () => {
  // Adds a group directly, with a random number in its name so that repeated calls do not make
  // equal names, and returns its id as a plain number.
  const tagId = () =>
    Number(
      db().prepare("INSERT INTO groups (name, color, created_at) VALUES ('Gate ' || random(), '#10B981', 'now')").run()
        .lastInsertRowid,
    );
  const tagExists = (id: number) => db().prepare('SELECT 1 FROM groups WHERE id = ?').get(id) !== undefined;

  const cases: [string, Role, 'POST' | 'PATCH' | 'DELETE', number][] = [
    ['a ward lead creates a group', 'ward_lead', 'POST', 200],
    ['a ward lead renames a group', 'ward_lead', 'PATCH', 200],
    ['a ward lead may not delete a group', 'ward_lead', 'DELETE', 403],
    ['a booth lead may not rename a group', 'booth_lead', 'PATCH', 403],
    ['an admin deletes a group', 'admin', 'DELETE', 200],
  ];
  for (const [name, role, method, status] of cases) {
    test(`tags: ${name}`, async () => {
      const id = tagId();
      // The name contains role, method and id, so counting rows with it later finds only what this
      // case wrote.
      const body = { name: `Renamed ${role} ${method} ${id}`, color: '#3B82F6' };
      const res =
        method === 'POST'
          ? await http.post(role, '/groups', body)
          : method === 'PATCH'
            ? await http.patch(role, `/groups/${id}`, body)
            : await http.del(role, `/groups/${id}`);
      assert.equal(res.status, status);
      const named = db().prepare('SELECT COUNT(*) AS n FROM groups WHERE name = ?').get(body.name) as { n: number };
      // A create or rename that was allowed leaves one group with the new name. Refused calls and
      // deletes leave none, which also shows that a refused rename changed nothing.
      assert.equal(named.n, status === 200 && method !== 'DELETE' ? 1 : 0);
      // The group made at the start must survive everything except an allowed delete.
      assert.equal(tagExists(id), !(method === 'DELETE' && status === 200));
    });
  }

  test('users: only a super admin deletes an account', async () => {
    const phone = nextPhone();
    const made = await http.post('admin', '/users', {
      phone,
      name: 'Doomed',
      password: PASSWORD,
      role: 'viewer',
      assigned_wards: [],
      assigned_booths: [],
    });
    // The order matters: the refused roles go first, while the account still exists, and the super
    // admin comes last because its call removes the row that the others are tested on.
    for (const [role, status] of [
      ['ward_lead', 403],
      ['admin', 403],
      ['super_admin', 200],
    ] as const) {
      assert.equal((await http.del(role, `/users/${made.body.id}`)).status, status, role);
      assert.equal(storedUser(phone) === undefined, status === 200);
    }
  });
});

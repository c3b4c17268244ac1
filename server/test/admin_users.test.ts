/*
 * Checks who may create, list, edit, reset and delete users, and what each refusal answers. Every
 * test talks to one running server through the role client; a few also read the database or sign
 * in with a password to confirm the effect. Users pile up across tests, so new ones get fresh
 * phone numbers and seeded ones are found by phone, not by role. Two kinds of refusal are kept
 * apart: 403 for an action that is not allowed, and 404 for a user the caller cannot see or that
 * is gone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { api } from './admin_client';

let server: TestServer;
let http: ReturnType<typeof api>;
let phoneSeq = 7000000000;

before(async () => {
  server = await startTestServer();
  http = api(server);
});
after(() => server.close());

/**
 * Builds a valid worker in ward 1, booth 3, and lets the caller override any key. The counter
 * moves before it is used, so the first phone is 7000000001 and later calls do not repeat a
 * number. Tests that want a clash pass a phone already taken.
 */
function newUser(over: Record<string, unknown> = {}) {
  phoneSeq += 1;
  return {
    phone: String(phoneSeq),
    name: 'Test User',
    password: 'Secret123',
    role: 'worker',
    assigned_wards: [1],
    assigned_booths: [3],
    is_active: true,
    ...over,
  };
}

describe('users', () => {
  test('a created user can sign in; the password is stored hashed and never echoed', async () => {
    const body = newUser({ name: '  Dinesh Vora ', role: 'booth_lead', assigned_booths: [2, 2, 1] });
    const res = await http.post('admin', '/users', body);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.name, 'Dinesh Vora');
    // Booths sent as 2, 2, 1 come back without the repeat and in ascending order.
    assert.deepEqual(res.body.assigned_booths, [1, 2]);
    assert.equal(res.body.is_active, true);
    // Searches the whole answer as text, so the password would be noticed under any key.
    assert.ok(!JSON.stringify(res.body).includes('Secret123'));
    assert.ok(!('password_hash' in res.body));
    const stored = server.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(res.body.id) as {
      password_hash: string;
    };
    // Only the scheme prefix is checked here; the sign-in below shows that the stored hash matches
    // the password.
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.equal((await http.login(body.phone, 'Secret123')).status, 200);
  });

  // Each row overrides a valid worker, so what is listed is what decides the status. The password
  // rows each break one rule: abcdefghij is long enough but has no digit, while ab1 has a digit
  // but only three characters. For the ward lead, wards 1 and 2 are refused because of ward 2
  // alone.
  for (const [name, actor, over, status] of [
    [
      'a super admin may create an admin',
      'super_admin',
      { role: 'admin', assigned_wards: [], assigned_booths: [] },
      200,
    ],
    ['nobody creates a super admin', 'super_admin', { role: 'super_admin' }, 403],
    ['an admin may not create an admin', 'admin', { role: 'admin' }, 403],
    [
      'a ward lead may create a booth lead in its ward',
      'ward_lead',
      { role: 'booth_lead', assigned_wards: [1], assigned_booths: [2] },
      200,
    ],
    ['a ward lead may not create a ward lead', 'ward_lead', { role: 'ward_lead', assigned_wards: [1] }, 403],
    [
      'a ward lead may not hand out another ward',
      'ward_lead',
      { role: 'worker', assigned_wards: [1, 2], assigned_booths: [3] },
      403,
    ],
    [
      'a ward lead may create an unscoped viewer',
      'ward_lead',
      { role: 'viewer', assigned_wards: [], assigned_booths: [] },
      200,
    ],
    ['a booth lead may not manage users', 'booth_lead', { role: 'viewer' }, 403],
    ['a worker needs a booth', 'admin', { role: 'worker', assigned_booths: [] }, 422],
    ['a phone of 9 digits is refused', 'admin', { phone: '987654321' }, 422],
    ['a password without a digit is refused', 'admin', { password: 'abcdefghij' }, 422],
    ['a short password is refused', 'admin', { password: 'ab1' }, 422],
    ['an unknown role is refused', 'admin', { role: 'boss' }, 422],
  ] as const) {
    test(name, async () => {
      // The body is built inside the test, so each row has its own phone and the accepted ones
      // cannot collide with a 409.
      const res = await http.post(actor, '/users', newUser(over));
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (status !== 200) assert.ok(res.body.detail);
    });
  }

  test('a phone already in use is 409, on create and on edit', async () => {
    const a = await http.post('admin', '/users', newUser());
    const b = await http.post('admin', '/users', newUser());
    assert.equal((await http.post('admin', '/users', newUser({ phone: a.body.phone }))).status, 409);
    // Everything but the phone is acceptable, so the 409 comes from the other user's number.
    const edit = await http.patch('admin', `/users/${b.body.id}`, {
      name: 'B',
      phone: a.body.phone,
      role: 'worker',
      assigned_wards: [1],
      assigned_booths: [3],
      is_active: true,
    });
    assert.equal(edit.status, 409);
  });

  test('listing pages, filters by role and searches name or phone', async () => {
    for (let i = 0; i < 3; i++)
      await http.post(
        'admin',
        '/users',
        newUser({ name: `Pager Person ${i}`, role: 'viewer', assigned_wards: [], assigned_booths: [] }),
      );
    const page = await http.get('admin', '/users?page=1&size=2&role=viewer');
    assert.equal(page.status, 200);
    assert.equal(page.body.items.length, 2);
    assert.equal(page.body.size, 2);
    // Three viewers are made here and at least one more is expected already; the ward lead creates
    // one in the table above. The exact total is left open because it depends on the other tests.
    assert.ok(page.body.total >= 4);
    // A last, partly filled page counts as a page: 5 viewers at size 2 would give 3.
    assert.equal(page.body.pages, Math.ceil(page.body.total / 2));
    assert.ok(page.body.items.every((u: { role: string }) => u.role === 'viewer'));
    // The search text is in lower case while the stored name has capitals, so this also covers
    // matching in any letter case.
    const found = await http.get('admin', `/users?search=${encodeURIComponent('pager person 1')}`);
    assert.deepEqual(
      found.body.items.map((u: { name: string }) => u.name),
      ['Pager Person 1'],
    );
    const byPhone = await http.get('admin', `/users?search=${server.phoneFor('ward_lead')}`);
    assert.equal(byPhone.body.items[0].role, 'ward_lead');
    assert.equal((await http.get('worker', '/users')).status, 403);
  });

  test('a ward lead lists only itself and lower users within its wards', async () => {
    // Someone in ward 2 has to exist, otherwise the check that the ward lead does not see them
    // would prove nothing.
    await http.post(
      'admin',
      '/users',
      newUser({ name: 'Ward Two Worker', assigned_wards: [2], assigned_booths: [12] }),
    );
    const res = await http.get('ward_lead', '/users?size=200');
    assert.equal(res.status, 200);
    const names: string[] = res.body.items.map((u: { name: string }) => u.name);
    assert.ok(!names.includes('Ward Two Worker'));
    for (const u of res.body.items) {
      assert.ok(u.role !== 'admin' && u.role !== 'super_admin');
      // A user with no wards passes this check too, which leaves room for the unscoped viewers a
      // ward lead may create.
      assert.ok(u.assigned_wards.every((w: number) => w === 1));
    }
    assert.ok(res.body.items.some((u: { phone: string }) => u.phone === server.phoneFor('ward_lead')));
    const other = res.body.total;
    // The total must count only what the ward lead may see. The comparison holds while all those
    // users fit on the one page of 200.
    assert.equal(other, res.body.items.length);
  });

  test('edit rules: rank, wards, oneself', async () => {
    const users = (await http.get('super_admin', '/users?size=200')).body.items as {
      id: number;
      role: string;
      phone: string;
    }[];
    // Looks up by the seeded phone because earlier tests add more users with the same roles. A
    // role that was not seeded would throw here.
    const id = (role: string) => users.find((u) => u.phone === server.phoneFor(role as never))!.id;
    // A complete edit body for a worker in ward 1. Overriding one key keeps the rest valid, so a
    // refusal can be traced to that key.
    const full = (over: Record<string, unknown>) => ({
      name: 'Edited',
      role: 'worker',
      assigned_wards: [1],
      assigned_booths: [3],
      is_active: true,
      ...over,
    });

    // An admin cannot edit a super admin; a super admin can edit an admin but not make one a super admin.
    assert.equal(
      (await http.patch('admin', `/users/${id('super_admin')}`, full({ role: 'super_admin', assigned_wards: [] })))
        .status,
      403,
    );
    assert.equal((await http.patch('super_admin', `/users/${id('admin')}`, full({ role: 'super_admin' }))).status, 403);
    // The same pair of users as the refused edit above, but without a role, which shows that an
    // edit may hold just the keys to change.
    assert.equal((await http.patch('super_admin', `/users/${id('admin')}`, { name: 'Meena Shah' })).status, 200);

    // A ward lead edits its worker but may not move it into another ward.
    const worker = await http.post('ward_lead', '/users', newUser());
    // The accepted edit comes first, so the refusal that follows is due to the new ward and not to
    // a lack of rights over this worker.
    assert.equal(
      (await http.patch('ward_lead', `/users/${worker.body.id}`, full({ name: ' Renamed ' }))).body.name,
      'Renamed',
    );
    assert.equal(
      (await http.patch('ward_lead', `/users/${worker.body.id}`, full({ assigned_wards: [2], assigned_booths: [12] })))
        .status,
      403,
    );
    // Users outside its wards are not even visible to it.
    const outside = await http.post('admin', '/users', newUser({ assigned_wards: [3], assigned_booths: [21] }));
    // The body itself would be allowed; the answer is 404 and not 403, so the caller does not
    // learn that the user exists.
    assert.equal((await http.patch('ward_lead', `/users/${outside.body.id}`, full({}))).status, 404);

    // Oneself: no deactivating, no new phone, no widening of one's own wards.
    const self = id('ward_lead');
    assert.equal((await http.patch('ward_lead', `/users/${self}`, { is_active: false })).status, 403);
    assert.equal((await http.patch('ward_lead', `/users/${self}`, { phone: '7999999999' })).status, 403);
    // The role is sent unchanged, and ward 2 is the only addition, so it is the widening that is
    // refused.
    assert.equal(
      (await http.patch('ward_lead', `/users/${self}`, { role: 'ward_lead', assigned_wards: [1, 2] })).status,
      403,
    );
    // Editing oneself is not barred as such: a new name alone goes through.
    assert.equal((await http.patch('ward_lead', `/users/${self}`, { name: 'Jignesh P.' })).status, 200);
  });

  test('a changed phone and a reset password sign the user out; the new password works', async () => {
    // Kept in a variable because the later sign-ins need the phone, and the old password is not
    // part of the created user's answer.
    const body = newUser();
    const made = await http.post('admin', '/users', body);
    const reset = await http.post('admin', `/users/${made.body.id}/reset-password`, { new_password: 'Another456' });
    assert.equal(reset.status, 200);
    // Both directions are checked: the old password must stop working and the new one must start.
    assert.equal((await http.login(body.phone, 'Secret123')).status, 401);
    assert.equal((await http.login(body.phone, 'Another456')).status, 200);
    // Each password breaks one rule, so the first message is predictable: allletters has ten
    // characters but no digit, and short1 has a digit but only six characters.
    for (const [weak, why] of [
      ['allletters', 'Password needs at least 1 digit'],
      ['short1', 'Password must have at least 8 characters'],
    ]) {
      const refused = await http.post('admin', `/users/${made.body.id}/reset-password`, { new_password: weak });
      assert.equal(refused.status, 422);
      assert.equal((refused.body as { detail: { msg: string }[] }).detail[0].msg, why);
    }
    // The new password is acceptable, so the 404 comes from the target: a super admin is not
    // visible to a ward lead.
    assert.equal(
      (await http.post('ward_lead', `/users/${id0()}/reset-password`, { new_password: 'Another456' })).status,
      404,
    );
  });

  test('delete: only a super admin, not oneself, gone afterwards', async () => {
    const made = await http.post('admin', '/users', newUser());
    const me = (await http.get('super_admin', `/users?search=${server.phoneFor('super_admin')}`)).body.items[0];
    // Tried before the real delete, with the role that may delete others, so the 403 is about
    // deleting oneself.
    assert.equal((await http.del('super_admin', `/users/${me.id}`)).status, 403, 'oneself');
    assert.equal((await http.del('ward_lead', `/users/${made.body.id}`)).status, 403);
    // The refused attempts must come before the successful one, since afterwards the same id
    // answers 404.
    assert.equal((await http.del('admin', `/users/${made.body.id}`)).status, 403);
    assert.equal((await http.del('super_admin', `/users/${made.body.id}`)).status, 200);
    assert.equal((await http.del('super_admin', `/users/${made.body.id}`)).status, 404);
  });
});

/** The super admin's id: seeded first. */
function id0(): number {
  // Reads the database at call time, so it works only after the server has started.
  return (
    server.ctx.db.prepare("SELECT id FROM users WHERE role = 'super_admin' ORDER BY id LIMIT 1").get() as { id: number }
  ).id;
}

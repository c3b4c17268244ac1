/*
 * Runs one set of tests twice, against /categories and against /groups, so both kinds of tag must
 * keep the same rules. Requests go through the role client, while the last test also writes and
 * reads the voters table directly. One server and its database serve the whole run, so tags made
 * by one test are still there for the next unless it deletes them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { api } from './admin_client';

let server: TestServer;
let http: ReturnType<typeof api>;

before(async () => {
  server = await startTestServer();
  // The client reads the base address and tokens from the server, so the server has to be started
  // first.
  http = api(server);
});
after(() => server.close());

// The column name is spliced into the SQL below, since a column cannot be a bound parameter; it
// comes only from these two literals.
for (const [kind, column] of [
  ['categories', 'category_id'],
  ['groups', 'group_id'],
] as const) {
  describe(`/${kind}`, () => {
    test('create, list for every role, update and delete', async () => {
      // The spaces around the name are sent on purpose: the answer must hold it trimmed.
      const made = await http.post('admin', `/${kind}`, {
        name: ' Supporters ',
        color: '#ef4444',
        description: 'Strong',
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      // The id is compared with itself, so only the other fields are really checked, but an extra
      // key in the answer would fail the test.
      assert.deepEqual(made.body, { id: made.body.id, name: 'Supporters', color: '#ef4444', description: 'Strong' });

      const listed = await http.get('worker', `/${kind}`);
      assert.equal(listed.status, 200);
      assert.ok(listed.body.some((t: { id: number }) => t.id === made.body.id));

      // The whole tag is sent: leaving the description out clears it.
      const upd = await http.patch('super_admin', `/${kind}/${made.body.id}`, {
        name: 'Core supporters',
        color: '#3B82F6',
      });
      assert.equal(upd.status, 200);
      assert.deepEqual([upd.body.name, upd.body.color, upd.body.description], ['Core supporters', '#3B82F6', null]);

      assert.equal((await http.del('admin', `/${kind}/${made.body.id}`)).status, 200);
      assert.equal((await http.del('admin', `/${kind}/${made.body.id}`)).status, 404);
      // The body is valid, so the 404 comes from the deleted id and not from validation.
      assert.equal(
        (await http.patch('admin', `/${kind}/${made.body.id}`, { name: 'x', color: '#000000' })).status,
        404,
      );
    });

    test('a name already taken in any letter case is 409, on create and on rename', async () => {
      const a = await http.post('admin', `/${kind}`, { name: 'Volunteers', color: '#10B981' });
      // A second tag is needed because the rename must collide with a different row, not with its
      // own name.
      const b = await http.post('admin', `/${kind}`, { name: 'Neutral', color: '#10B981' });
      assert.equal((await http.post('admin', `/${kind}`, { name: 'VOLUNTEERS', color: '#10B981' })).status, 409);
      const rename = await http.patch('admin', `/${kind}/${b.body.id}`, { name: 'volunteers', color: '#10B981' });
      assert.equal(rename.status, 409);
      assert.equal(typeof rename.body.detail, 'string');
      // Renaming a tag to its own name in another case is fine.
      assert.equal(
        (await http.patch('admin', `/${kind}/${a.body.id}`, { name: 'VOLUNTEERS', color: '#10B981' })).status,
        200,
      );
    });

    // Each row breaks one rule. The 403 rows send a valid body with too low a role, and the 422
    // rows use an admin, so the status points to a single cause.
    for (const [name, who, body, status] of [
      ['a booth lead may not create', 'booth_lead', { name: 'x1', color: '#10B981' }, 403],
      ['a viewer may not create', 'viewer', { name: 'x2', color: '#10B981' }, 403],
      ['a blank name is 422', 'admin', { name: '  ', color: '#10B981' }, 422],
      ['a colour that is not #RRGGBB is 422', 'admin', { name: 'x3', color: 'blue' }, 422],
      ['a missing name is 422', 'admin', { color: '#10B981' }, 422],
    ] as const) {
      test(name, async () => {
        const res = await http.post(who, `/${kind}`, body);
        assert.equal(res.status, status);
        assert.ok(res.body.detail);
      });
    }

    test('deleting a tag clears it from the voters that carried it', async () => {
      // The kind is part of the name, which keeps it clear of the tags left behind by the tests
      // above.
      const tag = await http.post('admin', `/${kind}`, { name: `Doomed ${kind}`, color: '#6B7280' });
      // The voter is inserted straight into the database already carrying the tag. The slip number
      // differs per kind, so the two runs do not insert the same ward, booth and slip.
      const voterId = Number(
        server.ctx.db
          .prepare(
            `INSERT INTO voters (ward_no, booth_no, slip_no, first_name, ${column}) VALUES (1, 1, ?, 'Tagged', ?)`,
          )
          .run(kind === 'groups' ? 9001 : 9002, tag.body.id).lastInsertRowid,
      );
      assert.equal((await http.del('super_admin', `/${kind}/${tag.body.id}`)).status, 200);
      // The row must still exist: if the delete took the voter along, the lookup would give
      // undefined and reading its tag would throw.
      const row = server.ctx.db.prepare(`SELECT ${column} AS tag FROM voters WHERE id = ?`).get(voterId) as {
        tag: number | null;
      };
      assert.equal(row.tag, null);
    });
  });
}

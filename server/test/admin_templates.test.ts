/*
 * Follows message templates through their life over HTTP: creating, partial editing, deactivating,
 * deleting, the single slip template and file attachments. Most tests start from a template made
 * by the shared create helper and then check what other roles get back. They share one server and
 * database, so templates left by earlier tests remain. The slip test depends on that state,
 * because it expects no slip template to exist when it begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { api, filesForm, pngBytes } from './admin_client';

let server: TestServer;
let http: ReturnType<typeof api>;

before(async () => {
  server = await startTestServer();
  http = api(server);
});
after(() => server.close());

/**
 * The defaults come first and the caller's keys override them, so a test names only what it cares
 * about. The title has no default and must be passed. A refused create fails here, with the
 * server's answer as the message, instead of at some later step.
 */
async function create(body: Record<string, unknown>) {
  const res = await http.post('ward_lead', '/templates', {
    body: 'Hello {{name}}',
    is_slip_message: false,
    slip_url_base: null,
    ...body,
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
}

describe('templates', () => {
  test('create, edit, deactivate and delete; readers of every role see the active ones', async () => {
    // Title, body and slip address are sent with spaces around them, and the address also with a
    // closing slash; the checks below expect all of these removed.
    const t = await create({
      title: '  Polling day  ',
      body: ' Booth {{booth}} ',
      language: 'gu',
      slip_url_base: ' https://slips.example.in/ ',
    });
    assert.equal(t.title, 'Polling day');
    assert.equal(t.body, 'Booth {{booth}}');
    assert.equal(t.language, 'gu');
    assert.equal(t.slip_url_base, 'https://slips.example.in');
    assert.equal(t.is_active, true);
    assert.deepEqual(t.attachments, []);

    // Three cases in one edit: an empty language becomes null, an explicit null clears the slip
    // address, and the title, which is not sent, keeps its value.
    const edited = await http.patch('admin', `/templates/${t.id}`, {
      language: '',
      is_active: false,
      slip_url_base: null,
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.language, null, 'an empty language clears it');
    assert.equal(edited.body.title, 'Polling day', 'keys left out stay');
    assert.equal(edited.body.slip_url_base, null);

    // The template is inactive by now, so it must be missing from the active list but present in
    // the full one, even for a viewer.
    const active = await http.get('viewer', '/templates?active_only=true');
    assert.equal(active.status, 200);
    assert.ok(!active.body.some((x: { id: number }) => x.id === t.id));
    const all = await http.get('viewer', '/templates?active_only=false');
    assert.ok(all.body.some((x: { id: number }) => x.id === t.id));

    assert.equal((await http.del('ward_lead', `/templates/${t.id}`)).status, 200);
    assert.equal((await http.del('ward_lead', `/templates/${t.id}`)).status, 404);
    // Asks for inactive templates too, so its absence shows that deleting hides more than
    // deactivating does. The name shadows the imported hook within this test only.
    const after = await http.get('viewer', '/templates?active_only=false');
    assert.ok(!after.body.some((x: { id: number }) => x.id === t.id), 'a deleted template is hidden');
  });

  // The 403 row has a valid body, and the 422 and 404 rows use a role that may write, so each
  // status has one cause.
  for (const [name, who, path, body, status] of [
    ['a booth lead cannot create', 'booth_lead', '/templates', { title: 'x', body: 'y' }, 403],
    ['a blank title is refused', 'ward_lead', '/templates', { title: '   ', body: 'y' }, 422],
    ['a missing body is refused', 'ward_lead', '/templates', { title: 'x' }, 422],
    [
      'a slip base that is no web address is refused',
      'ward_lead',
      '/templates',
      { title: 'x', body: 'y', slip_url_base: 'slips' },
      422,
    ],
    ['an unknown template is 404', 'ward_lead', '/templates/99999', { title: 'x' }, 404],
    ['a non-numeric id is 422, not a crash', 'ward_lead', '/templates/abc', { title: 'x' }, 422],
  ] as const) {
    test(name, async () => {
      // The path picks the method: the bare collection is a create, and a path with an id is an
      // edit.
      const res = path === '/templates' ? await http.post(who, path, body) : await http.patch(who, path, body);
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.ok(res.body.detail, 'failures carry a detail');
    });
  }

  // This needs every earlier template to be unmarked, which holds because create defaults
  // is_slip_message to false and the rows above are refused.
  test('one slip template at a time; /templates/slip answers it, or null', async () => {
    const before = await http.get('worker', '/templates/slip');
    assert.equal(before.status, 200);
    assert.equal(before.body, null);

    const a = await create({ title: 'Slip A', is_slip_message: true });
    // Marking B must take the mark from A without any edit to A.
    const b = await create({ title: 'Slip B', is_slip_message: true });
    let slip = await http.get('worker', '/templates/slip');
    assert.equal(slip.body.id, b.id);
    const all = (await http.get('worker', '/templates?active_only=false')).body as {
      id: number;
      is_slip_message: boolean;
    }[];
    // Counted over inactive templates as well, so a leftover mark cannot hide there.
    assert.equal(all.filter((t) => t.is_slip_message).length, 1);

    // The same rule through an edit: the mark moves back to A, and B must lose it.
    await http.patch('ward_lead', `/templates/${a.id}`, { is_slip_message: true });
    slip = await http.get('worker', '/templates/slip');
    assert.equal(slip.body.id, a.id);
    const bNow = (await http.get('worker', '/templates?active_only=false')).body.find(
      (t: { id: number }) => t.id === b.id,
    );
    assert.equal(bNow.is_slip_message, false);

    await http.del('ward_lead', `/templates/${a.id}`);
    // B is still there but lost its mark earlier, so deleting the holder leaves no slip template
    // and nothing takes its place.
    assert.equal((await http.get('worker', '/templates/slip')).body, null);
  });

  test('attachments are stored under generated names, served, and removed', async () => {
    const t = await create({ title: 'With files' });
    const png = await pngBytes('#10B981');
    const pdf = Buffer.from('%PDF-1.4\n% test\n');
    // The first name carries path parts; only its last piece, banner.png, may come back as the
    // filename.
    const up = await http.post(
      'ward_lead',
      `/templates/${t.id}/attachments`,
      filesForm('files', [
        { name: '../../etc/banner.png', bytes: png },
        { name: 'flyer.pdf', bytes: pdf },
      ]),
    );
    assert.equal(up.status, 200, JSON.stringify(up.body));
    assert.equal(up.body.length, 2);
    // Relies on the answer keeping the order in which the files were sent.
    const [img, doc] = up.body;
    assert.deepEqual(
      [img.filename, img.mime_type, img.size_bytes, img.template_id],
      ['banner.png', 'image/png', png.length, t.id],
    );
    assert.equal(doc.mime_type, 'application/pdf');
    // The address holds 32 hex digits and an extension, so nothing of the uploaded name reaches
    // it.
    for (const a of up.body) assert.match(a.url, /^\/media\/[0-9a-f]{32}\.(png|pdf)$/);

    // Media lies under the server's origin, not under the API base address, and is fetched here
    // without a token.
    const served = await fetch(server.origin + img.url);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

    const listed = (await http.get('viewer', '/templates')).body.find((x: { id: number }) => x.id === t.id);
    assert.equal(listed.attachments.length, 2);

    assert.equal((await http.del('ward_lead', `/templates/${t.id}/attachments/${img.id}`)).status, 200);
    // Removing the attachment must also stop the file from being served, not just drop it from the
    // list.
    assert.equal((await fetch(server.origin + img.url)).status, 404);
    assert.equal((await http.del('ward_lead', `/templates/${t.id}/attachments/${img.id}`)).status, 404);
    // This attachment still exists, but under another template, so the 404 shows that both ids in
    // the path must match.
    assert.equal((await http.del('ward_lead', `/templates/${t.id + 1000}/attachments/${doc.id}`)).status, 404);
  });

  test('an upload without files parts is 422 and a worker may not upload', async () => {
    const t = await create({ title: 'Empty upload' });
    // A file is sent, but under another field name, so the upload counts as having no files.
    const none = await http.post(
      'ward_lead',
      `/templates/${t.id}/attachments`,
      filesForm('other', [{ name: 'a.txt', bytes: Buffer.from('x') }]),
    );
    assert.equal(none.status, 422);
    // The field name is right this time, so the 403 can only come from the role.
    const worker = await http.post(
      'worker',
      `/templates/${t.id}/attachments`,
      filesForm('files', [{ name: 'a.txt', bytes: Buffer.from('x') }]),
    );
    assert.equal(worker.status, 403);
  });
});

/*
 * Exercises the routes that change voters: detail edits, status flags, assignments, photos and
 * fast votes, singly and in bulk. One server and four logged-in clients are shared by nearly all
 * tests. A test usually takes a fresh voter with voterIn, sends a request in some role, then
 * checks the answer, the table row through row, or the history. Voters are never handed out twice,
 * so one test's changes do not disturb the next. The last suite starts its own server, because its
 * setting makes status changes fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { clientFor, type Client } from './voters_support';
import type { Json } from './http_caller';

let server: TestServer;
let admin: Client;
let wardLead: Client;
let boothLead: Client;
let viewer: Client;

/**
 * The image for the photo tests. It is far below the 4096 bytes the server is started with, and
 * the upload test compares the served file with it byte for byte.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

before(async () => {
  // The low photo limit lets a small buffer trigger the 413 answer.
  server = await startTestServer({ voters: 600, config: { maxPhotoBytes: 4096 } });
  // Promise.all keeps the order of its input, so the role list and the names on the left must stay
  // in the same order.
  [admin, wardLead, boothLead, viewer] = await Promise.all(
    (['admin', 'ward_lead', 'booth_lead', 'viewer'] as const).map((r) => clientFor(server, r)),
  );
});
// The optional call matters when startup failed: server is then undefined, and a plain call would
// add a second error on top of the real one.
after(async () => server?.close());

/**
 * Reads the table directly, without the API's scope or conversions. Flags therefore come back as 0
 * and 1 here, while the API answers true and false.
 */
const row = (id: number): Json => server.ctx.db.prepare('SELECT * FROM voters WHERE id = ?').get(id);
/** A voter of the given booth that the test has not used yet. */
const used = new Set<number>();
/**
 * Takes the lowest unused id of the booth, so the first voterIn(2) gives the first voter of booth
 * 2 and the next call the second. The set lives for the whole run, which means each new call uses
 * up one more seeded voter of that booth.
 */
function voterIn(booth: number): number {
  const ids = server.ctx.db.prepare('SELECT id FROM voters WHERE booth_no = ? ORDER BY id').all(booth) as {
    id: number;
  }[];
  // Once a booth has run out, find gives undefined and reading id throws, so the test stops here
  // instead of reusing a voter.
  const id = ids.find((r) => !used.has(r.id))!.id;
  used.add(id);
  return id;
}

describe('voter edits', () => {
  test('a ward lead edits name, house, address and mobile; previous values and history are kept', async () => {
    const id = voterIn(4);
    // Taken before the edit, because the ex_ fields and the history are compared with these old
    // values. The local name hides the imported before hook inside this test.
    const before = row(id);
    const res = await wardLead.patch(`/voters/${id}`, {
      sure_name: '  Mehta ',
      house_no: '99-B',
      address: 'New Colony',
      mobile_number: '9876543210',
      has_whatsapp: true,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The surname was sent with blanks around it and must come back trimmed.
    assert.equal(res.body.sure_name, 'Mehta');
    assert.equal(res.body.ex_sure_name, before.sure_name);
    assert.equal(res.body.ex_house_no, before.house_no);
    assert.equal(res.body.ex_address, before.address);
    assert.equal(res.body.ex_mobile_number, before.mobile_number);
    assert.equal(res.body.has_whatsapp, true);
    // Only the surname changed, so the full name is rebuilt from the old first and middle names.
    assert.equal(res.body.full_name, `${before.first_name} ${before.middle_name} Mehta`);

    const history = await wardLead.get(`/voters/${id}/history`);
    const fields = history.body.map((h: Json) => h.field).sort();
    // History lists only real changes. If the voter already had WhatsApp, sending true changes
    // nothing and no has_whatsapp entry is expected; otherwise there are five entries instead of
    // four. Both sides are sorted because the order does not matter here.
    assert.deepEqual(
      fields,
      ['address', 'house_no', 'mobile_number', 'sure_name', ...(before.has_whatsapp ? [] : ['has_whatsapp'])].sort(),
    );
    const surname = history.body.find((h: Json) => h.field === 'sure_name');
    assert.deepEqual([surname.old_value, surname.new_value], [before.sure_name, 'Mehta']);
    assert.ok(surname.created_at);

    // The search index follows the edit.
    const found = await admin.post('/voters/list', { search: 'new colony', size: 50 });
    assert.ok(found.body.items.some((v: Json) => v.id === id));
  });

  test('null clears a value and a second edit moves the previous value along', async () => {
    const id = voterIn(4);
    // Gives the voter a known number first, so the clearing edit below has a definite previous
    // value to move into ex_mobile_number.
    await admin.patch(`/voters/${id}`, { mobile_number: '9000011111' });
    const res = await admin.patch(`/voters/${id}`, { mobile_number: null, dob: null });
    assert.equal(res.status, 200);
    assert.equal(res.body.mobile_number, null);
    assert.equal(res.body.ex_mobile_number, '9000011111');
    assert.equal(res.body.dob, null);
  });

  test('roles: details need a ward lead, flags every role but viewer', async () => {
    const id = voterIn(2);
    // Booth 2 is the booth lead's own, so the voter is visible and the refusal comes from the
    // role. A voter out of scope would answer 404 instead.
    assert.equal((await boothLead.patch(`/voters/${id}`, { first_name: 'X' })).status, 403);
    assert.equal((await boothLead.patch(`/voters/${id}`, { dob: '1980-01-02' })).status, 403);
    const ok = await boothLead.patch(`/voters/${id}`, { is_voter_verified: true, is_dead: false });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.is_voter_verified, true);
    // Booth 12 is the viewer's own booth, again so that the role and not the scope decides.
    assert.equal((await viewer.patch(`/voters/${voterIn(12)}`, { is_dead: true })).status, 403);
    assert.equal(row(id).first_name === 'X', false);
  });

  test('voters outside the scope are not found', async () => {
    // Booth 5 is outside the booth lead's scope. Reading, editing and setting a flag must all
    // answer 404, the same status as for an id that does not exist.
    const other = voterIn(5);
    assert.equal((await boothLead.get(`/voters/${other}`)).status, 404);
    assert.equal((await boothLead.patch(`/voters/${other}`, { is_dead: true })).status, 404);
    assert.equal((await boothLead.patch(`/voters/${other}/status`, { field: 'is_call', value: true })).status, 404);
    // A ward lead has the role to edit names, but booth 15 lies outside the lead's ward.
    assert.equal((await wardLead.patch(`/voters/${voterIn(15)}`, { first_name: 'Y' })).status, 404);
    assert.equal(row(other).is_dead, 0);
    // Even the admin, who is not limited by scope, gets 404 for an unknown id.
    assert.equal((await admin.get('/voters/999999')).status, 404);
  });

  // Each case is a title, a body and the key that the error detail has to mention. The date
  // 1990-02-30 has the right form but names a day that does not exist, so checking the pattern
  // alone would let it through.
  const bad: [string, Record<string, unknown>, string][] = [
    ['unknown key', { caste: 'x' }, 'caste'],
    ['bad birth date', { dob: '1990-02-30' }, 'dob'],
    ['birth date in another form', { dob: '12/03/1990' }, 'dob'],
    ['mobile with letters', { mobile_number: '98abc' }, 'mobile_number'],
    ['name too long', { first_name: 'x'.repeat(300) }, 'first_name'],
  ];
  for (const [name, body, key] of bad) {
    test(`422: ${name}`, async () => {
      const res = await admin.patch(`/voters/${voterIn(6)}`, body);
      assert.equal(res.status, 422, JSON.stringify(res.body));
      // Searching the serialised detail finds the key wherever it stands in the error.
      assert.ok(JSON.stringify(res.body.detail).includes(key));
    });
  }
});

describe('status flags', () => {
  test('voted sets the voted time, unvoted clears it, and the colour follows the flags', async () => {
    const id = voterIn(7);
    // The demo voters start with varying flags, so the ones that matter here are reset straight in
    // the table. Without this the first colour and the history entries would depend on the seed.
    server.ctx.db
      .prepare(
        'UPDATE voters SET is_voted = 0, voted_at = NULL, is_sure = 0, is_contact = 0, is_call = 0, is_unknown = 0 WHERE id = ?',
      )
      .run(id);
    const sure = await boothLead.patch(`/voters/${id}/status`, { field: 'is_sure', value: true });
    assert.equal(sure.status, 404, 'booth 7 is not the booth lead’s');
    // Being sure alone gives yellow. Once voted is set as well the colour turns green although
    // is_sure stays true, so voted outranks sure.
    const a = await admin.patch(`/voters/${id}/status`, { field: 'is_sure', value: true });
    assert.equal(a.body.status_color, 'yellow');
    const voted = await admin.patch(`/voters/${id}/status`, { field: 'is_voted', value: true });
    assert.equal(voted.status, 200);
    assert.equal(voted.body.is_voted, true);
    assert.equal(voted.body.is_sure, true);
    assert.equal(voted.body.status_color, 'green');
    // Date.parse gives NaN for null or unreadable text, so this proves that a real time was set.
    assert.ok(!Number.isNaN(Date.parse(voted.body.voted_at)));
    const again = await admin.patch(`/voters/${id}/status`, { field: 'is_voted', value: true });
    assert.equal(again.body.voted_at, voted.body.voted_at, 'a second "voted" keeps the first time');
    const unvoted = await admin.patch(`/voters/${id}/status`, { field: 'is_voted', value: false });
    assert.equal(unvoted.body.voted_at, null);
    // Three is_voted requests were sent, true, true and false, but only two entries are expected:
    // the repeated true changed nothing. The newest entry comes first, hence 'false' before
    // 'true'.
    const history = (await admin.get(`/voters/${id}/history`)).body.filter((h: Json) => h.field === 'is_voted');
    assert.deepEqual(
      history.map((h: Json) => h.new_value),
      ['false', 'true'],
    );
  });

  // The dead mark is a field of the voter edit route, so the status route must treat it as an
  // unknown flag.
  const bad: [string, unknown][] = [
    ['unknown flag', { field: 'is_dead', value: true }],
    ['value as text', { field: 'is_call', value: 'yes' }],
    ['missing value', { field: 'is_call' }],
    ['no body', undefined],
  ];
  for (const [name, body] of bad) {
    test(`422: ${name}`, async () => {
      const res = await admin.patch(`/voters/${voterIn(7)}/status`, body);
      assert.equal(res.status, 422);
      assert.ok(Array.isArray(res.body.detail));
    });
  }

  test('bulk status is all or nothing within the scope', async () => {
    const own = [voterIn(2), voterIn(2)];
    const other = voterIn(8);
    // Starts all three voters at 0, so that a partly applied update would be visible in the rows.
    server.ctx.db.prepare('UPDATE voters SET is_contact = 0 WHERE id IN (?, ?, ?)').run(...own, other);
    // Two voters are in the booth lead's booth and one is in booth 8. The single foreign id must
    // turn the whole request down, leaving even the two allowed voters at 0.
    const mixed = await boothLead.post('/voters/status/bulk', {
      voter_ids: [...own, other],
      updates: { is_contact: true },
    });
    assert.equal(mixed.status, 404);
    assert.deepEqual(
      [...own, other].map((id) => row(id).is_contact),
      [0, 0, 0],
    );
    // The same rule for an id that does not exist: the valid voter next to it must stay unchanged,
    // even for the admin.
    const missing = await admin.post('/voters/status/bulk', {
      voter_ids: [own[0], 987654],
      updates: { is_contact: true },
    });
    assert.equal(missing.status, 404);
    assert.equal(row(own[0]).is_contact, 0);

    const ok = await boothLead.post('/voters/status/bulk', {
      voter_ids: own,
      updates: { is_contact: true, is_voted: true },
    });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.message, 'string');
    for (const id of own) {
      assert.equal(row(id).is_contact, 1);
      // Setting voted in bulk has to leave a voted time, as the single route does.
      assert.ok(row(id).voted_at);
    }
    assert.equal(
      (await viewer.post('/voters/status/bulk', { voter_ids: [voterIn(12)], updates: { is_call: true } })).status,
      403,
    );
    // No updates, a flag that is not a status flag and an empty voter list are each malformed, so
    // they answer 422 rather than a success that did nothing.
    assert.equal((await admin.post('/voters/status/bulk', { voter_ids: own, updates: {} })).status, 422);
    assert.equal((await admin.post('/voters/status/bulk', { voter_ids: own, updates: { is_dead: true } })).status, 422);
    assert.equal((await admin.post('/voters/status/bulk', { voter_ids: [], updates: { is_call: true } })).status, 422);
  });
});

describe('assignment', () => {
  // The single assignment route needs all seven keys in the body. This starts with every one null
  // and lays the given values over them, so all7({ category_id: 9999 }) differs from a full
  // clearing in one key only.
  const all7 = (over: Record<string, unknown>) => ({
    group_id: null,
    category_id: null,
    reference_name: null,
    reference_contact: null,
    is_out_of_ward: null,
    is_out_of_city: null,
    out_of_city_name: null,
    ...over,
  });

  test('all seven keys replace the assignment; tags come back with name and colour', async () => {
    const id = voterIn(2);
    const res = await boothLead.patch(
      `/voters/${id}/assignment`,
      all7({
        group_id: 2,
        category_id: 1,
        reference_name: ' Meena Shah ',
        reference_contact: '9825010002',
        is_out_of_city: true,
        out_of_city_name: 'Surat',
      }),
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The group is sent as an id but answered as a tag with its name and colour, which come from
    // the seeded groups.
    assert.deepEqual(res.body.group, { id: 2, name: 'Yuva Morcha', color: '#3B82F6' });
    assert.equal(res.body.category.id, 1);
    assert.equal(res.body.reference_name, 'Meena Shah');
    assert.equal(res.body.is_out_of_city, true);
    // The flag was sent as null, and null reads back as false.
    assert.equal(res.body.is_out_of_ward, false);
    const cleared = await boothLead.patch(`/voters/${id}/assignment`, all7({}));
    assert.equal(cleared.body.group, null);
    assert.equal(cleared.body.out_of_city_name, null);
    // History keeps the group's name rather than its id. The newest entry comes first, so find
    // returns the clearing, from 'Yuva Morcha' to null, and not the earlier setting.
    const history = (await admin.get(`/voters/${id}/history`)).body.find((h: Json) => h.field === 'group_id');
    assert.deepEqual([history.old_value, history.new_value], ['Yuva Morcha', null]);
  });

  test('missing keys, unknown tags, viewers and other booths are refused', async () => {
    const id = voterIn(2);
    // One key of seven is not enough: the route replaces the whole assignment, so a missing key is
    // an error and does not mean "leave as it is".
    assert.equal((await admin.patch(`/voters/${id}/assignment`, { group_id: 1 })).status, 422);
    const unknown = await admin.patch(`/voters/${id}/assignment`, all7({ category_id: 9999 }));
    assert.equal(unknown.status, 422);
    // The error has to point at the key that holds the unknown id.
    assert.deepEqual(unknown.body.detail[0].loc, ['body', 'category_id']);
    assert.equal((await viewer.patch(`/voters/${voterIn(12)}/assignment`, all7({}))).status, 403);
    assert.equal((await boothLead.patch(`/voters/${voterIn(9)}/assignment`, all7({}))).status, 404);
  });

  test('bulk assignment sets given keys, clears on request, all or nothing', async () => {
    const ids = [voterIn(2), voterIn(2)];
    // Gives both voters a group and a category, so clearing the one and keeping the other can be
    // told apart.
    server.ctx.db
      .prepare('UPDATE voters SET group_id = 1, category_id = 2, reference_name = NULL WHERE id IN (?, ?)')
      .run(...ids);
    // In bulk, a key that is left out means "keep". Emptying the group therefore needs the
    // explicit clear_group.
    const res = await boothLead.post('/voters/assignment/bulk', {
      voter_ids: ids,
      reference_name: 'Bharat Desai',
      clear_group: true,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    for (const id of ids) {
      assert.equal(row(id).group_id, null);
      assert.equal(row(id).category_id, 2, 'keys not sent stay');
      assert.equal(row(id).reference_name, 'Bharat Desai');
    }
    // One voter of booth 10 spoils the request, so the first voter keeps category 2 instead of
    // getting 3.
    const outside = await boothLead.post('/voters/assignment/bulk', {
      voter_ids: [ids[0], voterIn(10)],
      category_id: 3,
    });
    assert.equal(outside.status, 404);
    assert.equal(row(ids[0]).category_id, 2);
    // A list of voters with nothing to change is refused, and so is a group id that does not
    // exist.
    assert.equal((await admin.post('/voters/assignment/bulk', { voter_ids: ids })).status, 422);
    assert.equal((await admin.post('/voters/assignment/bulk', { voter_ids: ids, group_id: 4242 })).status, 422);
  });
});

describe('photo', () => {
  // The declared type is always the general octet-stream, so the server cannot learn from it that
  // the file is an image. Only the bytes and the file name differ between cases.
  const form = (bytes: Buffer, name = 'photo.png') => {
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
    return f;
  };

  test('upload stores the image under /media and answers the voter; delete removes it', async () => {
    const id = voterIn(2);
    // The name tries to climb out of the media folder. The pattern below allows nothing but hex
    // digits and .png after /media/, so no part of the sent path may survive in the stored name.
    const res = await boothLead.post(`/voters/${id}/photo`, form(PNG, '../../evil.png'));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.match(res.body.photo_url, /^\/media\/[a-f0-9]+\.png$/);
    // Fetched with no token, straight from the server's origin, because photo_url already includes
    // /media.
    const file = await fetch(server.origin + res.body.photo_url);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PNG);

    const removed = await boothLead.del(`/voters/${id}/photo`);
    assert.equal(removed.status, 200);
    assert.equal(removed.body.photo_url, null);
    // The old address has to stop working too; clearing the field while the file is still served
    // would not be enough.
    assert.equal((await fetch(server.origin + res.body.photo_url)).status, 404);
  });

  test('too large answers 413, not an image 422, other booths 404, viewers 403', async () => {
    const id = voterIn(2);
    // Starts with the valid image and adds 8000 bytes, which is over the 4096 limit, so size is
    // the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(8000)]);
    assert.equal((await boothLead.post(`/voters/${id}/photo`, form(big))).status, 413);
    // The name ends in .png but the content is markup, so the extension must not be enough to
    // pass.
    assert.equal((await boothLead.post(`/voters/${id}/photo`, form(Buffer.from('<html>'), 'x.png'))).status, 422);
    assert.equal((await boothLead.post(`/voters/${voterIn(9)}/photo`, form(PNG))).status, 404);
    assert.equal((await viewer.post(`/voters/${voterIn(12)}/photo`, form(PNG))).status, 403);
    assert.equal(row(id).photo_url, null);
  });
});

describe('fast vote', () => {
  test('marks the voter of a slip as voted and shows in the voted log', async () => {
    const id = voterIn(3);
    // The voter has to start as not voted, or the fast vote would have nothing to change and no
    // new time to set.
    server.ctx.db.prepare('UPDATE voters SET is_voted = 0, voted_at = NULL WHERE id = ?').run(id);
    const v = row(id);
    // Booth 3 is the worker's own booth, so the voter can be found by its slip.
    const worker = await clientFor(server, 'worker');
    const res = await worker.post('/voters/fast-vote', {
      ward_no: v.ward_no,
      booth_no: v.booth_no,
      slip_no: v.slip_no,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.id, id);
    assert.equal(res.body.status.is_voted, true);
    assert.ok(res.body.status.voted_at);
    const log = await worker.get(`/voters/voted-log?ward_no=${v.ward_no}&booth_no=${v.booth_no}`);
    // The vote just made must head the log.
    assert.equal(log.body[0].id, id);
    // Compares the full set of keys, so any extra voter detail added to the log rows fails here.
    assert.deepEqual(Object.keys(log.body[0]).sort(), [
      'booth_no',
      'full_name',
      'id',
      'slip_no',
      'voted_at',
      'ward_no',
    ]);
  });

  test('unknown slips and other booths answer "Voter not found"', async () => {
    const other = row(voterIn(9));
    for (const body of [
      { ward_no: 1, booth_no: 3, slip_no: 9999 },
      { ward_no: other.ward_no, booth_no: other.booth_no, slip_no: other.slip_no },
    ]) {
      const res = await boothLead.post('/voters/fast-vote', body);
      assert.equal(res.status, 404);
      assert.match(res.body.detail, /Voter not found/);
    }
    // A missing slip number and one sent as text are malformed requests, unlike a well-formed slip
    // that matches no voter.
    assert.equal((await admin.post('/voters/fast-vote', { ward_no: 1, booth_no: 3 })).status, 422);
    assert.equal((await admin.post('/voters/fast-vote', { ward_no: 1, booth_no: 3, slip_no: 'x' })).status, 422);
  });
});

describe('switched-off status changes', () => {
  test('status routes answer 500 and change nothing', async () => {
    // The setting applies to a whole server, so a separate small one is started and the shared
    // server keeps working.
    const broken = await startTestServer({ voters: 60, config: { failStatusChanges: true } });
    try {
      const client = await clientFor(broken, 'admin');
      const before = broken.ctx.db.prepare('SELECT is_call FROM voters WHERE id = 1').get() as { is_call: number };
      // Sends the opposite of the stored value, because writing the same value again could not be
      // told from writing nothing.
      const one = await client.patch('/voters/1/status', { field: 'is_call', value: !before.is_call });
      assert.equal(one.status, 500);
      assert.equal(typeof one.body.detail, 'string');
      assert.equal(
        (await client.post('/voters/status/bulk', { voter_ids: [1], updates: { is_call: !before.is_call } })).status,
        500,
      );
      assert.deepEqual(broken.ctx.db.prepare('SELECT is_call FROM voters WHERE id = 1').get(), before);
    } finally {
      // Runs even when an assertion fails, so the extra server does not stay open.
      await broken.close();
    }
  });
});

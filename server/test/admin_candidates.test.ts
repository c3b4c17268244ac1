/*
 * Drives the candidate and voting-address routes over HTTP, in different roles, against one server
 * started for the whole file. The tests share its database and some leave their rows behind, so
 * each test that stores rows keeps to a ward of its own. A new test that lists or stores rows
 * needs an unused ward, or the exact id lists and the 409 checks here can change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { api, filesForm, pngBytes } from './admin_client';

let server: TestServer;
/**
 * Filled in by the before hook, so only test bodies may use it; the loops inside the describe
 * blocks run while tests are being registered.
 */
let http: ReturnType<typeof api>;

before(async () => {
  server = await startTestServer();
  http = api(server);
});
after(() => server.close());

describe('candidates', () => {
  test('create leaves out empty texts, update clears with empty texts, delete removes', async () => {
    // The name goes in with spaces around it and comes back trimmed; the empty party name comes
    // back as null, not as an empty string.
    const made = await http.post('admin', '/candidates', {
      ward_no: 4,
      name: ' રમેશભાઈ પટેલ ',
      matdan_index_no: 2,
      party_name: '',
      is_active: true,
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const c = made.body;
    assert.deepEqual(
      [c.name, c.party_name, c.ward_no, c.matdan_index_no, c.is_active],
      ['રમેશભાઈ પટેલ', null, 4, 2, true],
    );
    assert.equal(c.slip_head_image_url, null);

    const upd = await http.patch('super_admin', `/candidates/${c.id}`, {
      ward_no: 4,
      name: 'Ramesh Patel',
      party_name: 'BJP',
      matdan_index_no: 3,
      symbol_name: 'કમળ',
      mobile_number: '',
      is_active: false,
    });
    assert.equal(upd.status, 200);
    assert.deepEqual(
      [upd.body.party_name, upd.body.symbol_name, upd.body.mobile_number, upd.body.is_active],
      ['BJP', 'કમળ', null, false],
    );
    // A patch may carry a single key: the required name, ward and serial are left out here and the
    // request still works.
    const cleared = await http.patch('admin', `/candidates/${c.id}`, { party_name: '' });
    assert.equal(cleared.body.party_name, null);

    const list = await http.get('admin', '/candidates?ward_no=4');
    // Comparing the whole id list proves both that the row is found and that no other ward's row
    // slips in.
    assert.deepEqual(
      list.body.items.map((x: { id: number }) => x.id),
      [c.id],
    );
    // No test here stores a candidate in ward 5, so an empty list shows that the ward filter is
    // applied.
    assert.equal((await http.get('admin', '/candidates?ward_no=5')).body.items.length, 0);

    assert.equal((await http.del('admin', `/candidates/${c.id}`)).status, 200);
    // Deleting the same id again answers 404, which also proves the first call really removed the
    // row.
    assert.equal((await http.del('admin', `/candidates/${c.id}`)).status, 404);
  });

  // Each row is test name, role, body and expected status. The ward lead's body is otherwise
  // valid, so its 403 can only come from the role; the admin rows each break one field and expect
  // 422.
  for (const [name, who, body, status] of [
    ['a ward lead is refused', 'ward_lead', { ward_no: 1, name: 'x', matdan_index_no: 1 }, 403],
    ['ward 0 is refused', 'admin', { ward_no: 0, name: 'x', matdan_index_no: 1 }, 422],
    ['a blank name is refused', 'admin', { ward_no: 1, name: ' ', matdan_index_no: 1 }, 422],
    ['a missing serial is refused', 'admin', { ward_no: 1, name: 'x' }, 422],
    [
      'a mobile with letters is refused',
      'admin',
      { ward_no: 1, name: 'x', matdan_index_no: 1, mobile_number: 'abc' },
      422,
    ],
  ] as const) {
    test(name, async () => {
      const res = await http.post(who, '/candidates', body);
      assert.equal(res.status, status);
      assert.ok(res.body.detail);
    });
  }

  test('two candidates of one ward cannot share the voting-machine serial', async () => {
    await http.post('admin', '/candidates', { ward_no: 6, name: 'A', matdan_index_no: 1 });
    const b = await http.post('admin', '/candidates', { ward_no: 6, name: 'B', matdan_index_no: 2 });
    // Serial 1 is taken in ward 6, so both ways of reaching it must fail: creating a third
    // candidate with it, and moving the second one from 2 to 1.
    assert.equal((await http.post('admin', '/candidates', { ward_no: 6, name: 'C', matdan_index_no: 1 })).status, 409);
    assert.equal((await http.patch('admin', `/candidates/${b.body.id}`, { matdan_index_no: 1 })).status, 409);
  });

  test('photo, symbol and slip banner uploads are stored, replaced and removed', async () => {
    // Serial 1 is in use in ward 6 already; it is free here because the serial is unique only
    // within a ward.
    const c = (await http.post('admin', '/candidates', { ward_no: 7, name: 'Uploader', matdan_index_no: 1 })).body;
    const first = await pngBytes('#DC2626');
    // The upload is named "pick", without an extension, so the .png ending checked below cannot
    // have come from the file name.
    for (const kind of ['photo', 'symbol', 'slip-head']) {
      const res = await http.post(
        'admin',
        `/candidates/${c.id}/${kind}`,
        filesForm('file', [{ name: 'pick', bytes: first }]),
      );
      assert.equal(res.status, 200, JSON.stringify(res.body));
    }
    let now = (await http.get('admin', '/candidates?ward_no=7')).body.items[0];
    for (const key of ['photo_url', 'symbol_url', 'slip_head_image_url'])
      assert.match(now[key], /^\/media\/[0-9a-f]{32}\.png$/);
    const served = await fetch(server.origin + now.slip_head_image_url);
    // The served bytes equal the uploaded ones, so the picture is stored as sent and not
    // re-encoded.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), first);

    // Kept from before the replacement, because the row afterwards holds only the new address and
    // the old file must be shown to be gone.
    const old = now.slip_head_image_url;
    const again = await http.post(
      'admin',
      `/candidates/${c.id}/slip-head`,
      filesForm('file', [{ name: 'b.png', bytes: await pngBytes('#000000') }]),
    );
    assert.notEqual(again.body.slip_head_image_url, old);
    assert.equal((await fetch(server.origin + old)).status, 404, 'the replaced banner is deleted');

    const removed = await http.del('admin', `/candidates/${c.id}/slip-head`);
    assert.equal(removed.status, 200);
    assert.equal(removed.body.slip_head_image_url, null);
    now = removed.body;
    // Removing the banner must leave the candidate's other pictures in place.
    assert.ok(now.photo_url);

    // The name ends in .png but the content is plain text: the content decides, and the answer is
    // 422.
    const notImage = await http.post(
      'admin',
      `/candidates/${c.id}/photo`,
      filesForm('file', [{ name: 'x.png', bytes: Buffer.from('not an image') }]),
    );
    assert.equal(notImage.status, 422);
    // Ten bytes over the configured limit, read from the running server so the test follows the
    // setting. The zero bytes are no image either, yet 413 is expected, so size has to be judged
    // before content.
    const tooBig = await http.post(
      'admin',
      `/candidates/${c.id}/photo`,
      filesForm('file', [{ name: 'x.png', bytes: Buffer.alloc(server.ctx.config.maxPhotoBytes + 10) }]),
    );
    assert.equal(tooBig.status, 413);
    // The picture is a good one, so the unknown candidate id is the only reason left for the 404.
    assert.equal(
      (await http.post('admin', '/candidates/99999/photo', filesForm('file', [{ name: 'a.png', bytes: first }])))
        .status,
      404,
    );
  });
});

describe('voting addresses', () => {
  test('create with defaults, normalise date and times, update and delete', async () => {
    // City and state are left out and get defaults, while the missing building name and PIN code
    // become null. Times are brought to HH:MM:SS: "7:00" is stored as "07:00:00".
    const made = await http.post('admin', '/voting-addresses', {
      ward_no: 2,
      booth_no: 11,
      address_line: ' Station Road ',
      voting_date: '2026-03-05',
      voting_start_time: '7:00',
      voting_end_time: '18:30:00',
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const a = made.body;
    assert.deepEqual(
      [
        a.address_line,
        a.city,
        a.state,
        a.building_name,
        a.pin_code,
        a.voting_date,
        a.voting_start_time,
        a.voting_end_time,
      ],
      ['Station Road', 'Dozov', 'Gujarat', null, null, '2026-03-05', '07:00:00', '18:30:00'],
    );
    // An empty city stays an empty string here, unlike a candidate's empty texts, which become
    // null. The voting date is not sent, so it keeps its value from the create.
    const upd = await http.patch('admin', `/voting-addresses/${a.id}`, {
      ward_no: 2,
      booth_no: 11,
      building_name: 'શ્રી પ્રાથમિક શાળા',
      address_line: 'Station Road',
      city: '',
      state: 'Gujarat',
      pin_code: '361335',
    });
    assert.equal(upd.status, 200);
    assert.deepEqual(
      [upd.body.building_name, upd.body.city, upd.body.pin_code, upd.body.voting_date],
      ['શ્રી પ્રાથમિક શાળા', '', '361335', '2026-03-05'],
    );
    // null clears a date or time; a key left out keeps it
    const cleared = await http.patch('admin', `/voting-addresses/${a.id}`, {
      voting_date: null,
      voting_start_time: null,
    });
    assert.equal(cleared.status, 200, JSON.stringify(cleared.body));
    // The end time was not in the patch, so it still holds 18:30:00 from the create.
    assert.deepEqual(
      [cleared.body.voting_date, cleared.body.voting_start_time, cleared.body.voting_end_time],
      [null, null, '18:30:00'],
    );
    const list = await http.get('super_admin', '/voting-addresses?ward_no=2');
    assert.deepEqual(
      list.body.items.map((x: { id: number }) => x.id),
      [a.id],
    );
    assert.equal((await http.del('admin', `/voting-addresses/${a.id}`)).status, 200);
    assert.equal((await http.del('admin', `/voting-addresses/${a.id}`)).status, 404);
  });

  test('one address per ward and booth', async () => {
    await http.post('admin', '/voting-addresses', { ward_no: 3, booth_no: 21, address_line: 'A' });
    const b = await http.post('admin', '/voting-addresses', { ward_no: 3, booth_no: 22, address_line: 'B' });
    assert.equal(
      (await http.post('admin', '/voting-addresses', { ward_no: 3, booth_no: 21, address_line: 'C' })).status,
      409,
    );
    // Only the booth is sent, so the check has to combine it with the stored ward: booth 22 moved
    // to 21 in ward 3 meets the first address.
    assert.equal((await http.patch('admin', `/voting-addresses/${b.body.id}`, { booth_no: 21 })).status, 409);
  });

  // The third item is laid over a valid address, so each admin row has one fault. 2026-02-30 is
  // well formed but no real day, and 24:00:00 is just past the last hour.
  for (const [name, who, over, status] of [
    ['a ward lead is refused', 'ward_lead', {}, 403],
    ['an impossible date', 'admin', { voting_date: '2026-02-30' }, 422],
    ['a date in another format', 'admin', { voting_date: '05/03/2026' }, 422],
    ['an hour past 23', 'admin', { voting_start_time: '24:00:00' }, 422],
    ['a blank address line', 'admin', { address_line: '  ' }, 422],
    ['a PIN code of five digits', 'admin', { pin_code: '36133' }, 422],
  ] as const) {
    test(`refused: ${name}`, async () => {
      // Every row can reuse ward 9 and booth 90, because a refused request stores nothing that a
      // later one could clash with.
      const res = await http.post(who, '/voting-addresses', { ward_no: 9, booth_no: 90, address_line: 'X', ...over });
      assert.equal(res.status, status);
      assert.ok(res.body.detail);
    });
  }
});

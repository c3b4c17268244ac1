/*
 * Sends edits to single voters over HTTP as a worker and as a viewer, and checks both the answer's
 * status and what the record holds afterwards. One server and one voter per role are created once
 * and shared by the tests. The refused worker edits compare the re-read voter with the values it
 * was inserted with, and the viewer's voter has to stay untouched to the end, because its original
 * values and an empty history are asserted last.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers';
import { addVoters, client } from './small_roll';

/**
 * The reference name is the one value that is not null or false, so an assignment that slipped
 * through for the viewer would show up as 'Someone' in the final read.
 */
const ALL_SEVEN = {
  group_id: null,
  category_id: null,
  reference_name: 'Someone',
  reference_contact: null,
  is_out_of_ward: false,
  is_out_of_city: false,
  out_of_city_name: null,
};

describe('what a worker and a viewer may change on one voter', () => {
  let server: TestServer;
  let api: ReturnType<typeof client>;
  let workerVoter: number;
  let viewerVoter: number;

  before(async () => {
    server = await startTestServer();
    api = client(server);
    // each inside the seeded user's own booth, so scope is not what refuses them
    [workerVoter, viewerVoter] = addVoters(server.ctx.db, [
      {
        ward_no: 1,
        booth_no: 3,
        first_name: 'Ramesh',
        sure_name: 'Patel',
        mobile_number: '9876543210',
        address: 'Main road',
      },
      { ward_no: 2, booth_no: 12, first_name: 'Sita', sure_name: 'Shah', address: 'Station road' },
    ]);
  });
  after(() => server?.close());

  for (const [what, body] of [
    ['name', { first_name: 'X', middle_name: null, sure_name: 'Y' }],
    ['address', { house_no: '1', address: 'Elsewhere' }],
    ['birth date', { dob: '1980-03-05' }],
    ['mobile', { mobile_number: '9123456789', has_whatsapp: true }],
  ] as const) {
    test(`a worker's ${what} edit is refused and changes nothing`, async () => {
      const res = await api.patch('worker', `/voters/${workerVoter}`, body);
      assert.equal(res.status, 403);
      const now = await api.get('worker', `/voters/${workerVoter}`);
      assert.equal(now.body.first_name, 'Ramesh');
      assert.equal(now.body.address, 'Main road');
      assert.equal(now.body.mobile_number, '9876543210');
      // The voter was inserted without a birth date; a missing key and null both pass here.
      assert.equal(now.body.dob ?? null, null);
    });
  }

  test('a worker may still set flags, the dead mark and the assignment', async () => {
    assert.equal(
      (await api.patch('worker', `/voters/${workerVoter}/status`, { field: 'is_voted', value: true })).status,
      200,
    );
    assert.equal((await api.patch('worker', `/voters/${workerVoter}`, { is_dead: true })).status, 200);
    assert.equal((await api.patch('worker', `/voters/${workerVoter}/assignment`, ALL_SEVEN)).status, 200);
  });

  test('a viewer changes nothing at all', async () => {
    const writes: [string, unknown][] = [
      [`/voters/${viewerVoter}`, { first_name: 'X' }],
      [`/voters/${viewerVoter}`, { house_no: '2', address: 'Elsewhere' }],
      [`/voters/${viewerVoter}`, { dob: '1980-03-05' }],
      [`/voters/${viewerVoter}`, { mobile_number: '9123456789', has_whatsapp: false }],
      [`/voters/${viewerVoter}`, { is_dead: true }],
      [`/voters/${viewerVoter}/status`, { field: 'is_voted', value: true }],
      [`/voters/${viewerVoter}/assignment`, ALL_SEVEN],
    ];
    for (const [path, body] of writes) {
      const res = await api.patch('viewer', path, body);
      // Five of the writes share one path, so the message carries the body as well to tell which
      // one failed.
      assert.equal(res.status, 403, `${path} ${JSON.stringify(body)}`);
    }
    const now = await api.get('viewer', `/voters/${viewerVoter}`);
    assert.equal(now.status, 200, 'the viewer may still read the voter');
    assert.equal(now.body.first_name, 'Sita');
    assert.equal(now.body.status.is_voted, false);
    assert.equal(now.body.is_dead, false);
    assert.equal(now.body.assignment.reference_name ?? null, null);
    // Refused writes must leave no trace in the history either, not just leave the fields alone.
    const history = await api.get('viewer', `/voters/${viewerVoter}/history`);
    assert.deepEqual(history.body, []);
  });
});

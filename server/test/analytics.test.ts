/*
 * Checks the analytics endpoints over HTTP against a roll of seven voters, small enough to work
 * out each expected figure by hand. One server, one client and one group are made before the first
 * test and shared to the end, so a test that changes what a later one counts has to put it back.
 * The overview tests read the dashboard in an admin's and a booth lead's scope, also after writes
 * through a second database connection. The breakdown and report tests post a kind with its
 * thresholds and compare keys, counts and status codes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from './helpers';
import { addVoters, client } from './small_roll';
import type { Json } from './http_caller';

let server: TestServer;
let api: ReturnType<typeof client>;
/**
 * Kept at module level because the database assigns the id and several tests need it again, for
 * the rename and as the key_id of group rows.
 */
let groupId: number;

// Ward 1 booth 2 is the booth lead's booth.
before(async () => {
  server = await startTestServer();
  api = client(server);
  const db = server.ctx.db;
  // The group has to exist before the voters, since two of them carry its id. better-sqlite3 types
  // lastInsertRowid as number or bigint, so it becomes a plain number that strict equality can
  // match against ids from JSON.
  groupId = Number(db.prepare("INSERT INTO groups (name, color) VALUES ('Youth', '#FF6B35')").run().lastInsertRowid);
  addVoters(db, [
    {
      ward_no: 1,
      booth_no: 1,
      sure_name: 'Patel',
      address: 'Patel Vas',
      is_voted: 1,
      is_sure: 1,
      age: 22,
      sex: 'M',
      relation_type: 'S',
      group_id: groupId,
    },
    {
      ward_no: 1,
      booth_no: 1,
      sure_name: 'Patel',
      address: 'Patel Vas',
      is_voted: 1,
      age: 30,
      sex: 'F',
      relation_type: 'w',
      mobile_number: '9876543210',
    },
    {
      ward_no: 1,
      booth_no: 1,
      sure_name: 'Patel',
      address: 'Station Road',
      is_unknown: 1,
      age: 65,
      sex: 'Female',
      reference_name: 'Mehta ji',
    },
    {
      ward_no: 1,
      booth_no: 1,
      sure_name: 'Shah',
      address: 'Station Road',
      is_sure: 1,
      age: 70,
      sex: 'M',
      group_id: groupId,
    },
    {
      ward_no: 1,
      booth_no: 2,
      sure_name: 'Shah',
      address: 'Gandhi Chowk',
      is_voted: 1,
      is_out_of_city: 1,
      out_of_city_name: 'Surat',
    },
    { ward_no: 1, booth_no: 2, sure_name: 'Desai', address: 'Gandhi Chowk', is_out_of_ward: 1 },
    { ward_no: 2, booth_no: 11, sure_name: 'Patel', address: 'Patel Vas', is_voted: 1 },
  ]);
});
after(async () => server.close());

const breakdown = (role: 'admin' | 'booth_lead', body: object) => api.post(role, '/analytics/breakdown', body);

describe('analytics overview', () => {
  test('answers the dashboard object of the user scope', async () => {
    // The call flag is set through the API rather than in the seed because the today figures count
    // recorded changes: the four seeded voted flags give voted_today 0, while this single patch
    // gives calls_today 1.
    const firstId = (server.ctx.db.prepare('SELECT MIN(id) AS id FROM voters').get() as { id: number }).id;
    assert.equal(
      (await api.patch('admin', `/voters/${firstId}/status`, { field: 'is_call', value: true })).status,
      200,
    );
    const all = await api.get('admin', '/analytics');
    assert.equal(all.status, 200);
    // Four of the seven voters have voted, and 4 / 7 = 57.14 %, answered as 57.1. The two sure
    // voters are the first and the fourth of the seed.
    assert.deepEqual(
      {
        total: all.body.overview.total_voters,
        voted: all.body.overview.voted,
        pct: all.body.overview.voted_pct,
        sure: all.body.overview.sure,
      },
      { total: 7, voted: 4, pct: 57.1, sure: 2 },
    );
    assert.deepEqual(
      all.body.by_booth.map((b: Json) => [b.ward_no, b.booth_no, b.voted, b.total, b.pct]),
      [
        [1, 1, 2, 4, 50],
        [1, 2, 1, 2, 50],
        [2, 11, 1, 1, 100],
      ],
    );
    assert.deepEqual(
      all.body.by_group.map((g: Json) => [g.group_name, g.count]),
      [['Youth', 2]],
    );
    assert.deepEqual(all.body.today, { calls_today: 1, voted_today: 0, whatsapp_today: 0, new_sure_today: 0 });

    const booth = await api.get('booth_lead', '/analytics');
    assert.equal(booth.body.overview.total_voters, 2);
    assert.deepEqual(
      booth.body.by_booth.map((b: Json) => b.booth_no),
      [2],
    );
  });

  test('a kept dashboard moves with writes of any connection, tag changes and the end of the day', async () => {
    // Writes on this second connection to the same file do not pass through the server's own code,
    // so an answer that is refreshed only after the server's own writes would show old figures
    // below.
    const other = new Database(server.ctx.config.dbPath);
    try {
      const before = (await api.get('admin', '/analytics')).body;
      // Both scopes are read before any write, so each has an earlier answer to compare with. The
      // ward 2 write must move the admin's figures and leave the booth lead's as they were.
      const boothBefore = (await api.get('booth_lead', '/analytics')).body;
      assert.deepEqual((await api.get('admin', '/analytics')).body, before);

      // Ward 2 changes through a connection of its own, as a worker thread's would.
      other.prepare('UPDATE voters SET is_sure = 1 WHERE ward_no = 2').run();
      const sure = (await api.get('admin', '/analytics')).body;
      // Ward 2 has a single voter, not sure in the seed, so the count goes up by exactly one, from
      // 2 to 3.
      assert.equal(sure.overview.sure, before.overview.sure + 1);
      assert.deepEqual((await api.get('booth_lead', '/analytics')).body, boothBefore);

      other.prepare("UPDATE groups SET name = 'Yuva' WHERE id = ?").run(groupId);
      assert.equal((await api.get('admin', '/analytics')).body.by_group[0].group_name, 'Yuva');

      // A call made just under a day ago counts until it is a day old. The request thread's clock
      // is held still and moved on by hand, so a slow answer cannot let the day pass early.
      mock.timers.enable({ apis: ['Date'], now: Date.now() });
      // Made 24 hours less 2,000 ms ago. With the clock held, a tick of 1,999 ms leaves the call 1
      // ms short of a day and still counted; 2 ms more puts it 1 ms past, and the count drops
      // back.
      const made = Date.now() - 24 * 3600 * 1000 + 2000;
      const voterId = other.prepare('SELECT id FROM voters WHERE ward_no = 2').pluck().get();
      // Written as a history row because the test has to choose created_at itself.
      other
        .prepare(
          `INSERT INTO voter_history (voter_id, action, field, old_value, new_value, created_at)
           VALUES (?, 'status', 'is_call', 'false', 'true', ?)`,
        )
        .run(voterId, new Date(made).toISOString());
      const calls = before.today.calls_today;
      assert.equal((await api.get('admin', '/analytics')).body.today.calls_today, calls + 1);
      mock.timers.tick(1999);
      assert.equal((await api.get('admin', '/analytics')).body.today.calls_today, calls + 1);
      mock.timers.tick(2);
      assert.equal((await api.get('admin', '/analytics')).body.today.calls_today, calls);
    } finally {
      // Runs after a failed assertion too: the real clock returns, and the sure flag and group
      // name go back to what later tests expect. The added history row stays, as no later test
      // here reads the today figures.
      mock.timers.reset();
      other.prepare('UPDATE voters SET is_sure = 0 WHERE ward_no = 2').run();
      other.prepare("UPDATE groups SET name = 'Youth' WHERE id = ?").run(groupId);
      other.close();
    }
  });
});

describe('breakdowns', () => {
  test('surname values per booth, with the threshold and top-n counted', async () => {
    const all = await breakdown('admin', { kind: 'surname', min_voters: 1 });
    assert.equal(all.status, 200);
    assert.deepEqual([all.body.total_voted, all.body.total_total, all.body.total_pct], [4, 7, 57.1]);
    const booth1 = all.body.wards[0].booths[0];
    // Two of booth 1's three Patels have voted, 2 / 3 = 66.7 %. Shah's one voter there has not,
    // and still gets a row with 0.
    assert.deepEqual(
      booth1.values.map((v: Json) => [v.key, v.voted, v.total, v.pct]),
      [
        ['Patel', 2, 3, 66.7],
        ['Shah', 0, 1, 0],
      ],
    );
    // min_voters 2 drops Shah with its single voter, while top_n 1 with min_voters 1 drops it for
    // coming second. The two reasons are counted in separate fields.
    const cut = await breakdown('admin', { kind: 'surname', min_voters: 2, top_n: 1 });
    assert.deepEqual(cut.body.wards[0].booths[0].hidden_by_threshold, 1);
    const topped = await breakdown('admin', { kind: 'surname', min_voters: 1, top_n: 1 });
    assert.deepEqual(
      [topped.body.wards[0].booths[0].values.length, topped.body.wards[0].booths[0].hidden_by_top_n],
      [1, 1],
    );
  });

  // Flattens wards, booths and values into strings such as "1:Youth#5", leaving out the id part
  // when key_id is empty. The sort compares text, and "1" sorts before ":", so "11:No mobile"
  // comes ahead of "1:Has mobile".
  const keysOf = (body: Json) =>
    body.wards
      .flatMap((w: Json) =>
        w.booths.flatMap((b: Json) =>
          b.values.map((v: Json) => `${b.booth_no}:${v.key}${v.key_id ? '#' + v.key_id : ''}`),
        ),
      )
      .sort();

  // Seeded values and expected keys differ: M reads as Male, both F and Female as Female, S as Son
  // and lower-case w as Wife. Age 65 still belongs to 51-65, and 70 to 65+.
  const cases: [string, string[]][] = [
    ['age_bucket', ['1:18-25', '1:26-35', '1:51-65', '1:65+']],
    ['sex', ['1:Female', '1:Male']],
    ['relation_type', ['1:Son', '1:Wife']],
    ['mobile_coverage', ['11:No mobile', '1:Has mobile', '1:No mobile', '2:No mobile']],
    ['out_of_city', ['2:Surat']],
    ['reference', ['1:Mehta ji']],
  ];
  for (const [kind, keys] of cases) {
    test(`${kind} keys read as the app drills them`, async () => {
      const res = await breakdown('admin', { kind, min_voters: 1 });
      assert.deepEqual(keysOf(res.body), keys);
    });
  }

  test('group values carry the group id; flag kinds count only flagged voters per booth', async () => {
    assert.deepEqual(keysOf((await breakdown('admin', { kind: 'group', min_voters: 1 })).body), [`1:Youth#${groupId}`]);
    // Booth 1 has two sure voters, one of whom voted, which gives [1, 1, 2, 0]. The threshold of 3
    // does not remove the booth although 2 is below it, and booth 2, with no sure voter, is
    // absent.
    const sure = await breakdown('admin', { kind: 'sure', min_voters: 3, top_n: 20 });
    assert.deepEqual(
      sure.body.wards.map((w: Json) => w.booths.map((b: Json) => [b.booth_no, b.voted, b.total, b.values.length])),
      [[[1, 1, 2, 0]]],
    );
  });

  test('scope and bad kinds', async () => {
    const mine = await breakdown('booth_lead', { kind: 'surname', min_voters: 1 });
    assert.equal(mine.body.total_total, 2);
    assert.equal((await breakdown('admin', { kind: 'caste', min_voters: 1 })).status, 422);
  });
});

describe('report rows', () => {
  test('per-key counts, narrowed by ward and booth', async () => {
    const res = await api.post('admin', '/analytics/report-rows', { kind: 'address', ward_no: 1, min_voters: 1 });
    assert.equal(res.status, 200);
    assert.equal(res.body.kind, 'address');
    assert.equal(res.body.total_keys, 3);
    const station = res.body.rows.find((r: Json) => r.key === 'Station Road');
    // Two voters live at Station Road: a Patel who is unknown and has a reference, and a Shah who
    // is sure and in the group. That explains each 1 here and the two distinct surnames.
    assert.deepEqual(station, {
      key: 'Station Road',
      key_id: null,
      total: 2,
      sure: 1,
      unknown: 1,
      group_count: 1,
      category_count: 0,
      out_of_ward: 0,
      out_of_city: 0,
      distinct_addresses: 1,
      distinct_surnames: 2,
      reference_count: 1,
    });
    const booth2 = await api.post('admin', '/analytics/report-rows', {
      kind: 'surname',
      booth_nos: [2],
      min_voters: 1,
    });
    assert.deepEqual(booth2.body.rows.map((r: Json) => r.key).sort(), ['Desai', 'Shah']);
  });

  test('flag kinds give one row for the scope; groups carry their ids; top-n hides the tail', async () => {
    const unknown = await api.post('admin', '/analytics/report-rows', { kind: 'unknown', min_voters: 1 });
    assert.deepEqual(
      unknown.body.rows.map((r: Json) => r.total),
      [1],
    );
    const group = await api.post('admin', '/analytics/report-rows', { kind: 'group', min_voters: 1 });
    assert.deepEqual(
      group.body.rows.map((r: Json) => [r.key, r.key_id, r.total, r.sure]),
      [['Youth', groupId, 2, 2]],
    );
    // Surnames in the admin's scope are Patel with 4 voters, Shah with 2 and Desai with 1. One row
    // is returned, total_keys still says 3, and 2 are hidden.
    const top = await api.post('admin', '/analytics/report-rows', { kind: 'surname', min_voters: 1, top_n: 1 });
    assert.deepEqual([top.body.rows.length, top.body.total_keys, top.body.hidden_by_top_n], [1, 3, 2]);
    assert.equal(
      (await api.post('booth_lead', '/analytics/report-rows', { kind: 'surname', min_voters: 1 })).body.total_keys,
      2,
    );
  });

  test('report PDFs are drawn for admins', async () => {
    const flat = await api.post('admin', '/analytics/report-rows/export-pdf', {
      kind: 'surname',
      ward_no: 1,
      min_voters: 1,
    });
    assert.equal(flat.status, 200);
    // A PDF starts with these five bytes, so this tells a drawn document from an error body
    // without depending on its layout.
    assert.equal(flat.bytes.subarray(0, 5).toString(), '%PDF-');
    const grouped = await api.post('super_admin', '/analytics/report-grouped/export-pdf', {
      primary: 'address',
      min_voters: 1,
    });
    assert.equal(grouped.status, 200);
    assert.equal(grouped.bytes.subarray(0, 5).toString(), '%PDF-');
    assert.equal(
      (await api.post('ward_lead', '/analytics/report-rows/export-pdf', { kind: 'surname', min_voters: 1 })).status,
      403,
    );
  });
});

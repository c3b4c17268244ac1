/*
 * Drives the bulk-edit endpoints over HTTP: preview the distinct values of a field, apply a list
 * of from/to mappings as one batch, then restore that batch in whole or in part. A fresh roll of
 * eight voters is written before each test, and the ids it returns tell the tests which voter is
 * in which ward. Results are checked in the answers and again in the database, because a refused
 * or failed apply must leave neither changed voters nor a batch behind. Later groups cover the
 * search index under a large edit, restores that meet newer values, and which role may edit which
 * field.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { addVoters, client } from './small_roll';
import type { Json } from './http_caller';

let server: TestServer;
let api: ReturnType<typeof client>;

// Ward 1 (the ward lead's ward): Patel ×3, Patal ×2, one without surname; ward 2: Patel ×2.
function seedRoll(): number[] {
  // Batches and history are emptied along with the voters, since tests compare absolute numbers
  // such as a history total of 1 or 0. The ids come back in seed order: ids[0] to ids[5] are ward
  // 1, with the two Patals at ids[3] and ids[4], and ids[6] and ids[7] are ward 2.
  const db = server.ctx.db;
  db.exec('DELETE FROM bulk_edit_batches; DELETE FROM voter_history; DELETE FROM voters;');
  return addVoters(db, [
    { ward_no: 1, booth_no: 1, sure_name: 'Patel', first_name: 'Ramesh' },
    { ward_no: 1, booth_no: 1, sure_name: 'Patel' },
    { ward_no: 1, booth_no: 2, sure_name: 'Patel' },
    { ward_no: 1, booth_no: 1, sure_name: 'Patal' },
    { ward_no: 1, booth_no: 2, sure_name: 'Patal' },
    { ward_no: 1, booth_no: 2, sure_name: null },
    { ward_no: 2, booth_no: 11, sure_name: 'Patel' },
    { ward_no: 2, booth_no: 11, sure_name: 'Patel' },
  ]);
}

/**
 * Takes a snapshot of the roll as id to surname. Comparing two snapshots shows that a restore or a
 * failed apply left each voter with its old value, which counts alone could not tell.
 */
function surnames(): Record<number, string | null> {
  const rows = server.ctx.db.prepare('SELECT id, sure_name FROM voters ORDER BY id').all() as {
    id: number;
    sure_name: string | null;
  }[];
  return Object.fromEntries(rows.map((r) => [r.id, r.sure_name]));
}

before(async () => {
  server = await startTestServer();
  api = client(server);
});
after(async () => server.close());
// Tests change surnames and create batches, so each one needs its own start; without this the
// totals would depend on which tests ran before.
beforeEach(() => seedRoll());

describe('bulk edit preview', () => {
  test('lists every distinct value of the whole scope, page and size ignored', async () => {
    const res = await api.post('admin', '/voters/bulk-edit/preview', {
      field: 'sure_name',
      filter: { page: 3, size: 1 },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.total_voters, 8);
    // Object keys are text, so the null surname is turned into the key "null". The filter's page 3
    // of size 1 would leave one voter at most, yet the counts add up to the full 8: 5 Patel, 2
    // Patal and 1 without a surname.
    const byValue = Object.fromEntries(res.body.unique_values.map((u: Json) => [String(u.value), u.count]));
    assert.deepEqual(byValue, { Patel: 5, Patal: 2, null: 1 });
    const patal = res.body.unique_values.find((u: Json) => u.value === 'Patal');
    assert.equal(patal.voter_ids.length, 2);
  });

  test('a ward lead sees only its ward; a booth lead is refused; other fields are refused', async () => {
    const res = await api.post('ward_lead', '/voters/bulk-edit/preview', { field: 'sure_name', filter: {} });
    // An empty filter does not widen the scope: the two ward 2 voters are left out, 8 - 2 = 6.
    assert.equal(res.body.total_voters, 6);
    assert.equal(
      (await api.post('booth_lead', '/voters/bulk-edit/preview', { field: 'sure_name', filter: {} })).status,
      403,
    );
    assert.equal(
      (await api.post('admin', '/voters/bulk-edit/preview', { field: 'first_name', filter: {} })).status,
      422,
    );
  });
});

describe('bulk edit apply and restore', () => {
  test('apply changes the mapped voters, keeps the old value and restores it', async () => {
    const before = surnames();
    const applied = await api.post('admin', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: { ward_no: 1 },
      mappings: [
        { from: 'Patal', to: 'Patel' },
        { from: null, to: 'Shah' },
      ],
      summary: 'fix typos',
    });
    assert.equal(applied.status, 200);
    // Within ward 1 the first mapping matches two Patals and the second the one voter without a
    // surname, so a from of null selects missing values. The five Patels already there plus the
    // two moved make the 7 below.
    assert.equal(applied.body.voters_affected, 3);
    const changed = surnames();
    assert.equal(Object.values(changed).filter((s) => s === 'Patel').length, 7);
    assert.equal(Object.values(changed).filter((s) => s === 'Shah').length, 1);
    // The value that was replaced is kept on the voter itself, in ex_sure_name, besides the
    // history row written for each of the three changes.
    const ex = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM voters WHERE ex_sure_name = 'Patal'").get() as {
      n: number;
    };
    assert.equal(ex.n, 2);
    const hist = server.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM voter_history WHERE action = 'master_update' AND field = 'sure_name'")
      .get() as { n: number };
    assert.equal(hist.n, 3);

    const history = await api.get('ward_lead', '/voters/bulk-edit/history?page=1&size=50&field=sure_name');
    assert.equal(history.status, 200);
    assert.equal(history.body.total, 1);
    assert.equal(history.body.items[0].summary, 'fix typos');
    assert.equal((await api.get('admin', '/voters/bulk-edit/history?field=address')).body.total, 0);

    const batchId = applied.body.batch_id;
    const detail = await api.get('admin', `/voters/bulk-edit/${batchId}`);
    assert.equal(detail.body.details.length, 3);
    assert.ok(detail.body.details.every((d: Json) => d.is_restored === false && typeof d.voter_slip_no === 'number'));

    assert.equal((await api.post('ward_lead', `/voters/bulk-edit/${batchId}/restore`, {})).status, 403);
    // An empty detail_ids list means restore nothing, while a body without detail_ids means
    // restore what is left. Mixing up the two would turn an empty selection into a full restore.
    const none = await api.post('admin', `/voters/bulk-edit/${batchId}/restore`, { detail_ids: [] });
    assert.deepEqual(none.body, { restored: 0, conflicts: 0, batch_fully_restored: false });
    // Restores one of the three details first, so that the call after it has to skip that one,
    // report 2 and only then mark the batch as fully restored.
    const one = await api.post('admin', `/voters/bulk-edit/${batchId}/restore`, {
      detail_ids: [detail.body.details[0].id],
    });
    assert.equal(one.body.restored, 1);
    const rest = await api.post('admin', `/voters/bulk-edit/${batchId}/restore`, {});
    assert.deepEqual(rest.body, { restored: 2, conflicts: 0, batch_fully_restored: true });
    assert.deepEqual(surnames(), before);

    // Repeating a finished restore must be harmless: no detail is left to undo, and the surnames
    // stay at the snapshot.
    const again = await api.post('admin', `/voters/bulk-edit/${batchId}/restore`, {});
    assert.equal(again.body.restored, 0);
    assert.deepEqual(surnames(), before);
    assert.equal((await api.get('admin', '/voters/bulk-edit/history')).body.items[0].is_fully_restored, true);
  });

  test('a ward lead changes nothing outside its ward, whatever the filter says', async () => {
    const res = await api.post('ward_lead', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: {},
      mappings: [{ from: 'Patel', to: 'PATEL' }],
    });
    // Three of the five Patels are in ward 1. The two in ward 2 match the mapping and the empty
    // filter, but not the ward lead's scope.
    assert.equal(res.body.voters_affected, 3);
    const ward2 = server.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM voters WHERE ward_no = 2 AND sure_name = 'Patel'")
      .get() as { n: number };
    assert.equal(ward2.n, 2);
    const detail = await api.get('booth_lead', `/voters/bulk-edit/${res.body.batch_id}`);
    assert.equal(detail.status, 403);
  });

  test('chained mappings move each voter once', async () => {
    const res = await api.post('admin', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: {},
      mappings: [
        { from: 'Patal', to: 'Patel' },
        { from: 'Patel', to: 'Patil' },
      ],
    });
    // Both mappings are matched against the values held before the apply: 2 Patal and 5 Patel make
    // 7. Run one after the other, the second would also catch the two new Patels, and none would
    // be left for the next check.
    assert.equal(res.body.voters_affected, 7);
    assert.equal(Object.values(surnames()).filter((s) => s === 'Patel').length, 2);
  });

  test('a failing apply leaves the roll untouched', async () => {
    const before = surnames();
    const bad = await api.post('admin', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: {},
      mappings: [
        { from: 'Patal', to: 'Patel' },
        { from: 'Patel', to: '  ' },
      ],
    });
    assert.equal(bad.status, 422);
    // A fault in the middle of the writes rolls every earlier write back.
    server.ctx.db.exec(`CREATE TRIGGER boom BEFORE UPDATE OF sure_name ON voters WHEN new.sure_name = 'Boom'
      BEGIN SELECT RAISE(ABORT, 'boom'); END;`);
    // SQLite's ABORT backs out only the statement that raised it. Patal to Patel statements that
    // ran before it are undone only when the whole apply sits in one transaction, which the
    // snapshot comparison below checks.
    try {
      const failed = await api.post('admin', '/voters/bulk-edit/apply', {
        field: 'sure_name',
        filter: {},
        mappings: [
          { from: 'Patal', to: 'Patel' },
          { from: null, to: 'Boom' },
        ],
      });
      assert.equal(failed.status, 500);
    } finally {
      // The trigger belongs to the shared database, so it is dropped even when the assertion
      // fails.
      server.ctx.db.exec('DROP TRIGGER boom');
    }
    assert.deepEqual(surnames(), before);
    assert.equal((await api.get('admin', '/voters/bulk-edit/history')).body.total, 0);
  });

  test('unknown batches answer 404', async () => {
    // 999 is far above the number of batches these tests create, so it cannot name a real one.
    assert.equal((await api.get('admin', '/voters/bulk-edit/999')).status, 404);
    assert.equal((await api.post('admin', '/voters/bulk-edit/999/restore', {})).status, 404);
  });
});

describe('a large bulk edit', () => {
  // Asks for a page of one voter because just the total matters; the total counts the full set of
  // matches.
  const searchTotal = async (search: string) =>
    (
      await api.post('admin', '/voters/list', {
        search,
        page: 1,
        size: 1,
        sex: 'all',
        sort_by: 'slip_no',
        sort_order: 'asc',
      })
    ).body.total;
  // The full-text table takes this INSERT as a command and raises an error if its index is
  // inconsistent, so a plain call serves as the assertion.
  const indexIntact = () =>
    server.ctx.db.prepare("INSERT INTO voters_fts (voters_fts) VALUES ('integrity-check')").run();

  test('keeps the search index right through apply and restore', async () => {
    seedRoll();
    addVoters(
      server.ctx.db,
      Array.from({ length: 2500 }, () => ({ ward_no: 4, booth_no: 41, sure_name: 'Vaghela' })),
    );
    const applied = await api.post('admin', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: { ward_no: 4 },
      mappings: [{ from: 'Vaghela', to: 'Waghela' }],
    });
    assert.equal(applied.body.voters_affected, 2500);
    indexIntact();
    // The integrity check alone does not show that the new words can be found. The new surname
    // must give 2,500 hits and the old one none, and the other way round after the restore.
    assert.deepEqual([await searchTotal('Waghela'), await searchTotal('Vaghela')], [2500, 0]);
    const restored = await api.post('admin', `/voters/bulk-edit/${applied.body.batch_id}/restore`, {});
    assert.equal(restored.body.restored, 2500);
    indexIntact();
    assert.deepEqual([await searchTotal('Waghela'), await searchTotal('Vaghela')], [0, 2500]);
    // Both bulk writes are over by now, and the index triggers must still be in the schema
    // whatever the writes did meanwhile.
    const triggers = server.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all();
    assert.deepEqual(
      triggers.map((t: Json) => t.name).filter((name: string) => name.startsWith('voters_fts')),
      ['voters_fts_delete', 'voters_fts_insert', 'voters_fts_update'],
    );
  });
});

describe('restore keeps later edits', () => {
  const apply = (role: 'admin' | 'super_admin', field: string, filter: object, mappings: object[]) =>
    api.post(role, '/voters/bulk-edit/apply', { field, filter, mappings });
  const restore = (batch: number) => api.post('admin', `/voters/bulk-edit/${batch}/restore`, {});
  const surnameOf = (id: number) => surnames()[id];

  // Restoring the first batch first finds ShahB where that batch wrote ShahA, so it counts a
  // conflict and changes nothing. Once the second batch is undone the voter holds ShahA again, and
  // the same restore now succeeds.
  test('batches restored in any order only undo what each wrote: Shah→ShahA, then ShahA→ShahB', async () => {
    const [id] = addVoters(server.ctx.db, [{ ward_no: 3, booth_no: 31, sure_name: 'Shah' }]);
    const toA = (await apply('admin', 'sure_name', { voter_ids: [id] }, [{ from: 'Shah', to: 'ShahA' }])).body.batch_id;
    const toB = (await apply('admin', 'sure_name', { voter_ids: [id] }, [{ from: 'ShahA', to: 'ShahB' }])).body
      .batch_id;

    // Each step holds the batch to restore, the full answer and the surname afterwards. The order
    // is the point of the test, as each step starts from the value the one before it left.
    const steps: [number, { restored: number; conflicts: number; batch_fully_restored: boolean }, string][] = [
      [toA, { restored: 0, conflicts: 1, batch_fully_restored: false }, 'ShahB'],
      [toB, { restored: 1, conflicts: 0, batch_fully_restored: true }, 'ShahA'],
      [toA, { restored: 1, conflicts: 0, batch_fully_restored: true }, 'Shah'],
    ];
    for (const [batch, answer, after] of steps) {
      const res = await restore(batch);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, answer);
      assert.equal(surnameOf(id), after);
    }
  });

  test('a voter edited by hand after the batch is left as it is and counted', async () => {
    const ids = seedRoll();
    const batch = (await apply('admin', 'sure_name', {}, [{ from: 'Patal', to: 'Patel' }])).body.batch_id;
    // Stands in for a later edit by hand: the voter no longer holds the Patel that the batch
    // wrote.
    server.ctx.db.prepare("UPDATE voters SET sure_name = 'Desai' WHERE id = ?").run(ids[3]);
    // The batch tells which details a restore would leave alone, and what the voter holds now.
    const shown = (await api.get('admin', `/voters/bulk-edit/${batch}`)).body.details.map((d: Json) => [
      d.voter_id,
      d.changed_since,
      d.current_value,
    ]);
    assert.deepEqual(shown, [
      [ids[3], true, 'Desai'],
      [ids[4], false, 'Patel'],
    ]);
    const res = await restore(batch);
    assert.deepEqual(res.body, { restored: 1, conflicts: 1, batch_fully_restored: false });
    assert.equal(surnameOf(ids[3]), 'Desai');
    assert.equal(surnameOf(ids[4]), 'Patal');
    // The skipped detail stays open and still marked as changed, so the batch is not closed over a
    // voter it did not restore.
    const pending = (await api.get('admin', `/voters/bulk-edit/${batch}`)).body.details.filter(
      (d: Json) => !d.is_restored,
    );
    assert.deepEqual(
      pending.map((d: Json) => [d.voter_id, d.changed_since]),
      [[ids[3], true]],
    );
  });
});

describe('which roles may bulk-edit which field', () => {
  // The bulk update sheet's form: one new value for the voters selected on the list.
  const sheetCall = (ids: number[], field: string) => ({
    field,
    filter: { voter_ids: ids },
    mappings: [
      { from: null, to: '12-B' },
      { from: 'Old', to: '12-B' },
    ],
  });
  // New mobiles must be mobile numbers.
  const mapping = (field: string) => ({
    field,
    filter: {},
    mappings: [
      { from: null, to: field === 'mobile_number' ? '9000011111' : 'A' },
      { from: 'B', to: field === 'mobile_number' ? '9000022222' : 'C' },
    ],
  });
  // The body is built by a function because the voter ids exist only after the roll is seeded
  // inside the test. The same field can get different answers by form: a house number is refused
  // to an admin as a mapping over the whole scope, but allowed to a ward lead for selected voters
  // with one new value.
  const cases: [string, 'super_admin' | 'admin' | 'ward_lead', (ids: number[]) => object, number][] = [
    ['surname by mapping, ward lead', 'ward_lead', () => mapping('sure_name'), 200],
    ['house number by mapping, admin', 'admin', () => mapping('house_no'), 403],
    ['address by mapping, ward lead', 'ward_lead', () => mapping('address'), 403],
    ['mobile by mapping, admin', 'admin', () => mapping('mobile_number'), 403],
    ['mobile for selected voters, ward lead', 'ward_lead', (ids) => sheetCall(ids, 'mobile_number'), 403],
    ['house number for selected voters, ward lead', 'ward_lead', (ids) => sheetCall(ids, 'house_no'), 200],
    ['address for selected voters, admin', 'admin', (ids) => sheetCall(ids, 'address'), 200],
    ['mobile by mapping, super admin', 'super_admin', () => mapping('mobile_number'), 200],
    ['house number by mapping, super admin', 'super_admin', () => mapping('house_no'), 200],
  ];
  for (const [name, role, body, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const ids = seedRoll();
      const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM bulk_edit_batches').get() as { n: number };
      const res = await api.post(role, '/voters/bulk-edit/apply', body(ids.slice(0, 2)));
      assert.equal(res.status, status, JSON.stringify(res.body));
      const after = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM bulk_edit_batches').get() as { n: number };
      // A refusal must not leave an empty batch in the history, and a success adds exactly one.
      assert.equal(after.n - before.n, status === 200 ? 1 : 0);
    });
  }

  test('the bulk update sheet of a ward lead stays inside its ward', async () => {
    const ids = seedRoll();
    // ids[6] and ids[7] are in ward 2, outside the ward lead's scope.
    const res = await api.post('ward_lead', '/voters/bulk-edit/apply', sheetCall([ids[0], ids[6], ids[7]], 'house_no'));
    assert.equal(res.body.voters_affected, 1);
    // Searches the whole table without a ward condition, so a write that slipped into ward 2 would
    // show up here.
    const rows = server.ctx.db.prepare('SELECT id FROM voters WHERE house_no = ?').all('12-B') as { id: number }[];
    assert.deepEqual(
      rows.map((r) => r.id),
      [ids[0]],
    );
  });
});

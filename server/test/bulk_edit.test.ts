import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { addVoters, client } from './small_roll';

let server: TestServer;
let api: ReturnType<typeof client>;

// Ward 1 (the ward lead's ward): Patel ×3, Patal ×2, one without surname; ward 2: Patel ×2.
function seedRoll(): number[] {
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

function surnames(): Record<number, string | null> {
  const rows = server.ctx.db.prepare('SELECT id, sure_name FROM voters ORDER BY id').all() as { id: number; sure_name: string | null }[];
  return Object.fromEntries(rows.map((r) => [r.id, r.sure_name]));
}

before(async () => {
  server = await startTestServer();
  api = client(server);
});
after(async () => server.close());
beforeEach(() => seedRoll());

describe('bulk edit preview', () => {
  test('lists every distinct value of the whole scope, page and size ignored', async () => {
    const res = await api.post('admin', '/voters/bulk-edit/preview', { field: 'sure_name', filter: { page: 3, size: 1 } });
    assert.equal(res.status, 200);
    assert.equal(res.body.total_voters, 8);
    const byValue = Object.fromEntries(res.body.unique_values.map((u: any) => [String(u.value), u.count]));
    assert.deepEqual(byValue, { Patel: 5, Patal: 2, null: 1 });
    const patal = res.body.unique_values.find((u: any) => u.value === 'Patal');
    assert.equal(patal.voter_ids.length, 2);
  });

  test('a ward lead sees only its ward; a booth lead is refused; other fields are refused', async () => {
    const res = await api.post('ward_lead', '/voters/bulk-edit/preview', { field: 'sure_name', filter: {} });
    assert.equal(res.body.total_voters, 6);
    assert.equal((await api.post('booth_lead', '/voters/bulk-edit/preview', { field: 'sure_name', filter: {} })).status, 403);
    assert.equal((await api.post('admin', '/voters/bulk-edit/preview', { field: 'first_name', filter: {} })).status, 422);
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
    assert.equal(applied.body.voters_affected, 3);
    const changed = surnames();
    assert.equal(Object.values(changed).filter((s) => s === 'Patel').length, 7);
    assert.equal(Object.values(changed).filter((s) => s === 'Shah').length, 1);
    const ex = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM voters WHERE ex_sure_name = 'Patal'").get() as { n: number };
    assert.equal(ex.n, 2);
    const hist = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM voter_history WHERE action = 'master_update' AND field = 'sure_name'").get() as { n: number };
    assert.equal(hist.n, 3);

    const history = await api.get('ward_lead', '/voters/bulk-edit/history?page=1&size=50&field=sure_name');
    assert.equal(history.status, 200);
    assert.equal(history.body.total, 1);
    assert.equal(history.body.items[0].summary, 'fix typos');
    assert.equal((await api.get('admin', '/voters/bulk-edit/history?field=address')).body.total, 0);

    const batchId = applied.body.batch_id;
    const detail = await api.get('admin', `/voters/bulk-edit/${batchId}`);
    assert.equal(detail.body.details.length, 3);
    assert.ok(detail.body.details.every((d: any) => d.is_restored === false && typeof d.voter_slip_no === 'number'));

    assert.equal((await api.post('ward_lead', `/voters/bulk-edit/${batchId}/restore`, {})).status, 403);
    const none = await api.post('admin', `/voters/bulk-edit/${batchId}/restore`, { detail_ids: [] });
    assert.deepEqual(none.body, { restored: 0, batch_fully_restored: false });
    const one = await api.post('admin', `/voters/bulk-edit/${batchId}/restore`, { detail_ids: [detail.body.details[0].id] });
    assert.equal(one.body.restored, 1);
    const rest = await api.post('admin', `/voters/bulk-edit/${batchId}/restore`, {});
    assert.deepEqual(rest.body, { restored: 2, batch_fully_restored: true });
    assert.deepEqual(surnames(), before);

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
    assert.equal(res.body.voters_affected, 3);
    const ward2 = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM voters WHERE ward_no = 2 AND sure_name = 'Patel'").get() as { n: number };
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
    assert.equal(res.body.voters_affected, 7);
    assert.equal(Object.values(surnames()).filter((s) => s === 'Patel').length, 2);
  });

  test('a failing apply leaves the roll untouched', async () => {
    const before = surnames();
    const bad = await api.post('admin', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: {},
      mappings: [{ from: 'Patal', to: 'Patel' }, { from: 'Patel', to: '  ' }],
    });
    assert.equal(bad.status, 422);
    // A fault in the middle of the writes rolls every earlier write back.
    server.ctx.db.exec(`CREATE TRIGGER boom BEFORE UPDATE OF sure_name ON voters WHEN new.sure_name = 'Boom'
      BEGIN SELECT RAISE(ABORT, 'boom'); END;`);
    try {
      const failed = await api.post('admin', '/voters/bulk-edit/apply', {
        field: 'sure_name',
        filter: {},
        mappings: [{ from: 'Patal', to: 'Patel' }, { from: null, to: 'Boom' }],
      });
      assert.equal(failed.status, 500);
    } finally {
      server.ctx.db.exec('DROP TRIGGER boom');
    }
    assert.deepEqual(surnames(), before);
    assert.equal((await api.get('admin', '/voters/bulk-edit/history')).body.total, 0);
  });

  test('unknown batches answer 404', async () => {
    assert.equal((await api.get('admin', '/voters/bulk-edit/999')).status, 404);
    assert.equal((await api.post('admin', '/voters/bulk-edit/999/restore', {})).status, 404);
  });
});

// Long work nobody waits for: a print whose client left stops, prints past the queue's bound are
// refused, and a task past its time limit is stopped with its thread replaced.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sheetBytes } from '../fixtures/make_fixtures';
import { api } from './admin_client';
import { startTestServer, type TestServer } from './helpers';
import { postLeavable, type Leavable } from './http_caller';
import { fileForm } from './small_roll';
import { writeGateBuffer } from '../src/db/write_lock';
import { holdWriteLock } from '../../test-support/write_lock';

/** Posts a print and reads its answer to the end; `leave` drops the connection instead. */
function sendPrint(server: TestServer, token: string, route: string, body: unknown): Leavable {
  return postLeavable(`${server.baseUrl}${route}`, token, body);
}

/**
 * A single booth keeps this print short, unlike the empty body that asks for the whole roll.
 */
const SMALL = { ward_no: 1, booth_nos: [1] };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('prints on one worker thread', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // With one thread and one waiting place, a single long print is enough to hold up the next,
    // and two fill the server.
    server = await startTestServer({ voters: 20_000, config: { workerThreads: 1, printQueueLimit: 1 } });
    token = await server.tokenFor('super_admin');
    // The thread loads the drawing code once.
    assert.equal(await sendPrint(server, token, '/voters/slip-sheets-pdf', SMALL).status, 200);
  });
  after(() => server.close());

  test('an abandoned slip-sheet PDF of the whole roll frees its worker at once', async () => {
    // The bound is the print's own time on this machine, measured just before: a loaded machine
    // slows both alike.
    const drawn = performance.now();
    assert.equal(await sendPrint(server, token, '/voters/slip-sheets-pdf', {}).status, 200);
    const wholeMs = performance.now() - drawn;
    const whole = sendPrint(server, token, '/voters/slip-sheets-pdf', {});
    const leftAfter = wholeMs / 4;
    await sleep(leftAfter);
    whole.leave();
    const started = performance.now();
    assert.equal(await sendPrint(server, token, '/voters/export-pdf', SMALL).status, 200);
    const waited = performance.now() - started;
    // Drawn to its end, the abandoned print would hold the only thread for three quarters of its time.
    assert.ok(
      waited < (wholeMs - leftAfter) / 2,
      `the next print waited ${Math.round(waited)} ms; the whole print takes ${Math.round(wholeMs)} ms`,
    );
  });

  test('a third print of one user, or one past the queue, is refused with a time to come back', async () => {
    // The first print takes the only thread and the second the only waiting place. Neither is
    // awaited, since both must still be open when the next requests arrive.
    const first = sendPrint(server, token, '/voters/slip-sheets-pdf', {});
    const second = sendPrint(server, token, '/analytics/report-rows/export-pdf', { kind: 'address' });
    // Lets both prints reach the server before the requests that should be refused.
    await sleep(150);
    // Uses fetch because the retry-after header and the body matter here, and `sendPrint` drops
    // both.
    const refused = async (who: string, route: string) => {
      const res = await fetch(`${server.baseUrl}${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${who}`, 'content-type': 'application/json' },
        body: JSON.stringify(SMALL),
      });
      return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
    };
    // This user already has two prints open and meets the per-user bound, while the admin below
    // has none and meets the full queue. The differing messages tell the two refusals apart.
    const third = await refused(token, '/voters/list-portrait-pdf');
    const other = await refused(await server.tokenFor('admin'), '/voters/export-pdf');
    // Both prints are dropped before the assertions, so a failing one does not leave them holding
    // the thread.
    first.leave();
    second.leave();
    for (const [res, words] of [
      [third, /already have 2 PDFs/],
      [other, /busy making prints/],
    ] as const) {
      assert.equal(res.status, 503);
      // A missing header is null, which converts to 0 and fails as well.
      assert.ok(Number(res.retryAfter) > 0);
      assert.match(res.body.detail, words);
    }
    // Both places are free again within about a second, once the left prints have stopped.
    let again = 0;
    // Tries up to 20 times with 100 ms between, about 2 seconds of pauses, and ends at the first
    // 200.
    for (let i = 0; i < 20 && again !== 200; i++) {
      await sleep(100);
      again = await sendPrint(server, token, '/voters/export-pdf', SMALL).status;
    }
    assert.equal(again, 200);
  });
});

describe('time limits', () => {
  let server: TestServer;
  let client: ReturnType<typeof api>;
  // Two pauses of 300 ms make 600 ms, already past the 450 ms allowed for a bulk edit. A slip
  // picture gets 1 ms, too little to finish drawing.
  before(async () => {
    // Enough voters for a bulk edit of several turns, paused between them past its limit.
    server = await startTestServer({
      voters: 5000,
      config: { workerThreads: 1, turnPauseMs: 300, workTimeLimitsMs: { import: 400, slipPng: 1, bulkApply: 450 } },
    });
    client = api(server);
  });
  after(() => server.close());

  test('an import past its limit is stopped, reads failed with nothing written, and its thread is replaced', async () => {
    const count = () => (server.ctx.db.prepare('SELECT count(*) AS n FROM voters').get() as { n: number }).n;
    const before = count();
    // The booth cycles from 1 to 5, so row 7 goes to booth 3. Each row has its own name and card
    // number, and any row that was written would raise the count.
    const rows = Array.from({ length: 3000 }, (_, i) => [9, 1 + (i % 5), `Late${i}`, 'Patel', `LT/${i}`]);
    const bytes = await sheetBytes(['Ward_No', 'Booth_No', 'First_Name', 'Sure_Name', 'Id_Card_No'], rows);
    const started = await client.post('admin', '/admin/import/excel', fileForm(bytes, 'late.xlsx'));
    // The upload itself succeeds and only starts a job; the time limit shows later, in the job's
    // status.
    assert.equal(started.status, 200);
    let job = started.body;
    // Polls every 50 ms for at most 200 rounds, about 10 seconds, and stops once the job is
    // neither queued nor running.
    for (let i = 0; i < 200 && (job.status === 'queued' || job.status === 'running'); i++) {
      await sleep(50);
      job = (await client.get('admin', `/admin/import/jobs/${job.id}`)).body;
    }
    assert.equal(job.status, 'failed');
    assert.match(job.error_message, /nothing was imported.*longer than/i);
    assert.equal(count(), before);
    // The one thread was replaced: the next task runs.
    const pdf = await client.post('super_admin', '/voters/export-pdf', SMALL);
    assert.equal(pdf.status, 200);
  });

  test('a bulk edit past its limit is taken back at once, not only at the next start', async () => {
    const db = server.ctx.db;
    // The former surname is read too, so a rollback that restored only the current one would fail.
    const names = () => db.prepare('SELECT id, sure_name, ex_sure_name FROM voters ORDER BY id').all();
    const before = names();
    // Mapping every existing surname to one new value makes the edit touch each voter who has one,
    // which is what spreads it over several turns.
    const surnames = db.prepare('SELECT DISTINCT sure_name AS s FROM voters WHERE sure_name IS NOT NULL').all() as {
      s: string;
    }[];
    const res = await client.post('admin', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: {},
      mappings: surnames.map(({ s }) => ({ from: s, to: 'Stopped' })),
    });
    assert.equal(res.status, 503);
    assert.match(res.body.detail, /took longer than .* and was stopped/);
    assert.deepEqual(names(), before);
    // A stopped edit must leave no trace: no open run, no undo rows and no history entries tied to
    // a run.
    const left = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    assert.equal(left('SELECT count(*) AS n FROM work_runs'), 0);
    assert.equal(left('SELECT count(*) AS n FROM work_undo'), 0);
    assert.equal(left('SELECT count(*) AS n FROM voter_history WHERE work_run IS NOT NULL'), 0);
    // The history the user sees must agree with the tables and not list the stopped edit.
    assert.equal((await client.get('admin', '/voters/bulk-edit/history?field=sure_name')).body.total, 0);
  });

  test('a bulk edit stopped while it waits for the write lock leaves no wait counted behind', async () => {
    const waiting = new Int32Array(writeGateBuffer());
    // Signed in before the lock is taken: a sign-in writes.
    assert.equal((await client.get('admin', '/voters/bulk-edit/history?field=sure_name')).status, 200);
    const release = holdWriteLock(server.ctx.config.dbPath);
    let res;
    try {
      res = await client.post('admin', '/voters/bulk-edit/apply', {
        field: 'sure_name',
        filter: {},
        mappings: [{ from: 'Patel', to: 'Waited' }],
      });
    } finally {
      release();
    }
    assert.equal(res.status, 503);
    assert.match(res.body.detail, /took longer than .* and was stopped/);
    // A count left behind would make every later turn end after one step and wait to step aside.
    assert.equal(Atomics.load(waiting, 0), 0);
  });

  test('a slip picture past its limit answers 503 in plain words', async () => {
    // This request waits for its result, so the limit shows in the answer itself and not in a job
    // to poll.
    const res = await client.get('super_admin', '/voters/5/slip-png');
    assert.equal(res.status, 503);
    assert.match(res.body.detail, /took longer than .* and was stopped/);
  });
});

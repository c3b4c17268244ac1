// Import jobs under load and bad luck: progress while the rows go in, other requests meanwhile,
// a process killed half-way, and spreadsheets up to the upload cap.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sheetBytes } from '../fixtures/make_fixtures';
import { testPasswordFor, startTestServer, type TestServer } from './helpers';
import { fileForm } from './small_roll';
import { seedPhoneFor } from '../src/seed/users';
import { callServer, type Json } from './http_caller';
import { spawnServer } from './server_process';

const COLUMNS = ['Ward_No', 'Booth_No', 'First_Name', 'Sure_Name', 'Id_Card_No'];

/**
 * Row i gets ward 40 to 42, booth 1 to 20, and a name and card number built from the tag. Tag Move
 * with i = 599 gives ward 42, booth 20, Move599, Move/599. Tests sharing a server use different
 * tags, so their card numbers do not meet as duplicates.
 */
function rollSheet(rows: number, tag: string): Promise<Buffer> {
  return sheetBytes(
    COLUMNS,
    Array.from({ length: rows }, (_, i) => [40 + (i % 3), 1 + (i % 20), `${tag}${i}`, 'Patel', `${tag}/${i}`]),
  );
}

/** Signs the admin in and talks JSON or forms to one server by its origin. */
async function adminClient(origin: string) {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: seedPhoneFor('admin'), password: testPasswordFor('admin') }),
  });
  assert.equal(login.status, 200);
  const token = ((await login.json()) as { access_token: string }).access_token;
  // No content-type is set, so that fetch writes the multipart header with its boundary from the
  // FormData itself.
  const call = async (method: string, route: string, body?: FormData) => {
    const res = await fetch(`${origin}/api/v1${route}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
      body,
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return {
    upload: (route: string, bytes: Buffer, name = 'roll.xlsx') => call('POST', route, fileForm(bytes, name)),
    json: (route: string, body?: unknown) =>
      callServer(`${origin}/api/v1${route}`, body === undefined ? 'GET' : 'POST', token, body),
    job: async (id: number) => (await call('GET', `/admin/import/jobs/${id}`)).body,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Failed counts as finished too, so a wait ends as soon as the job has settled and the next
 * assertion can show its error_message instead of running into the time limit.
 */
const finished = (job: Json) => job.status === 'done' || job.status === 'failed';

/**
 * Polls probe until ok accepts its value, and returns that value. The deadline is looked at only
 * after a rejected value, so an accepted one counts even when it comes late.
 */
async function until<T>(what: string, probe: () => Promise<T>, ok: (v: T) => boolean, limitMs = 60_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

describe('a running import', () => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof adminClient>>;
  before(async () => {
    // A short pause after every 1,000 rows keeps the job running long enough to watch.
    server = await startTestServer({ config: { turnPauseMs: 60 } });
    admin = await adminClient(server.origin);
  });
  after(() => server.close());

  test('shows its total and moving counters before it is done, and commits every row at the end', async () => {
    const started = await admin.upload('/admin/import/excel', await rollSheet(6000, 'Move'));
    assert.equal(started.status, 200);
    const seen: Json[] = [];
    const done = await until(
      'the job to finish',
      async () => {
        const job = await admin.job(started.body.id);
        seen.push(job);
        return job;
      },
      finished,
    );
    assert.equal(done.status, 'done', done.error_message);
    assert.equal(done.inserted, 6000);
    // Both bounds are strict: 0 or 6000 would also fit a job that writes everything in one step.
    // The 60 ms pauses leave time for several polls in between.
    const midway = seen.filter(
      (j) => j.status === 'running' && j.total === 6000 && j.inserted > 0 && j.inserted < 6000,
    );
    assert.ok(
      midway.length > 0,
      `no job state between start and end: ${JSON.stringify(seen.map((j) => [j.status, j.inserted]))}`,
    );
    // Every row is in the roll at the end.
    const count = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM voters WHERE first_name LIKE 'Move%'").get() as {
      n: number;
    };
    assert.equal(count.n, 6000);
    // The search index took every new voter.
    server.ctx.db.prepare("INSERT INTO voters_fts (voters_fts) VALUES ('integrity-check')").run();
    const found = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM voters_fts WHERE voters_fts MATCH \'"Move599"\'')
      .get() as { n: number };
    // 11 is Move599 itself plus Move5990 to Move5999, so the quoted term has to be found inside
    // longer names, not only as a whole word.
    assert.equal(found.n, 11);
  });

  test('a /health request sent after a large import started is answered before the import is done', async () => {
    const started = await admin.upload('/admin/import/excel', await rollSheet(8000, 'Busy'));
    // Started: the sheet is read and the rows are going in.
    const seen = await until(
      'the rows to start',
      () => admin.job(started.body.id),
      (j) => j.total > 0 || finished(j),
    );
    const health = await fetch(`${server.origin}/health`);
    assert.equal(health.status, 200);
    // Read after the /health answer is in: a job still unfinished at this point proves that the
    // answer came while the import was under way.
    const job = await admin.job(started.body.id);
    assert.ok(!finished(seen) && !finished(job), `the import ended before /health was answered: ${job.status}`);
    await until('the job to finish', () => admin.job(started.body.id), finished);
  });
});

// Each result here depends on what ran before: contacts match only cards already in the roll, and
// the second contact sheet replaces numbers set by the first. A swap would show in the counts or
// the final row.
describe('imports in line', () => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof adminClient>>;
  before(async () => {
    // Two threads, so nothing but the line keeps the imports apart.
    server = await startTestServer({ config: { workerThreads: 2 } });
    admin = await adminClient(server.origin);
  });
  after(() => server.close());

  // Joins a five-digit prefix and the row number padded to five digits, so every number has ten
  // digits: prefix 98250 and i = 7 give 9825000007.
  const mobiles = (tag: string, prefix: string) =>
    sheetBytes(
      ['id_card_no', 'mobile_number'],
      Array.from({ length: 6000 }, (_, i) => [`${tag}/${i}`, `${prefix}${String(i).padStart(5, '0')}`]),
    );

  test('two contact imports and a voter import sent together all end, one after another, in the order sent', async () => {
    const [voters, first, second] = await Promise.all([
      rollSheet(6000, 'Line'),
      mobiles('Line', '98250'),
      mobiles('Line', '97250'),
    ]);
    const started = await admin.upload('/admin/import/excel', voters);
    assert.equal(started.status, 200);
    await until(
      'the voter import to be running',
      () => admin.job(started.body.id),
      (j) => j.status === 'running' || finished(j),
    );
    // Not awaited: a contact upload is answered only with its result, which has to wait behind the
    // voter import.
    const a = admin.upload('/admin/import/contact', first, 'first.xlsx');
    // The gap lets the first sheet reach the server before the second; sent at the same instant,
    // their order would be open.
    await sleep(300);
    const b = admin.upload('/admin/import/contact', second, 'second.xlsx');
    const [ra, rb] = await Promise.all([a, b]);
    const job = await admin.job(started.body.id);
    assert.equal(job.status, 'done', job.error_message);
    assert.equal(job.inserted, 6000);
    // Each contact sheet saw every voter the import wrote, and the second saw what the first wrote.
    for (const r of [ra, rb]) {
      assert.equal(r.status, 200, JSON.stringify(r.body).slice(0, 300));
      assert.equal(r.body.matched, 6000);
      assert.equal(r.body.updated_mobile, 6000);
    }
    const row = server.ctx.db
      .prepare("SELECT mobile_number, ex_mobile_number FROM voters WHERE id_card_no = 'Line/7'")
      .get();
    // The first sheet set 9825000007; the second replaced it with 9725000007, and the old number
    // moved to ex_mobile_number. In the reverse order the two values would be swapped.
    assert.deepEqual(row, { mobile_number: '9725000007', ex_mobile_number: '9825000007' });
  });
});

// A single worker thread is configured, so the small import after each oversized one also proves
// that work goes on after a thread ran out of heap.
describe('an import that runs out of memory', () => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof adminClient>>;
  before(async () => {
    // A heap that holds a small sheet but not 30,000 rows.
    server = await startTestServer({ config: { workerThreads: 1, workerMemoryMb: 32 } });
    admin = await adminClient(server.origin);
  });
  after(() => server.close());

  const plain = /^(Import failed, nothing was imported: )?The sheet is too large to read; split it into smaller files/;

  test('a contact import answers 503 in plain words, and the next one is read', async () => {
    const res = await admin.upload('/admin/import/contact', await mobiles(30_000));
    assert.equal(res.status, 503);
    assert.match(res.body.detail, plain);
    const small = await admin.upload('/admin/import/contact', await mobiles(20));
    assert.equal(small.status, 200, JSON.stringify(small.body));
    assert.equal(small.body.total_rows, 20);
  });

  test('a voter import reads failed in plain words, with nothing imported, and the next one is done', async () => {
    const started = await admin.upload('/admin/import/excel', await rollSheet(30_000, 'Huge'));
    assert.equal(started.status, 200);
    const job = await until('the job to finish', () => admin.job(started.body.id), finished);
    assert.equal(job.status, 'failed');
    assert.match(job.error_message, plain);
    assert.equal(job.inserted, 0);
    const again = await admin.upload('/admin/import/excel', await rollSheet(20, 'Fits'));
    const done = await until('the job to finish', () => admin.job(again.body.id), finished);
    assert.equal(done.status, 'done', done.error_message);
    assert.equal(done.inserted, 20);
  });

  function mobiles(rows: number): Promise<Buffer> {
    return sheetBytes(
      ['id_card_no', 'mobile_number'],
      Array.from({ length: rows }, (_, i) => [`Fits/${i}`, '9825011111']),
    );
  }
});

// Each case runs a real server as a child process, since the kill must not end the test run. A
// second server then starts on the same database file, and whatever the first had written of the
// unfinished work must be gone.
describe('a server killed during long work', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  // Data and media live beside the database, so a second call with the same dbPath finds what the
  // first server left.
  function serve(dbPath: string, extra: object): Promise<{ child: ChildProcess; origin: string }> {
    const dir = path.dirname(dbPath);
    const config = { dataDir: dir, dbPath, mediaDir: path.join(dir, 'media'), ...extra };
    const { child, ready } = spawnServer({ voters: 6000, config });
    return ready.then(({ origin }) => ({ child, origin }));
  }

  type Admin = Awaited<ReturnType<typeof adminClient>>;
  // Folds the roll into one string such as 1=Patel,2=Shah to compare all surnames at once. Without
  // coalesce a null surname would make its entry null, and group_concat skips nulls, so that voter
  // would drop out.
  const surnames = (db: Database.Database) =>
    db.prepare("SELECT group_concat(id || '=' || coalesce(sure_name, ''), ',') AS s FROM voters").get();
  const count = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n;
  // Maps every distinct surname in the roll to itself plus " X", a null one to " X" alone, so all
  // voters change and LIKE '% X' finds those already done.
  const applyAll = async (admin: Admin) => {
    const preview = await admin.json('/voters/bulk-edit/preview', { field: 'sure_name', filter: {} });
    const mappings = preview.body.unique_values.map((u: Json) => ({ from: u.value, to: `${u.value ?? ''} X` }));
    return admin.json('/voters/bulk-edit/apply', { field: 'sure_name', filter: {}, mappings });
  };

  // The loop below runs prepare, takes a snapshot of the surnames, runs start, polls midway, kills
  // the server and runs check against the next one. What start answers is handed to midway and
  // check.
  interface Case {
    /** Work done before the one that is cut short. */
    prepare?(admin: Admin): Promise<Json>;
    /** Starts the work that the kill cuts short; answers what to look for afterwards. */
    start(admin: Admin, prepared: Json): Promise<Json>;
    /** True once the work has written part of its rows. */
    midway(db: Database.Database, started: Json): boolean;
    /** After the restart. */
    check(admin: Admin, db: Database.Database, started: Json): Promise<void>;
  }
  const cases: [string, Case][] = [
    [
      'an import',
      {
        async start(admin) {
          return (await admin.upload('/admin/import/excel', await rollSheet(8000, 'Killed'))).body;
        },
        // The count comes through a separate connection, which sees only committed rows. So true
        // means that part of the import is already stored, and dropping an open transaction would
        // not undo it.
        midway: (db) => count(db, "SELECT COUNT(*) AS n FROM voters WHERE first_name LIKE 'Killed%'") >= 1000,
        async check(admin, db, started) {
          const job = await admin.job(started.id);
          assert.equal(job.status, 'failed');
          assert.equal(job.error_message, 'Server restarted before the import finished; nothing was imported');
          assert.equal(job.inserted, 0);
          assert.equal(count(db, "SELECT COUNT(*) AS n FROM voters WHERE first_name LIKE 'Killed%'"), 0);
        },
      },
    ],
    [
      'a bulk apply',
      {
        // The void and the empty catch are there because the request breaks off when the server
        // dies; an unhandled rejection would fail the run.
        async start(admin) {
          // Its answer never comes: the server dies first.
          void applyAll(admin).catch(() => undefined);
          return {};
        },
        midway: (db) => count(db, 'SELECT COUNT(*) AS n FROM voter_history WHERE work_run IS NOT NULL') >= 1000,
        async check(admin, db) {
          assert.equal((await admin.json('/voters/bulk-edit/history')).body.total, 0);
          assert.equal(count(db, 'SELECT COUNT(*) AS n FROM bulk_edit_batches'), 0);
          assert.equal(count(db, 'SELECT COUNT(*) AS n FROM bulk_edit_details'), 0);
          assert.equal(count(db, 'SELECT COUNT(*) AS n FROM voter_history'), 0);
          assert.equal(count(db, "SELECT COUNT(*) AS n FROM voters WHERE sure_name LIKE '% X'"), 0);
        },
      },
    ],
    [
      'a restore',
      {
        // Awaited in full: the restore needs a finished batch, and the snapshot taken after it
        // already holds the changed names.
        prepare: async (admin) => (await applyAll(admin)).body,
        async start(admin, applied) {
          void admin.json(`/voters/bulk-edit/${applied.batch_id}/restore`, {}).catch(() => undefined);
          return applied;
        },
        midway: (db) => count(db, 'SELECT COUNT(*) AS n FROM bulk_edit_details WHERE restore_run IS NOT NULL') >= 1000,
        async check(admin, db, applied) {
          const batch = (await admin.json(`/voters/bulk-edit/${applied.batch_id}`)).body;
          assert.equal(batch.is_fully_restored, false);
          assert.equal(count(db, 'SELECT COUNT(*) AS n FROM bulk_edit_details WHERE is_restored = 1'), 0);
          // Exactly the rows of the apply remain, one per changed voter; rows from the half-done
          // restore would push the count above that.
          assert.equal(count(db, 'SELECT COUNT(*) AS n FROM voter_history'), applied.voters_affected);
          assert.equal(count(db, "SELECT COUNT(*) AS n FROM voters WHERE sure_name NOT LIKE '% X'"), 0);
        },
      },
    ],
  ];

  for (const [name, c] of cases) {
    test(`killed during ${name}, it comes back with none of that work in the roll`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-kill-'));
      dirs.push(dir);
      const dbPath = path.join(dir, 'roll.sqlite');
      // The longer pause widens the time between the first 1,000 rows and the end, so that the
      // kill lands before the work is complete.
      const first = await serve(dbPath, { turnPauseMs: 150 });
      let started: Json;
      let before: unknown;
      // Opened after the server is ready: a read-only open fails when the file does not exist yet.
      const watch = new Database(dbPath, { readonly: true });
      try {
        const admin = await adminClient(first.origin);
        const prepared = await c.prepare?.(admin);
        before = surnames(watch);
        started = await c.start(admin, prepared);
        await until(
          'part of the work to be written',
          async () => c.midway(watch, started),
          (v) => v,
        );
      } finally {
        watch.close();
        // The exit listener is in place before the kill, and the wait makes sure that the old
        // process has let go of the database file before the next server opens it.
        const gone = new Promise((r) => first.child.once('exit', r));
        first.child.kill('SIGKILL');
        await gone;
      }

      const second = await serve(dbPath, {});
      try {
        const admin = await adminClient(second.origin);
        const db = new Database(dbPath);
        try {
          await c.check(admin, db, started);
          assert.deepEqual(surnames(db), before);
          assert.equal(count(db, 'SELECT COUNT(*) AS n FROM work_undo'), 0);
          db.prepare("INSERT INTO voters_fts (voters_fts) VALUES ('integrity-check')").run();
          assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
        } finally {
          db.close();
        }
      } finally {
        // The child is stopped by closing its stdin; the wait for its exit comes before the after
        // hook deletes the directory.
        second.child.stdin!.end();
        await new Promise((r) => second.child.once('exit', r));
      }
    });
  }
});

describe('spreadsheet size cap', () => {
  let server: TestServer;
  let admin: Awaited<ReturnType<typeof adminClient>>;
  before(async () => {
    server = await startTestServer();
    admin = await adminClient(server.origin);
  });
  after(() => server.close());

  // Not a workbook: a reader that gets the bytes says so; one that never got them answers 413.
  const MB = 1024 * 1024;
  // The cap lies between the two sizes: 60 MB gets through to the reader and fails there with 400,
  // while 101 MB is refused with 413 on both routes.
  const cases: [string, number, number, RegExp][] = [
    ['/admin/import/contact', 60 * MB, 400, /not a readable Excel workbook/],
    ['/admin/import/contact', 101 * MB, 413, /File too large/],
    ['/admin/import/excel', 101 * MB, 413, /File too large/],
  ];
  for (const [route, size, status, detail] of cases) {
    test(`${route} with ${size / MB} MB answers ${status}`, async () => {
      const res = await admin.upload(route, Buffer.alloc(size, 0x41), 'big.xlsx');
      assert.equal(res.status, status);
      assert.match(String(res.body.detail), detail);
    });
  }

  // The same bytes that give the contact route a 400 give 200 here, because the voter route
  // answers with a job; the reader's message ends up in that job.
  test('a 60 MB voter spreadsheet is taken as a job and read', async () => {
    const res = await admin.upload('/admin/import/excel', Buffer.alloc(60 * MB, 0x41), 'big.xlsx');
    assert.equal(res.status, 200);
    const job = await until('the job to finish', () => admin.job(res.body.id), finished);
    assert.equal(job.status, 'failed');
    assert.match(job.error_message, /not a readable Excel workbook/);
  });
});

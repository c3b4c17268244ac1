// Field work beside long work: while an import, a contact import, a bulk edit or its restore runs
// on a worker thread, sign-ins and status taps keep going through, and the job ends as it would alone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sheetBytes } from '../fixtures/make_fixtures';
import { startTestServer, type TestServer } from './helpers';
import type { Json } from './http_caller';
import type { CurrentUser } from '../src/access';
import { voterScope } from '../src/access';
import { CARD_IN_WARD_SQL, cardHoldersSql } from '../src/imports/card_match';
import { addVoters, fileForm } from './small_roll';
import { clientFor, type Client } from './voters_support';

const ROWS = 20_000;
const CONTACTS = 5_000;
const WARD = 9;

/**
 * One server and one database serve every suite in the file, so rows from an earlier suite are
 * still there in the later ones.
 */
let server: TestServer;
let admin: Client;
let token: string;
before(async () => {
  server = await startTestServer({ voters: 20 });
  admin = await clientFor(server, 'admin');
  token = await server.tokenFor('admin');
});
after(() => server?.close());

const count = (sql: string, ...params: unknown[]) => (server.ctx.db.prepare(sql).get(...params) as { n: number }).n;

/** A sign-in and a status tap at once and every 250 ms after, until `job` settles; answers their statuses. */
async function fieldWorkBeside<T>(job: Promise<T>): Promise<{ result: T; statuses: number[] }> {
  const voter = count('SELECT MIN(id) AS n FROM voters');
  const statuses: number[] = [];
  let value = false;
  const tick = async () => {
    value = !value;
    const [signIn, tap] = await Promise.all([
      fetch(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: server.phoneFor('admin'), password: server.passwordFor('admin') }),
      }),
      fetch(`${server.baseUrl}/voters/${voter}/status`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ field: 'is_sure', value }),
      }),
    ]);
    statuses.push(signIn.status, tap.status);
  };
  // The first pair goes out with the job: a job quicker than one interval still meets field work.
  const ticks: Promise<void>[] = [tick()];
  // The timer does not wait for earlier pairs: if the server stalls, requests pile up, and each
  // one still has to be answered.
  const timer = setInterval(() => ticks.push(tick()), 250);
  try {
    const result = await job;
    return { result, statuses };
  } finally {
    clearInterval(timer);
    // The timer stops first so that no pair starts after this list is taken. Pairs still under way
    // push into the same array that the return statement already refers to, so the caller sees
    // their statuses too.
    await Promise.all(ticks);
  }
}

/**
 * The contact route answers with the finished result itself, while the voter route answers with a
 * job id that has to be polled until the job is done or failed; callers get the final figures in
 * either case.
 */
async function importJob(route: string, bytes: Buffer): Promise<Json> {
  const started = await admin.post(route, fileForm(bytes, 'roll.xlsx'));
  assert.equal(started.status, 200, JSON.stringify(started.body));
  if (route.endsWith('/contact')) return started.body;
  for (;;) {
    const job = (await admin.get(`/admin/import/jobs/${started.body.id}`)).body;
    if (job.status === 'done' || job.status === 'failed') return job;
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The steps depend on their order: the second import finds the rows of the first as duplicates,
// the contact sheet fills in numbers for those voters, the bulk edit renames them all, and the
// restore takes back the batch whose id the edit's check stored in batchId.
describe('long work beside field work', () => {
  let roll: Buffer;
  let batchId = 0;
  before(async () => {
    roll = await sheetBytes(
      ['Ward_No', 'Booth_No', 'First_Name', 'Sure_Name', 'Id_Card_No'],
      Array.from({ length: ROWS }, (_, i) => [WARD, 1 + (i % 20), `Long${i}`, 'Patel', `LW/${i}`]),
    );
  });

  const inWard = (where: string) => count(`SELECT COUNT(*) AS n FROM voters WHERE ward_no = ${WARD} AND ${where}`);
  // Each entry holds a name, the work and a check of its result. The work is a function so that it
  // starts inside its own test, beside the field work, and not while the list is built.
  const steps: [string, () => Promise<Json>, (result: Json) => void][] = [
    [
      `a voter import of ${ROWS} new rows`,
      () => importJob('/admin/import/excel', roll),
      (job) => {
        assert.equal(job.status, 'done', job.error_message);
        assert.equal(job.inserted, ROWS);
        assert.equal(inWard('1'), ROWS);
      },
    ],
    [
      'the same file again',
      () => importJob('/admin/import/excel', roll),
      (job) => {
        assert.deepEqual([job.status, job.inserted, job.skipped_duplicates], ['done', 0, ROWS]);
        assert.equal(inWard('1'), ROWS);
      },
    ],
    [
      `a contact import of ${CONTACTS} rows`,
      async () =>
        importJob(
          '/admin/import/contact',
          await sheetBytes(
            ['id_card_no', 'ward_no', 'mobile_number'],
            Array.from({ length: CONTACTS }, (_, i) => [`lw/${i}`, WARD, String(9_000_000_000 + i)]),
          ),
        ),
      (result) => {
        // The sheet writes the cards as lw/0 while the roll was imported with LW/0, so a full
        // match count shows that the lookup ignores letter case.
        assert.deepEqual([result.matched, result.updated_mobile, result.skipped], [CONTACTS, CONTACTS, 0]);
        assert.equal(inWard("mobile_number LIKE '9%'"), CONTACTS);
        assert.equal(count("SELECT COUNT(*) AS n FROM voter_history WHERE field = 'mobile_number'"), CONTACTS);
      },
    ],
    [
      `a bulk apply on ${ROWS} voters`,
      async () =>
        (
          await admin.post('/voters/bulk-edit/apply', {
            field: 'sure_name',
            filter: { ward_no: WARD },
            mappings: [{ from: 'Patel', to: 'Patil' }],
          })
        ).body,
      (result) => {
        assert.equal(result.voters_affected, ROWS);
        batchId = result.batch_id;
        assert.equal(inWard("sure_name = 'Patil' AND ex_sure_name = 'Patel'"), ROWS);
        assert.equal(count('SELECT COUNT(*) AS n FROM bulk_edit_details WHERE batch_id = ?', batchId), ROWS);
      },
    ],
    [
      'the restore of that batch',
      async () => (await admin.post(`/voters/bulk-edit/${batchId}/restore`, {})).body,
      (result) => {
        assert.deepEqual(result, { restored: ROWS, conflicts: 0, batch_fully_restored: true });
        assert.equal(inWard("sure_name = 'Patel'"), ROWS);
        // 2 * 20,000 = 40,000: the apply wrote one history row per voter, and the restore adds
        // another instead of removing the first.
        assert.equal(count("SELECT COUNT(*) AS n FROM voter_history WHERE field = 'sure_name'"), 2 * ROWS);
      },
    ],
  ];

  for (const [name, run, check] of steps) {
    test(`${name}: every sign-in and status tap meanwhile answers 2xx, and the result is whole`, async () => {
      const { result, statuses } = await fieldWorkBeside(run());
      check(result);
      // Guards the next assertion, which an empty list would pass as well.
      assert.ok(statuses.length > 0);
      assert.deepEqual(
        statuses.filter((s) => s < 200 || s > 299),
        [],
      );
      assert.equal(count('SELECT COUNT(*) AS n FROM work_undo'), 0);
      // The search index's own check first: it also refreshes what this connection knows of the index.
      server.ctx.db.prepare("INSERT INTO voters_fts (voters_fts) VALUES ('integrity-check')").run();
      assert.deepEqual(server.ctx.db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    });
  }
});

describe('ID card lookups', () => {
  const adminUser = () => ({ id: 1, role: 'admin', wards: [], booths: [] }) as unknown as CurrentUser;
  const wardLead = { id: 1, role: 'ward_lead', wards: [1, 2], booths: [] } as unknown as CurrentUser;
  const boothLead = { id: 1, role: 'booth_lead', wards: [1], booths: [3] } as unknown as CurrentUser;
  // The scope can add a different condition to the lookup for each role, and a different condition
  // might lead SQLite to another plan, so the roles are tried one by one.
  const queries: [string, string][] = [
    ['the voter import duplicate check', CARD_IN_WARD_SQL],
    ['the contact import for an admin', cardHoldersSql(voterScope(adminUser(), 'v').sql, false)],
    ['the contact import for a ward lead, with a ward column', cardHoldersSql(voterScope(wardLead, 'v').sql, true)],
    ['the contact import for a booth lead', cardHoldersSql(voterScope(boothLead, 'v').sql, false)],
  ];
  for (const [name, sql] of queries) {
    test(`${name} seeks through the card index`, () => {
      // EXPLAIN QUERY PLAN only plans the statement, so the values mean nothing, but
      // better-sqlite3 still wants one for each question mark.
      const params = Array.from(sql.matchAll(/\?/g), () => 1);
      const plan = server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      assert.match(plan.map((p) => p.detail).join('; '), /USING INDEX voters_card_key/);
    });
  }
});

describe('queued imports', () => {
  test('two imports sent 0.3 s apart both end, one after the other, and the server stays up', async () => {
    // The start is included and the end is not: rows(3000, 9000) makes 6000 rows, Queued3000 to
    // Queued8999.
    const rows = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => [21, 1 + (i % 10), `Queued${from + i}`, `QI/${from + i}`]);
    const columns = ['Ward_No', 'Booth_No', 'First_Name', 'Id_Card_No'];
    // The second sheet repeats half of the first: it finds them only if it runs after the first.
    const [first, second] = await Promise.all([
      sheetBytes(columns, rows(0, 6000)),
      sheetBytes(columns, rows(3000, 9000)),
    ]);
    const a = importJob('/admin/import/excel', first);
    await new Promise((r) => setTimeout(r, 300));
    const b = importJob('/admin/import/excel', second);
    const [jobA, jobB] = await Promise.all([a, b]);
    assert.deepEqual([jobA.status, jobA.inserted], ['done', 6000]);
    // Cards 3000 to 5999 are in both sheets and are skipped; 6000 to 8999 are new. Had the second
    // import run first, it would have inserted all 6000.
    assert.deepEqual([jobB.status, jobB.inserted, jobB.skipped_duplicates], ['done', 3000, 3000]);
    assert.equal((await fetch(`${server.origin}/health`)).status, 200);
  });
});

describe('many status taps beside bulk edits and a contact import', () => {
  test('20 clients toggling meet no failure, the contact import is done and the history adds up', async () => {
    const db = server.ctx.db;
    // Bulk edits go to ward 22 and taps to ward 23, so the two compete for the database and not
    // for the same voters.
    const targets = addVoters(
      db,
      Array.from({ length: 2000 }, (_, i) => ({ ward_no: 22, booth_no: 1, sure_name: 'Shah', id_card_no: `TG/${i}` })),
    );
    const togglers = addVoters(
      db,
      Array.from({ length: 20 }, () => ({ ward_no: 23, booth_no: 1 })),
    );
    let running = true;
    const answers: number[][] = togglers.map(() => []);
    // The map starts all 20 loops at once. Within one client the taps go one after another, which
    // is what makes the final mark predictable.
    const clients = togglers.map(async (id, n) => {
      let value = false;
      while (running) {
        value = !value;
        const res = await fetch(`${server.baseUrl}/voters/${id}/status`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ field: 'is_sure', value }),
        });
        await res.arrayBuffer();
        answers[n].push(res.status);
      }
    });
    // Each edit renames what the one before it produced, so they run in sequence: Shah to Sah,
    // back to Shah, and the same again. That is why each must touch all 2000 voters.
    const edits = (async () => {
      for (let i = 0; i < 4; i++) {
        const [from, to] = i % 2 === 0 ? ['Shah', 'Sah'] : ['Sah', 'Shah'];
        const res = await admin.post('/voters/bulk-edit/apply', {
          field: 'sure_name',
          filter: { ward_no: 22 },
          mappings: [{ from, to }],
        });
        assert.equal(res.body.voters_affected, 2000);
      }
    })();
    const contacts = importJob(
      '/admin/import/contact',
      await sheetBytes(
        ['id_card_no', 'dob'],
        targets.map((_, i) => [`TG/${i}`, '01/02/1990']),
      ),
    );
    const [, result] = await Promise.all([edits, contacts]);
    // Cleared only now, so that the taps go on through all the edits and the import. Waiting for
    // the clients then lets their last answers be counted.
    running = false;
    await Promise.all(clients);

    assert.deepEqual([result.matched, result.updated_dob, result.skipped], [2000, 2000, 0]);
    // The date 01/02/1990 is read day first, giving 1990-02-01, and after four edits the surname
    // is Shah again.
    assert.equal(
      count("SELECT COUNT(*) AS n FROM voters WHERE ward_no = 22 AND dob = '1990-02-01' AND sure_name = 'Shah'"),
      2000,
    );
    const all = answers.flat();
    assert.deepEqual(
      all.filter((s) => s !== 200),
      [],
    );
    // Every tap flipped the mark, so each one wrote one history row, and the last one stands.
    for (const [n, id] of togglers.entries()) {
      assert.equal(
        count("SELECT COUNT(*) AS n FROM voter_history WHERE voter_id = ? AND field = 'is_sure'", id),
        answers[n].length,
      );
      // The first tap sets the mark, so an odd number of taps leaves 1 and an even number leaves
      // 0; 7 taps end at 1.
      assert.equal(count('SELECT is_sure AS n FROM voters WHERE id = ?', id), answers[n].length % 2);
    }
    // Four edits of 2000 voters make 8000 rows. The ward condition keeps out the sure_name history
    // that the earlier suite left for ward 9.
    assert.equal(
      count(
        "SELECT COUNT(*) AS n FROM voter_history WHERE field = 'sure_name' AND voter_id IN (SELECT id FROM voters WHERE ward_no = 22)",
      ),
      4 * 2000,
    );
  });
});

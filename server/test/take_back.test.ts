// Taking a long run back keeps what others wrote meanwhile: a bulk apply, a restore or a contact
// import cut short by a failure, its time limit or a killed process leaves an edit that was
// acknowledged between two of its turns as it was saved, and every other voter as before the run.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sheetBytes } from '../fixtures/make_fixtures';
import { testPasswordFor } from './helpers';
import { callServer, type Json } from './http_caller';
import { spawnServer } from './server_process';
import { fileForm } from './small_roll';
import { seedPhoneFor } from '../src/seed/users';

/**
 * Eight slices of 100. The seven pauses between them add up to 1750 ms, which carries a bulk edit
 * past the 1200 ms time limit set below.
 */
const VOTERS = 800;
/** Between turns of one slice (100 voters) or one sheet row each. */
const PAUSE_MS = 250;

/**
 * Directories are registered as soon as they are made, so they are removed at the end even when a
 * test fails.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

interface Served {
  child: ChildProcess;
  origin: string;
  /** What the server wrote to stderr so far. */
  log(): string;
  /**
   * Sends a GET when there is no body and a POST otherwise, so a POST without data has to pass
   * `{}`.
   */
  call(route: string, body?: unknown): Promise<{ status: number; body: Json }>;
  stop(): Promise<void>;
}

/** A server in a process of its own over `dbPath` (seeded on first use), signed in as the super admin. */
async function serve(dbPath: string, config: object, voters = VOTERS): Promise<Served> {
  const dir = path.dirname(dbPath);
  // Data and media live beside the database file, so serving the same path again picks up what an
  // earlier process left. `config` is spread last and can override these.
  const full = { dataDir: dir, dbPath, mediaDir: path.join(dir, 'media'), ...config };
  // stderr is piped here, where spawnServer would inherit it, so that a test can search the log.
  // The chunks are still passed on to the test's own stderr.
  const { child, ready } = spawnServer({ voters, config: full }, { stdio: ['pipe', 'pipe', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    log += chunk.toString();
    process.stderr.write(chunk);
  });
  // Listening from the start means an exit that happens before `stop` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A start that never listens is killed and fails the test.
  const late = setTimeout(() => child.kill('SIGKILL'), 30_000);
  // Killing a late child makes `ready` reject through its exit event. The timer is cleared on
  // either outcome, or it would kill a healthy server 30 seconds after its start.
  const { origin } = await ready.finally(() => clearTimeout(late));
  const login = await callServer(`${origin}/api/v1/auth/login`, 'POST', undefined, {
    phone: seedPhoneFor('super_admin'),
    password: testPasswordFor('super_admin'),
  });
  assert.equal(login.status, 200);
  const token = login.body.access_token as string;
  return {
    child,
    origin,
    log: () => log,
    call: (route, body) => callServer(`${origin}/api/v1${route}`, body === undefined ? 'GET' : 'POST', token, body),
    async stop() {
      // Closing stdin is how the server process is told to shut down. After an earlier stop both
      // steps pass at once, so calling it again in a finally block does no harm.
      if (child.exitCode === null) child.stdin!.end();
      await exited;
    },
  };
}

/**
 * The probe runs before the clock is looked at, so a condition that already holds returns at once.
 * Polling every 10 ms is fine enough to catch a state that lasts for one pause of 250 ms.
 */
async function until(what: string, probe: () => boolean, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * These go through the test's own connection to the file, so they see only what the server has
 * committed.
 */
const rows = (db: Database.Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Json[];
const one = (db: Database.Database, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as Json;

/** The voters by id, ordered; every column. */
const roll = (db: Database.Database) => rows(db, 'SELECT * FROM voters ORDER BY id');

type Kind = 'bulk apply' | 'restore' | 'contact import';
type Ending = 'failure' | 'time limit' | 'SIGKILL';

/**
 * One kind of long run, described so that the same test body can drive all three. `written`
 * predicts a value and must be given the voter as read before the run; a surname read afterwards
 * would get a second Q.
 */
interface Work {
  /** The field the run writes (and the edit changes). */
  field: 'sure_name' | 'mobile_number';
  /** Done before the run, unpaused. */
  prepare?(s: Served, db: Database.Database): Promise<Json>;
  /** Sends the run; its answer comes when it has ended. */
  start(s: Served, db: Database.Database, prepared: Json): Promise<{ status: number; body: Json }>;
  /** What the run writes into the voter at position `n` of the roll. */
  written(db: Database.Database, voter: Json, prepared: Json): unknown;
}

/**
 * Maps each surname in use to itself plus a Q, such as Patel to PatelQ, so every voter with a
 * surname is changed. It reads the current names and has to be called before the run starts.
 */
const surnameMappings = (db: Database.Database) =>
  rows(db, 'SELECT DISTINCT sure_name AS s FROM voters WHERE sure_name IS NOT NULL').map(({ s }) => ({
    from: s,
    to: `${s}Q`,
  }));
const applyAll = (s: Served, db: Database.Database) =>
  s.call('/voters/bulk-edit/apply', { field: 'sure_name', filter: {}, mappings: surnameMappings(db) });

const WORK: Record<Kind, Work> = {
  'bulk apply': {
    field: 'sure_name',
    start: (s, db) => applyAll(s, db),
    written: (_db, v) => `${v.sure_name}Q`,
  },
  restore: {
    field: 'sure_name',
    // There must be a finished bulk edit to restore; its answer supplies the batch id that `start`
    // uses.
    async prepare(s, db) {
      const applied = await applyAll(s, db);
      assert.equal(applied.status, 200, JSON.stringify(applied.body));
      return applied.body;
    },
    start: (s, _db, applied) => s.call(`/voters/bulk-edit/${applied.batch_id}/restore`, {}),
    // After the apply in `prepare`, this column holds the surname from before it, which is what a
    // restore puts back.
    written: (_db, v) => v.ex_sure_name,
  },
  'contact import': {
    field: 'mobile_number',
    // One sheet row per voter in id order, found again by card number. The voter at position 2
    // gets 9800000002, and `written` works out the same number from the position.
    async start(s, db) {
      const bytes = await sheetBytes(
        ['id_card_no', 'mobile_number'],
        roll(db).map((v, i) => [v.id_card_no, String(9_800_000_000 + i)]),
      );
      return s.call('/admin/import/contact', fileForm(bytes, 'contacts.xlsx'));
    },
    written: (db, v) => String(9_800_000_000 + roll(db).findIndex((r) => r.id === v.id)),
  },
};

/**
 * Positions in the roll: the voter edited between turns, one the run writes a turn later, and the
 * one the failure meets. A bulk edit's turn takes 100 voters, a contact import's one sheet row.
 */
const AT: Record<Kind, { edited: number; next: number; fails: number }> = {
  'bulk apply': { edited: 21, next: 121, fails: 250 },
  restore: { edited: 21, next: 121, fails: 250 },
  'contact import': { edited: 1, next: 2, fails: 4 },
};

/**
 * Settings for the second server, the one that is cut short. With no worker thread the run shares
 * the thread that answers requests; only the time limit case sets limits.
 */
const ENDINGS: Record<Ending, object> = {
  // On the request thread: its take-back too.
  failure: { workerThreads: 0, turnPauseMs: PAUSE_MS },
  'time limit': {
    workerThreads: 1,
    turnPauseMs: PAUSE_MS,
    workTimeLimitsMs: { bulkApply: 1200, bulkRestore: 1200, contacts: 1200 },
  },
  SIGKILL: { workerThreads: 1, turnPauseMs: PAUSE_MS },
};

const cases = (Object.keys(WORK) as Kind[]).flatMap((kind) =>
  (Object.keys(ENDINGS) as Ending[]).map((ending) => [kind, ending] as const),
);

describe('a run cut short is taken back without what others wrote meanwhile', () => {
  for (const [kind, ending] of cases) {
    test(`${kind}, ended by ${ending}`, async () => {
      const work = WORK[kind];
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-takeback-'));
      dirs.push(dir);
      const dbPath = path.join(dir, 'roll.sqlite');
      // The first server runs without pauses or limits, so `prepare` finishes quickly. It is then
      // stopped and the same file is served again with the settings of the ending.
      let server = await serve(dbPath, {});
      const db = new Database(dbPath);
      try {
        const prepared = await work.prepare?.(server, db);
        await server.stop();
        server = await serve(dbPath, ENDINGS[ending]);
        // The thread has the work's code loaded before the clock of a time limit starts.
        await server.call('/voters/bulk-edit/preview', { field: 'sure_name', filter: { voter_ids: [1] } });

        // Taken after `prepare` and before the run: this is the state that all voters but the
        // edited one must return to.
        const before = roll(db);
        const edited = before[AT[kind].edited];
        const failing = before[AT[kind].fails];
        if (ending === 'failure') {
          // Turns the value into an SQL literal: "PatelQ" in JSON becomes 'PatelQ'. The trigger
          // asks for this voter and this new value together, so writing the old value back during
          // the take-back does not set it off.
          const value = JSON.stringify(work.written(db, failing, prepared));
          db.exec(`CREATE TRIGGER test_fails BEFORE UPDATE OF ${work.field} ON voters
                   WHEN new.id = ${failing.id} AND new.${work.field} IS ${value.replace(/"/g, "'")}
                   BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END`);
        }
        const historyBefore = one(db, 'SELECT COUNT(*) AS n FROM voter_history').n;
        // Deliberately not awaited, because the edit has to happen while the run is still going.
        const answer = work.start(server, db, prepared);
        const field = (id: number) => one(db, `SELECT ${work.field} AS v FROM voters WHERE id = ?`, id).v;
        const editedTo = work.written(db, edited, prepared);
        // Seeing the run's value proves that the turn with this voter is committed, so the edit
        // that follows overwrites the run's work and not the original.
        await until('the run to write the voter that is then edited', () => field(edited.id) === editedTo);
        const edit =
          work.field === 'sure_name'
            ? { first_name: 'Hand', middle_name: null, sure_name: 'HandEdited' }
            : { mobile_number: '9111111111' };
        const patched = await patchAs(server, edited.id, edit);
        assert.equal(patched.status, 200, JSON.stringify(patched.body));

        // A kill gives no answer to wait for, so the test itself makes sure that the run wrote
        // another slice or row after the edit.
        if (ending === 'SIGKILL') {
          // One more turn after the edit, then the process dies.
          const next = before[AT[kind].next];
          const nextTo = work.written(db, next, prepared);
          await until('the run to go on past the edit', () => field(next.id) === nextTo);
          // The exit listener is attached before the signal is sent, or a quick exit could be
          // missed and the wait would not end.
          const gone = new Promise((r) => server.child.once('exit', r));
          server.child.kill('SIGKILL');
          // The connection dies with the process; without this handler the rejected request would
          // surface as an unhandled rejection.
          void answer.catch(() => undefined);
          await gone;
          // Starting again over the same file is what takes the run back here, since the killed
          // process had no chance to.
          server = await serve(dbPath, {});
        } else {
          const ended = await answer;
          // The answer arrives after the take-back, so the database can be compared straight away.
          assert.equal(ended.status, ending === 'failure' ? 500 : 503, JSON.stringify(ended.body));
          db.exec('DROP TRIGGER IF EXISTS test_fails');
        }

        // The edit stands whole; every other voter is as before the run, updated_at included.
        const after = roll(db);
        const mine = after.find((v) => v.id === edited.id);
        // The edit is checked field by field, because the rest of that voter's row, such as
        // `updated_at`, rightly differs from before.
        for (const [k, v] of Object.entries(edit)) assert.equal(mine[k], v, k);
        assert.deepEqual(
          after.filter((v) => v.id !== edited.id),
          before.filter((v) => v.id !== edited.id),
        );
        // History tells what each voter holds now: the newest row of a field has its value.
        const newest = rows(
          db,
          `SELECT h.voter_id, h.field, h.new_value FROM voter_history h
           WHERE h.field IN ('first_name', 'sure_name', 'mobile_number') AND h.id =
             (SELECT MAX(id) FROM voter_history WHERE voter_id = h.voter_id AND field = h.field)`,
        );
        assert.ok(newest.length > 0);
        // A history row left over from the run would show here as a newest value that the voter no
        // longer holds.
        for (const h of newest) {
          const v = after.find((r) => r.id === h.voter_id);
          assert.equal(h.new_value, v[h.field], `history of voter ${h.voter_id} ${h.field}`);
        }
        // Only fields the edit really changed add a row. A voter whose middle name was already
        // null gains two rows from the name edit, not three.
        assert.equal(
          one(db, 'SELECT COUNT(*) AS n FROM voter_history').n,
          historyBefore + Object.keys(edit).filter((k) => edit[k as keyof typeof edit] !== edited[k]).length,
        );
        // The run's own bookkeeping has to be gone as well, or a later start would find something
        // to take back.
        for (const table of ['work_runs', 'work_undo']) {
          assert.equal(one(db, `SELECT COUNT(*) AS n FROM ${table}`).n, 0, table);
        }
        if (kind === 'bulk apply') {
          assert.equal(one(db, 'SELECT COUNT(*) AS n FROM bulk_edit_batches').n, 0);
        }
        // The batch made in `prepare` remains, but none of its details may still be marked as
        // restored.
        if (kind === 'restore') {
          assert.equal(one(db, 'SELECT COUNT(*) AS n FROM bulk_edit_details WHERE is_restored = 1').n, 0);
        }
        // This is an FTS5 command and not a new row. It throws when the check finds the full-text
        // index damaged, so no assertion is needed.
        db.prepare("INSERT INTO voters_fts (voters_fts) VALUES ('integrity-check')").run();
        assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
        assert.equal((await fetch(`${server.origin}/health`)).status, 200);
      } finally {
        db.close();
        await server.stop();
      }
    });
  }
});

/**
 * Signs in as admin, a different user from the super admin who started the run. It is also needed
 * because `call` sends only GET and POST.
 */
async function patchAs(server: Served, id: number, body: unknown) {
  const login = await callServer(`${server.origin}/api/v1/auth/login`, 'POST', undefined, {
    phone: seedPhoneFor('admin'),
    password: testPasswordFor('admin'),
  });
  return callServer(`${server.origin}/api/v1/voters/${id}`, 'PATCH', login.body.access_token, body);
}

describe('start-up recovery', () => {
  test('an undo row of a field this server does not know is left and logged; the server starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-takeback-'));
    dirs.push(dir);
    const dbPath = path.join(dir, 'roll.sqlite');
    // Served and stopped once just to create the tables and 20 voters; the rows below are then
    // written with no server running.
    await (await serve(dbPath, {}, 20)).stop();
    const db = new Database(dbPath);
    try {
      const [a, b] = rows(db, 'SELECT id, sure_name, updated_at FROM voters ORDER BY id LIMIT 2');
      // `finished` is 0, as a process killed in mid-run would leave it.
      const run = db
        .prepare("INSERT INTO work_runs (kind, finished, created_at) VALUES ('contacts', 0, '2026-01-01')")
        .run().lastInsertRowid;
      const undo = db.prepare(
        `INSERT INTO work_undo (run_id, voter_id, field, value, ex_value, new_value, updated_at, new_updated_at)
         VALUES (?, ?, ?, ?, NULL, ?, '2025-01-01T00:00:00.000Z', ?)`,
      );
      // Both rows name the `updated_at` their voter holds now, and the second also its current
      // surname, as if the run had just written them. Only the field name of the first is unknown
      // to the server.
      undo.run(run, a.id, 'nickname', 'Old', 'New', a.updated_at);
      undo.run(run, b.id, 'sure_name', 'Before', b.sure_name, b.updated_at);
      const server = await serve(dbPath, {}, 20);
      try {
        assert.equal((await fetch(`${server.origin}/health`)).status, 200);
        assert.match(server.log(), /nickname/);
      } finally {
        await server.stop();
      }
      // The known row has been used and deleted, while the unknown one stays in the table.
      assert.deepEqual(rows(db, 'SELECT voter_id, field FROM work_undo'), [{ voter_id: a.id, field: 'nickname' }]);
      // The old timestamp comes back together with the old surname, not the time of the recovery.
      assert.deepEqual(one(db, 'SELECT sure_name, updated_at FROM voters WHERE id = ?', b.id), {
        sure_name: 'Before',
        updated_at: '2025-01-01T00:00:00.000Z',
      });
    } finally {
      db.close();
    }
  });
});

describe('long work on the request thread', () => {
  test('/health answers within 100 ms during a 20,000-voter bulk apply and the take-back of a failed one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-inline-'));
    dirs.push(dir);
    const dbPath = path.join(dir, 'roll.sqlite');
    // Without worker threads the bulk edit and /health share one thread, so a turn that runs too
    // long shows up directly as a slow answer.
    const server = await serve(dbPath, { workerThreads: 0 }, 20_000);
    const db = new Database(dbPath);
    let running = false;
    // Declared outside the try with a settled promise, so the finally block can await it even if
    // polling was never started.
    let polling: Promise<void> = Promise.resolve();
    try {
      const waits: number[] = [];
      running = true;
      // Sends one request at a time with 5 ms between them. The body is read before the clock
      // stops, so a wait covers the whole answer.
      polling = (async () => {
        while (running) {
          const sent = performance.now();
          const res = await fetch(`${server.origin}/health`);
          await res.arrayBuffer();
          waits.push(performance.now() - sent);
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      const applied = await applyAll(server, db);
      assert.equal(applied.status, 200, JSON.stringify(applied.body));
      assert.equal(applied.body.voters_affected, 20_000);
      // The voter with the highest id is chosen so that, in id order, the failure comes at the
      // very end and nearly 20,000 writes have to be taken back.
      const last = one(db, 'SELECT id, sure_name FROM voters WHERE sure_name IS NOT NULL ORDER BY id DESC LIMIT 1');
      db.exec(`CREATE TRIGGER test_fails BEFORE UPDATE OF sure_name ON voters
               WHEN new.id = ${last.id} AND new.sure_name = '${last.sure_name}R' BEGIN SELECT RAISE(ABORT, 'gone'); END`);
      // Read after the first apply, so the names already end in Q: PatelQ is mapped to PatelQR,
      // the form the trigger waits for.
      const mappings = surnameMappings(db).map((m) => ({ from: m.from, to: `${m.from}R` }));
      const failed = await server.call('/voters/bulk-edit/apply', { field: 'sure_name', filter: {}, mappings });
      assert.equal(failed.status, 500);
      running = false;
      await polling;
      assert.equal(one(db, 'SELECT COUNT(*) AS n FROM work_undo').n, 0);
      // A blocked thread yields few answers, so a minimum count keeps the maximum below from
      // resting on a handful of samples.
      assert.ok(waits.length > 20, `only ${waits.length} answers`);
      const worst = Math.max(...waits);
      assert.ok(
        worst < 100,
        `the slowest /health took ${Math.round(worst)} ms; ${waits.length} answers, ${waits.filter((w) => w > 50).length} over 50 ms`,
      );
    } finally {
      // Repeated for the case where an assertion failed earlier. Polling has to end before the
      // server stops, or its next request would fail against a closed port.
      running = false;
      await polling;
      db.close();
      await server.stop();
    }
  });
});

/*
 * Drives the voter and contact spreadsheet imports over HTTP against one test server, and checks
 * both the answers and the rows in its database. A voter import is queued, so runJob uploads the
 * workbook and polls the job until it settles; a contact import answers with its counts directly.
 * The tests share that one database and must run in order: the first fills it with the sample's 24
 * voters, and later tests, those for contacts included, rely on these rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sheetBytes } from '../fixtures/make_fixtures';
import { startTestServer, type TestServer } from './helpers';
import { client, fileForm } from './small_roll';
import type { Json } from './http_caller';

let server: TestServer;
let api: ReturnType<typeof client>;
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '..', 'fixtures', name));
/**
 * Reads the table itself rather than a job's own counts, so rows that a job wrote without
 * reporting them would still show.
 */
const voterCount = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM voters').get() as { n: number }).n;

/**
 * Uploads as admin and polls every 25 ms, at most 200 times, so it waits about five seconds plus
 * the time of the requests before it throws. A failed job is returned just like a done one, so
 * callers must check the status themselves.
 */
async function runJob(bytes: Buffer, name = 'roll.xlsx'): Promise<Json> {
  const started = await api.post('admin', '/admin/import/excel', fileForm(bytes, name));
  assert.equal(started.status, 200, JSON.stringify(started.body));
  assert.equal(started.body.status, 'queued');
  for (let i = 0; i < 200; i++) {
    const job = await api.get('admin', `/admin/import/jobs/${started.body.id}`);
    if (job.body.status === 'done' || job.body.status === 'failed') return job.body;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('import job did not finish');
}

before(async () => {
  server = await startTestServer();
  api = client(server);
});
after(async () => server.close());

describe('voter spreadsheet import', () => {
  test('the sample inserts its voters, and a second run skips them all as duplicates', async () => {
    const first = await runJob(fixture('voters_sample.xlsx'), 'voters_sample.xlsx');
    assert.equal(first.status, 'done', first.error_message);
    assert.deepEqual(
      [
        first.total,
        first.parsed,
        first.inserted,
        first.skipped_duplicates,
        first.failed_count,
        first.original_filename,
      ],
      [24, 24, 24, 0, 0, 'voters_sample.xlsx'],
    );
    // Sorted by slip number, so the order of insertion does not matter, but a gap or a repeat
    // within booth 902 does.
    const slips = server.ctx.db.prepare('SELECT slip_no FROM voters WHERE booth_no = 902 ORDER BY slip_no').all() as {
      slip_no: number;
    }[];
    assert.deepEqual(
      slips.map((s) => s.slip_no),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );

    // The same bytes go up under the default name roll.xlsx this time, so the duplicates have to
    // be recognised by their rows and not by the file name.
    const second = await runJob(fixture('voters_sample.xlsx'));
    assert.equal(second.status, 'done');
    assert.equal(second.inserted, 0);
    assert.equal(second.skipped_duplicates, 24);
    // Row numbers are those of the sheet, where the headings take row 1, so the first voter is row
    // 2.
    assert.deepEqual(second.duplicate_samples[0], {
      row: 2,
      ward_no: 90,
      id_card_no: 'FXV1000',
      name: 'Ramesh Mohanbhai Patel',
    });
    assert.equal(voterCount(), 24);
  });

  // The three cases break at different stages: opening the workbook, reading its headings, and
  // reading its rows. The bytes come from a function so that each workbook is built when its test
  // runs, not while the tests are being registered.
  const broken: [string, () => Promise<Buffer>, RegExp][] = [
    [
      'a file that is no workbook',
      async () => Buffer.from('just some text, not a spreadsheet'),
      /not a readable Excel workbook/,
    ],
    [
      'a sheet without Booth_No',
      async () => sheetBytes(['Ward_No', 'First_Name'], [[1, 'A']]),
      /Missing columns: Booth_No/,
    ],
    [
      'a sheet of broken rows only',
      async () =>
        sheetBytes(
          ['Ward_No', 'Booth_No', 'First_Name'],
          [
            ['x', 1, 'A'],
            [1, 1, null],
          ],
        ),
      /No row could be imported.*row 2: Ward_No/,
    ],
  ];
  for (const [name, bytes, message] of broken) {
    test(`${name} ends as a failed job with a clear message`, async () => {
      // The table already holds the sample's voters, so the count is compared with its earlier
      // value and not with zero.
      const before = voterCount();
      const job = await runJob(await bytes());
      assert.equal(job.status, 'failed');
      assert.match(job.error_message, message);
      assert.equal(voterCount(), before);
    });
  }

  test('broken rows are counted and named while the good ones go in', async () => {
    const job = await runJob(
      await sheetBytes(
        ['Ward_No', 'Booth_No', 'Slip_No', 'First_Name', 'Sex'],
        [
          [5, 51, 1, 'Good', 'M'],
          [5, 51, 1, 'Same slip', 'F'],
          [5, 51, null, 'Auto slip', 'Female'],
          [5, 'B', 3, 'Bad booth', null],
          [5, 51, 4, 'Odd sex', 'Z'],
        ],
      ),
    );
    assert.equal(job.status, 'done');
    // The five rows are sheet rows 2 to 6. Rows 5 and 6 fail to parse, which leaves 3 parsed; row
    // 3 then asks for slip 1 of booth 51, which row 2 has taken, so 2 go in and 3 count as failed.
    assert.deepEqual([job.total, job.parsed, job.inserted, job.failed_count], [5, 3, 2, 3]);
    // The message names rows by their sheet number and puts the two parse faults first. The slip
    // clash of row 3 is part of the count of 3, but the pattern ends before any mention of it.
    assert.match(job.error_message, /3 rows not imported: row 5: Booth_No is not a whole number; row 6: Sex "Z"/);
  });

  test('a free Id is kept, a taken one gives way to a new id', async () => {
    // Needs at least one voter from the earlier tests; on an empty table MIN(id) would be null.
    const taken = (server.ctx.db.prepare('SELECT MIN(id) AS id FROM voters').get() as { id: number }).id;
    const job = await runJob(
      await sheetBytes(
        ['Id', 'Ward_No', 'Booth_No', 'First_Name', 'Id_Card_No'],
        [
          [777001, 7, 71, 'Free id', 'IDT1'],
          [taken, 7, 71, 'Taken id', 'IDT2'],
        ],
      ),
    );
    assert.equal(job.inserted, 2);
    const rows = server.ctx.db
      .prepare('SELECT id, first_name FROM voters WHERE ward_no = 7 ORDER BY first_name')
      .all() as { id: number; first_name: string }[];
    // Sorting by first name puts 'Free id' before 'Taken id', so rows[0] is the voter that asked
    // for 777001.
    assert.equal(rows[0].id, 777001);
    assert.notEqual(rows[1].id, taken);
  });

  test('a fault while writing leaves nothing half-imported', async () => {
    const before = voterCount();
    // The trigger lets 'Fine' in and stops at 'Boom', so the fault comes after a row has been
    // written. RAISE(ABORT) undoes only the failing statement; the first row goes away only if the
    // whole import is one transaction. As part of the schema, not a TEMP trigger, it also fires
    // for a writer on another connection.
    server.ctx.db.exec(`CREATE TRIGGER boom BEFORE INSERT ON voters WHEN new.first_name = 'Boom'
      BEGIN SELECT RAISE(ABORT, 'boom'); END;`);
    try {
      const job = await runJob(
        await sheetBytes(
          ['Ward_No', 'Booth_No', 'First_Name'],
          [
            [6, 61, 'Fine'],
            [6, 61, 'Boom'],
          ],
        ),
      );
      assert.equal(job.status, 'failed');
      assert.equal(job.inserted, 0);
      assert.match(job.error_message, /nothing was imported/);
    } finally {
      // Dropped even when an assertion throws, because the tests that follow use the same schema.
      server.ctx.db.exec('DROP TRIGGER boom');
    }
    assert.equal(voterCount(), before);
  });

  test('uploads are for admins, and only of spreadsheets', async () => {
    const sample = fixture('voters_sample.xlsx');
    assert.equal((await api.post('ward_lead', '/admin/import/excel', fileForm(sample, 'a.xlsx'))).status, 403);
    assert.equal((await api.get('ward_lead', '/admin/import/jobs/1')).status, 403);
    // These are the bytes of a good workbook, so the refusal here comes from the .csv name alone.
    const csv = await api.post('admin', '/admin/import/excel', fileForm(sample, 'roll.csv'));
    assert.equal(csv.status, 400);
    assert.match(csv.body.detail, /\.xlsx or \.xlsm/);
    assert.equal((await api.get('admin', '/admin/import/jobs/9999')).status, 404);
  });
});

describe('contact spreadsheet import', () => {
  test('matches by id card in any case and counts what it changed', async () => {
    const res = await api.post(
      'super_admin',
      '/admin/import/contact',
      fileForm(fixture('contacts_sample.xlsx'), 'contacts.xlsx'),
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const { errors, ...counts } = res.body;
    // Strict deepEqual also fails on an extra count. The 7 matched and 3 skipped rows make up the
    // 10. With no matched row unchanged, 6 + 6 updates over 7 rows mean that 5 rows changed both
    // fields and 2 changed one.
    assert.deepEqual(counts, {
      total_rows: 10,
      matched: 7,
      updated_dob: 6,
      updated_mobile: 6,
      unchanged: 0,
      skipped: 3,
      errors_truncated: false,
    });
    // With the headings in row 1, ten data rows end at row 11, so the refused ones are the last
    // three.
    assert.deepEqual(
      errors.map((e: Json) => [e.row, e.id_card_no]),
      [
        [9, 'FXV1007'],
        [10, 'FXV1008'],
        [11, 'NOSUCH99'],
      ],
    );
    const v = server.ctx.db.prepare("SELECT dob, mobile_number FROM voters WHERE id_card_no = 'FXV1001'").get();
    assert.deepEqual({ ...(v as object) }, { dob: '1975-11-17', mobile_number: '9876543211' });

    const again = await api.post(
      'admin',
      '/admin/import/contact',
      fileForm(fixture('contacts_sample.xlsx'), 'contacts.xlsx'),
    );
    // The first run already stored these values, so all 7 matches now count as unchanged.
    assert.equal(again.body.unchanged, 7);
    assert.equal(again.body.updated_mobile, 0);
  });

  test('lists at most 200 row errors', async () => {
    // No voter has any of these 205 card numbers. Each row counts as skipped, while the list of
    // errors stops at 200 and errors_truncated tells that it was cut.
    const rows = Array.from({ length: 205 }, (_, i) => [`MISSING${i}`, '', '9876543210']);
    const res = await api.post(
      'admin',
      '/admin/import/contact',
      fileForm(await sheetBytes(['id_card_no', 'dob', 'mobile_number'], rows), 'c.xlsm'),
    );
    assert.equal(res.body.skipped, 205);
    assert.equal(res.body.errors.length, 200);
    assert.equal(res.body.errors_truncated, true);
  });

  test('a sheet without the id card column, or no workbook at all, is refused', async () => {
    const noId = await api.post(
      'admin',
      '/admin/import/contact',
      fileForm(await sheetBytes(['dob'], [['01/01/1990']]), 'c.xlsx'),
    );
    assert.equal(noId.status, 400);
    assert.match(noId.body.detail, /Missing columns: id_card_no/);
    const junk = await api.post('admin', '/admin/import/contact', fileForm(Buffer.from('junk'), 'c.xlsx'));
    assert.equal(junk.status, 400);
    // The same junk that earns an admin a 400 earns a worker a 403, so the role is checked before
    // the workbook is judged.
    assert.equal(
      (await api.post('worker', '/admin/import/contact', fileForm(Buffer.from('junk'), 'c.xlsx'))).status,
      403,
    );
  });
});

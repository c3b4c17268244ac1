/*
 * Drives a test server's print routes and checks the documents that come back: voter list PDFs,
 * slip sheets and the slip PNG. The tests share one server and one client, and a setup hook
 * inserts voters by SQL and keeps their row ids for building routes. Status, signature and page
 * count are read straight from the response bytes, while text and fonts need a command-line tool
 * and are skipped where it is not installed. PNG checks decode the picture and compare pixels, or
 * read the height from its header. Candidate and polling place records added in the last test are
 * not removed, so a test placed after it would see them in ward 1.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { startTestServer, type TestServer } from './helpers';
import { api, filesForm, PNG_SIGNATURE, pngBytes } from './admin_client';
import { hasTool, PDFTOTEXT_MISSING } from '../../test-support/tools';

let server: TestServer;
let http: ReturnType<typeof api>;
/**
 * Keys are the tag and the unpadded number, so `ids.Alpha1` belongs to the voter whose stored
 * first name is Alpha001.
 */
const ids: Record<string, number> = {};

/**
 * Looked up while the module loads, because the `skip` options below are evaluated when the tests
 * are registered, before any hook runs.
 */
const canExtract = hasTool('pdftotext');
const canListFonts = hasTool('pdffonts');

/**
 * `-` sends the text to stdout, and `-layout` keeps the printed arrangement, which the check that
 * a band stands above the first voter depends on. The finally block removes the temporary
 * directory even when the tool throws.
 */
function pdfText(bytes: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pdf-')), 'doc.pdf');
  fs.writeFileSync(file, bytes);
  try {
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

/**
 * Counts page objects in the raw file, passing over `/Type /Pages`, the node of the page tree.
 * Decoding as latin1 gives one character per byte, so binary streams cannot upset the search. It
 * holds only while page objects are written uncompressed and with this spacing.
 */
function pageCount(bytes: Buffer): number {
  return (bytes.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}

// Ward 1 booth 3: 75 voters (several pages in every layout); ward 1 booth 4: 5; ward 2 booth 12: 4.
before(async () => {
  server = await startTestServer();
  http = api(server);
  const insert = server.ctx.db.prepare(
    `INSERT INTO voters (ward_no, booth_no, slip_no, first_name, sure_name, house_no, address, age, sex, id_card_no, mobile_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The number is padded to three digits so that a text search is exact: Alpha001 is not a prefix
  // of Alpha010, whereas Alpha1 would be found inside Alpha10. Ages wrap with the remainder: voter
  // 39 is 69, voter 40 is 30 again.
  const add = (ward: number, booth: number, n: number, tag: string) => {
    for (let i = 1; i <= n; i++) {
      const id = Number(
        insert.run(
          ward,
          booth,
          i,
          `${tag}${String(i).padStart(3, '0')}`,
          'ત્રિવેદી',
          `${i}/બ`,
          'શ્રીજી સોસાયટી, ગાંધી માર્ગ',
          30 + (i % 40),
          i % 2 ? 'M' : 'F',
          `GJ/01/${ward}${booth}${i}`,
          null,
        ).lastInsertRowid,
      );
      ids[`${tag}${i}`] = id;
    }
  };
  add(1, 3, 75, 'Alpha');
  add(1, 4, 5, 'Beta');
  add(2, 12, 4, 'Gamma');
  // Ward 3: a Devanagari name, and the same letters in another order.
  const hindi = server.ctx.db.prepare(
    `INSERT INTO voters (ward_no, booth_no, slip_no, first_name, sure_name, address, age, sex) VALUES (3, 1, ?, ?, ?, ?, 40, 'M')`,
  );
  // These two rows swap first name and surname and share the address, so their slips should differ
  // in the order of the letters. The pixel comparison further down relies on that.
  ids.Suresh = Number(hindi.run(1, 'सुरेश', 'शर्मा', 'गांधी मार्ग, ગાંધી માર્ગ').lastInsertRowid);
  ids.Sharma = Number(hindi.run(2, 'शर्मा', 'सुरेश', 'गांधी मार्ग, ગાંધી માર્ગ').lastInsertRowid);
});
after(() => server.close());

describe('voter list PDFs', () => {
  for (const route of ['/voters/export-pdf', '/voters/list-portrait-pdf']) {
    // Page 2 of size 5 would leave only a handful of voters if paging were honoured; the test
    // expects all 80 of ward 1.
    test(`${route} covers every voter of the filter, whatever page and size say`, async (t) => {
      const res = await http.post('admin', route, {
        page: 2,
        size: 5,
        ward_no: 1,
        sex: 'all',
        sort_by: 'slip_no',
        sort_order: 'asc',
      });
      // The start of the body becomes the failure message, since a refused request answers with
      // readable text instead of a PDF.
      assert.equal(res.status, 200, res.bytes.toString('utf8').slice(0, 200));
      assert.match(res.type, /application\/pdf/);
      assert.equal(res.bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      // Booth 3 needs more than one page; booth 4 starts its own.
      assert.ok(pageCount(res.bytes) >= 3, `pages: ${pageCount(res.bytes)}`);
      // `t.skip` only marks the test and does not end the function, so the return is needed to
      // keep pdftotext from being called.
      if (!canExtract) {
        t.skip(PDFTOTEXT_MISSING);
        return;
      }
      const text = pdfText(res.bytes);
      for (let i = 1; i <= 75; i++) assert.ok(text.includes(`Alpha${String(i).padStart(3, '0')}`), `Alpha${i} missing`);
      for (let i = 1; i <= 5; i++) assert.ok(text.includes(`Beta00${i}`));
      assert.ok(!text.includes('Gamma'), 'other wards stay out');
      assert.match(text, /Ward 1 · Booth 3/);
    });
  }

  for (const route of ['/voters/export-pdf', '/voters/list-portrait-pdf']) {
    // `skip` gets false when the tool is present, which runs the test, and otherwise the message,
    // which is reported as the reason.
    test(
      `${route}: a booth running onto a new page shows its band there again`,
      { skip: !canExtract && PDFTOTEXT_MISSING },
      async () => {
        const res = await http.post('admin', route, { ward_no: 1 });
        assert.equal(res.status, 200);
        // pdftotext ends every page with a form feed.
        const pages = pdfText(res.bytes).split('\f').slice(0, -1);
        // Splitting leaves an empty piece after the last form feed; the slice dropped it, so this
        // counts real pages.
        assert.ok(pages.length >= 3, `pages: ${pages.length}`);
        pages.forEach((text, i) => {
          const rows = text.split('\n');
          // findIndex gives the first match or -1. A missing band would pass `band < voter` as -1,
          // hence the separate `band >= 0` below.
          const band = rows.findIndex((l) => /Ward 1 · Booth [34]/.test(l));
          const voter = rows.findIndex((l) => /Alpha|Beta/.test(l));
          assert.ok(voter >= 0, `page ${i + 1} has no voter`);
          assert.ok(
            band >= 0 && band < voter,
            `page ${i + 1} starts without its booth:\n${rows.slice(0, 8).join('\n')}`,
          );
        });
      },
    );
  }

  test('slip sheets hold six voters a page', async () => {
    // Booth 4 has five voters, which fit on one sheet of six. With `size: 1` honoured there would
    // be a single voter, and Beta005 would be missing from the text.
    const res = await http.post('super_admin', '/voters/slip-sheets-pdf', { ward_no: 1, booth_nos: [4], size: 1 });
    assert.equal(res.status, 200);
    assert.equal(pageCount(res.bytes), 1);
    const all = await http.post('admin', '/voters/slip-sheets-pdf', { ward_no: 1 });
    // 80 / 6 rounds up to 14. Starting booth 4 on a new sheet would give 13 + 1 = 14 as well, so
    // the count holds for either layout.
    assert.equal(pageCount(all.bytes), Math.ceil(80 / 6));
    if (canExtract) assert.ok(pdfText(res.bytes).includes('Beta005'));
  });

  // With no rows to draw, the document must still hold one page.
  test('an empty filter result is still a valid PDF', async () => {
    const res = await http.post('admin', '/voters/export-pdf', { ward_no: 77 });
    assert.equal(res.status, 200);
    assert.equal(pageCount(res.bytes), 1);
  });

  for (const role of ['ward_lead', 'booth_lead', 'worker', 'viewer'] as const) {
    test(`a ${role} may not print PDFs`, async () => {
      for (const route of ['/voters/export-pdf', '/voters/list-portrait-pdf', '/voters/slip-sheets-pdf']) {
        const res = await http.post(role, route, {});
        assert.equal(res.status, 403);
        assert.ok(res.body.detail);
      }
    });
  }

  // A validation error carries a list in `detail`, one entry per problem.
  test('a malformed filter is 422', async () => {
    const res = await http.post('admin', '/voters/export-pdf', { ward_no: 'one' });
    assert.equal(res.status, 422);
    assert.ok(Array.isArray(res.body.detail));
  });
});

describe('Devanagari names', () => {
  for (const route of ['/voters/export-pdf', '/voters/list-portrait-pdf', '/voters/slip-sheets-pdf']) {
    test(`${route} embeds a Devanagari face`, { skip: !canListFonts && 'pdffonts is not installed' }, async () => {
      const res = await http.post('admin', route, { ward_no: 3 });
      assert.equal(res.status, 200);
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pdf-')), 'doc.pdf');
      fs.writeFileSync(file, res.bytes);
      try {
        // An embedded subset is listed with a prefix before the font name, so the name is matched
        // anywhere in the output.
        assert.match(execFileSync('pdffonts', [file], { encoding: 'utf8' }), /NotoSansDevanagari/);
      } finally {
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
      }
    });
  }

  // The band under the header, down to the ward, booth and slip boxes: the voter's name.
  async function nameBand(png: Buffer): Promise<Uint8ClampedArray> {
    // Pixels can be read only from a canvas, so the decoded picture is painted onto one of the
    // same size.
    const img = await loadImage(png);
    const ctx = createCanvas(img.width, img.height).getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    // Each pixel takes four bytes, RGBA, row after row. In a picture 800 wide, x = 400 and y = 10
    // start at (10 * 800 + 400) * 4 = 33600. Alpha is not looked at.
    const white = (x: number, y: number) => [0, 1, 2].every((c) => data[(y * img.width + x) * 4 + c] === 255);
    let top = 0;
    // Goes down the middle column past the coloured header until the first white pixel.
    while (!white(img.width / 2, top)) top += 1;
    // The boxes' right border; names stop well short of it.
    let bottom = top;
    while (white(img.width - 37, bottom)) bottom += 1;
    // Whole rows are cut out, so both offsets are row numbers times the bytes of a row. `subarray`
    // is a view on the same pixels, not a copy.
    return data.subarray(top * img.width * 4, bottom * img.width * 4);
  }

  test('the slip PNG draws the letters, not blanks or boxes', async () => {
    // Promise.all keeps the order of the ids, so `a` is the Suresh slip and `b` the Sharma one,
    // whichever answers first.
    const [a, b] = await Promise.all(
      [ids.Suresh, ids.Sharma].map(async (id) => {
        const res = await http.get('admin', `/voters/${id}/slip-png`);
        assert.equal(res.status, 200);
        return nameBand(res.bytes);
      }),
    );
    // Taking every fourth byte reads the red channel alone, so a dark pixel counts once and not up
    // to three times.
    const ink = a.filter((v, i) => i % 4 === 0 && v < 128).length;
    assert.ok(ink > 500, `only ${ink} dark pixels where the name is`);
    // Missing glyphs draw the same box (or nothing) whatever the letter: the same letters in
    // another order would look the same.
    assert.equal(a.length, b.length);
    // The lengths were found equal just above, so a difference here comes from the pixels and not
    // from bands of different height.
    assert.notDeepEqual(a, b, 'the two names draw alike');
  });
});

describe('slip PNG', () => {
  test('is a PNG for a voter in scope and 404 outside it', async () => {
    // The worker's scope is ward 1, booth 3.
    const mine = await http.get('worker', `/voters/${ids.Alpha1}/slip-png`);
    assert.equal(mine.status, 200);
    assert.match(mine.type, /image\/png/);
    assert.deepEqual(mine.bytes.subarray(0, 8), PNG_SIGNATURE);
    // Beta1 is in the worker's own ward but in booth 4. The answer is 404, the same as for an id
    // that does not exist.
    assert.equal((await http.get('worker', `/voters/${ids.Beta1}/slip-png`)).status, 404);
    assert.equal((await http.get('viewer', `/voters/${ids.Gamma1}/slip-png`)).status, 200);
    assert.equal((await http.get('admin', '/voters/999999/slip-png')).status, 404);
  });

  test('carries the ward candidate banner and the polling place when they exist', async () => {
    // Must be fetched before the candidate and the polling place are added, because it is the
    // baseline the later pictures are compared with.
    const plain = await http.get('admin', `/voters/${ids.Alpha2}/slip-png`);
    const cand = (
      await http.post('admin', '/candidates', {
        ward_no: 1,
        name: 'રમેશભાઈ પટેલ',
        party_name: 'ભાજપ',
        matdan_index_no: 3,
        symbol_name: 'કમળ',
      })
    ).body;
    await http.post('admin', '/voting-addresses', {
      ward_no: 1,
      booth_no: 3,
      building_name: 'શ્રી પ્રાથમિક શાળા',
      address_line: 'સ્ટેશન રોડ',
      voting_date: '2026-03-05',
      voting_start_time: '07:00:00',
      voting_end_time: '18:00:00',
    });
    const drawn = await http.get('admin', `/voters/${ids.Alpha2}/slip-png`);
    // The upload's own answer is not checked; its effect shows in `banner` differing from `drawn`.
    await http.post(
      'admin',
      `/candidates/${cand.id}/slip-head`,
      filesForm('file', [{ name: 'head.png', bytes: await pngBytes('#1D4ED8', 850, 400) }]),
    );
    const banner = await http.get('admin', `/voters/${ids.Alpha2}/slip-png`);
    const sheets = await http.post('admin', '/voters/slip-sheets-pdf', { ward_no: 1, booth_nos: [3] });
    for (const r of [plain, drawn, banner, sheets]) assert.equal(r.status, 200);
    // A PNG opens with 8 signature bytes, then the IHDR chunk: 4 bytes of length, 4 of type, 4 of
    // width. The height therefore starts at byte 20, big-endian.
    const height = (png: Buffer) => png.readUInt32BE(20);
    assert.ok(height(drawn.bytes) > height(plain.bytes), 'the candidate header and polling box make the slip taller');
    assert.notDeepEqual(banner.bytes, drawn.bytes);
    // Set this variable to an existing directory to keep the drawings and look at them by eye.
    if (process.env.VARNEL_KEEP_DRAWINGS) {
      const dir = process.env.VARNEL_KEEP_DRAWINGS;
      fs.writeFileSync(path.join(dir, 'slip_plain.png'), plain.bytes);
      fs.writeFileSync(path.join(dir, 'slip_candidate.png'), drawn.bytes);
      fs.writeFileSync(path.join(dir, 'slip_banner.png'), banner.bytes);
      fs.writeFileSync(path.join(dir, 'sheets.pdf'), sheets.bytes);
    }
  });
});

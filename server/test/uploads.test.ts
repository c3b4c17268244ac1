/*
 * Sends awkward uploads to a test server and checks both the answer and what remains in the
 * database and the media folder. Small builders make PNG and zip files byte by byte, so that a
 * header can state a size its data does not have. The suites share one server and its first voter,
 * and some tests depend on state left by those before them, so their order matters. Spreadsheet
 * imports run as jobs, which a helper polls until they end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { deflateRawSync, deflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { loadImage } from '@napi-rs/canvas';
import { startTestServer, type TestServer } from './helpers';
import { api, filesForm, pngBytes } from './admin_client';
import { sheetBytes, VOTER_COLUMNS } from '../fixtures/make_fixtures';
import type { Json } from './http_caller';

// Uploads as an attacker would send them: pictures that lie about themselves, and what is kept of them.

let server: TestServer;
let http: ReturnType<typeof api>;
/**
 * A function, not a constant, because server is unset until the before hook has run.
 */
const db = () => server.ctx.db;

before(async () => {
  server = await startTestServer({ voters: 30 });
  http = api(server);
});
after(() => server.close());

/**
 * Lookup table for the CRC-32 that both PNG and zip use: entry n is the remainder of byte n after
 * eight shift steps. The final >>> 0 turns the signed result of XOR into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the standard asks; empty input gives 0. Without
 * the last >>> 0 the result could be negative, and writeUInt32BE and writeUInt32LE would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data, hence head.subarray(4).
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A grey PNG of the given size whose pixel data packs to a few hundred bytes. */
function flatPng(width: number, height: number): Buffer {
  // The last three bytes, for compression, filter and interlace, stay 0, which are the standard
  // values.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row has one filter byte ahead of its pixels, so 6000 × 5000 takes 6001 × 5000 =
  // 30,005,000 bytes before packing.
  const raw = Buffer.alloc((width + 1) * height, 0x80);
  // Sets the filter byte of each row to 0, meaning no filter; the 0x80 left by the fill is not a
  // valid filter type.
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG whose header claims a size its data does not hold. */
function claimingPng(width: number, height: number): Buffer {
  // Width and height sit at bytes 16 and 20, after the 8-byte signature and the 8-byte chunk head.
  // The IHDR checksum is not recomputed, yet the tests expect the complaint about the size.
  const small = flatPng(1, 1);
  small.writeUInt32BE(width, 16);
  small.writeUInt32BE(height, 20);
  return small;
}

const JPEG_THEN_HTML = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>x</script>')]);

const voterId = () => (db().prepare('SELECT id FROM voters ORDER BY id LIMIT 1').get() as { id: number }).id;
/**
 * A Set of names, so a before and after comparison does not depend on directory order.
 */
const mediaFiles = () => new Set(fs.readdirSync(server.ctx.media.dir));

describe('pictures', () => {
  let candidateId: number;
  let templateId: number;
  before(async () => {
    const made = await http.post('admin', '/candidates', { ward_no: 1, name: 'Pictured', matdan_index_no: 1 });
    candidateId = made.body.id;
    templateId = (await http.post('admin', '/templates', { title: 'Pictured', body: 'Hello' })).body.id;
  });

  // Reads the column straight from the database, so the check does not lean on what a route
  // reports. Gives null when there is no picture or no attachment row.
  const storedUrl = (target: string): string | null => {
    if (target === 'attachment') {
      const row = db().prepare('SELECT url FROM template_attachments WHERE template_id = ?').get(templateId);
      return (row as { url: string } | undefined)?.url ?? null;
    }
    if (target === 'photo') {
      return (db().prepare('SELECT photo_url AS u FROM voters WHERE id = ?').get(voterId()) as { u: string | null }).u;
    }
    // The column name goes into the SQL as text because names cannot be bound as parameters;
    // target must be one of these three keys.
    const column = { 'slip-head': 'slip_head_image_url', symbol: 'symbol_url', 'candidate photo': 'photo_url' }[target];
    return (db().prepare(`SELECT ${column} AS u FROM candidates WHERE id = ?`).get(candidateId) as { u: string | null })
      .u;
  };
  const routeOf = (target: string) =>
    target === 'attachment'
      ? `/templates/${templateId}/attachments`
      : target === 'photo'
        ? `/voters/${voterId()}/photo`
        : `/candidates/${candidateId}/${target === 'candidate photo' ? 'photo' : target}`;

  // Each row holds a label, the target, a builder for the bytes and the expected reason. The
  // builders run inside the tests, so large pictures are not made while the file loads. The cut at
  // 33 bytes keeps the 8-byte signature and the 25-byte IHDR chunk and nothing after them.
  const refused: [string, string, () => Buffer, RegExp][] = [
    ['a header claiming 12,000 × 12,000', 'slip-head', () => claimingPng(12_000, 12_000), /12000 × 12000/],
    ['a real 6,000 × 5,000 picture', 'symbol', () => flatPng(6000, 5000), /25 megapixels/],
    ['a header claiming 12,000 × 12,000', 'photo', () => claimingPng(12_000, 12_000), /25 megapixels/],
    ['JPEG magic bytes followed by HTML', 'photo', () => JPEG_THEN_HTML, /not a JPEG, PNG, GIF or WebP/],
    ['JPEG magic bytes followed by HTML', 'candidate photo', () => JPEG_THEN_HTML, /not a JPEG, PNG, GIF or WebP/],
    ['a PNG header over no picture data', 'symbol', () => flatPng(40, 40).subarray(0, 33), /not a JPEG/],
    ['JPEG magic bytes followed by HTML, named .jpg', 'attachment', () => JPEG_THEN_HTML, /not a JPEG/],
    ['a header claiming 12,000 × 12,000', 'attachment', () => claimingPng(12_000, 12_000), /25 megapixels/],
  ];
  // These tests expect the target to hold no picture yet, so they must stay ahead of the tests
  // below that store a banner and a photo.
  for (const [name, target, bytes, text] of refused) {
    test(`${target}: ${name} is refused with 422 and nothing is kept`, async () => {
      const before = mediaFiles();
      // The name says .jpg even for the PNG cases, so it gives no hint of the real content.
      // Attachments use the form field 'files', the other routes 'file'.
      const form = filesForm(target === 'attachment' ? 'files' : 'file', [{ name: 'pick.jpg', bytes: bytes() }]);
      const res = await http.post('admin', routeOf(target), form);
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.match(String(res.body.detail), text);
      assert.equal(storedUrl(target), null);
      assert.deepEqual(mediaFiles(), before);
    });
  }

  test('a banner is kept whole, with a copy no larger than the slip draws it; both go with it', async () => {
    const banner = await pngBytes('#DC2626', 3000, 1500);
    const res = await http.post(
      'admin',
      `/candidates/${candidateId}/slip-head`,
      filesForm('file', [{ name: 'b', bytes: banner }]),
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const name = path.basename(res.body.slip_head_image_url, '.png');
    const copy = await loadImage(fs.readFileSync(path.join(server.ctx.media.dir, `${name}_draw.png`)));
    // 3000 × 1500 divided by 3.75 gives 800 × 400, so the proportions are kept.
    assert.deepEqual([copy.width, copy.height], [800, 400]);
    assert.deepEqual(fs.readFileSync(path.join(server.ctx.media.dir, `${name}.png`)), banner);
    assert.equal((await http.get('admin', `/voters/${voterId()}/slip-png`)).status, 200);
    assert.equal((await http.del('admin', `/candidates/${candidateId}/slip-head`)).status, 200);
    // The stored banner and its _draw copy share this name as a prefix, so one check covers both.
    assert.ok(![...mediaFiles()].some((f) => f.startsWith(name)));
  });

  test('a picture stored before the copies existed gets its copy when first drawn; an oversized one is left out', async () => {
    const write = (name: string, bytes: Buffer) => fs.writeFileSync(path.join(server.ctx.media.dir, name), bytes);
    // Written straight to the folder and linked by SQL, so the upload route never sees them. The
    // first has 8 megapixels; the second has 36, above the limit of 25.
    write('a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0.png', flatPng(4000, 2000));
    write('b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1.png', flatPng(6000, 6000));
    db()
      .prepare('UPDATE candidates SET slip_head_image_url = ?, symbol_url = ? WHERE id = ?')
      .run('/media/a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0.png', '/media/b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1.png', candidateId);
    const slip = await http.get('admin', `/voters/${voterId()}/slip-png`);
    assert.equal(slip.status, 200);
    // Only the slip request above can have made this copy: 4000 × 2000 divided by 5 is 800 × 400.
    const copy = await loadImage(path.join(server.ctx.media.dir, 'a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0a0_draw.png'));
    assert.deepEqual([copy.width, copy.height], [800, 400]);
    // The slip still answered 200, so an oversized symbol must not stop the rest of the drawing.
    assert.ok(!mediaFiles().has('b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1_draw.png'));
  });

  test('a voter photo is kept once it decodes, and served for one person only', async () => {
    const photo = await pngBytes('#10B981', 60, 60);
    const res = await http.post(
      'admin',
      `/voters/${voterId()}/photo`,
      filesForm('file', [{ name: 'p', bytes: photo }]),
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Sent without an authorization header, to the server's origin, since the stored address is
    // not under the API path.
    const served = await fetch(server.origin + res.body.photo_url);
    assert.equal(served.status, 200);
    // With private, a browser may keep the picture but a shared cache may not.
    assert.match(served.headers.get('cache-control') ?? '', /^private\b/);
  });
});

describe('stored texts of any length', () => {
  test('a slip of a voter whose stored name and address run to 100,001 characters is drawn, cut', async () => {
    const id = voterId();
    const long = 'ક'.repeat(100_001);
    // Updates the row directly, past the limits of the routes. The address is two copies and a
    // space, 200,003 characters.
    db().prepare('UPDATE voters SET first_name = ?, address = ? WHERE id = ?').run(long, `${long} ${long}`, id);
    const slip = await http.get('admin', `/voters/${id}/slip-png`);
    assert.equal(slip.status, 200);
    const img = await loadImage(slip.bytes);
    assert.equal(img.width, 850);
  });
});

describe('file names', () => {
  // Both cuts below land on 200 characters with the extension kept: 20,007 + 5 becomes 195 + 5,
  // and 296 + 4 becomes 196 + 4.
  const long = (n: number, ext: string) => `${'b'.repeat(n)}${ext}`;
  // Each name is sent with an upload, then read back from what was stored.
  const names: [string, 'import' | 'attachment', string, (stored: string) => void][] = [
    [
      'controls and a right-to-left override',
      'import',
      'vo\u0000ters\u0007\u202Exslx.xlsx',
      (s) => assert.equal(s, 'votersxslx.xlsx'),
    ],
    ['20,012 characters', 'import', long(20_007, '.xlsx'), (s) => assert.equal(s, long(195, '.xlsx'))],
    [
      'C1 controls, DEL and bidi isolates',
      'attachment',
      'inv\u0085oi\u007Fce\u2066.pdf',
      (s) => assert.equal(s, 'invoice.pdf'),
    ],
    ['300 characters keeps its extension', 'attachment', long(296, '.pdf'), (s) => assert.equal(s, long(196, '.pdf'))],
  ];
  for (const [name, kind, sent, check] of names) {
    test(`${kind}: a name with ${name} is cleaned and capped`, async () => {
      // Each kind checks the name twice, in the answer and in the stored row, so the two cannot
      // drift apart.
      if (kind === 'import') {
        // Two bytes are no workbook, but the route answers 200 with a job whose result comes
        // later, which is enough to see the name.
        const res = await http.post(
          'admin',
          '/admin/import/excel',
          filesForm('file', [{ name: sent, bytes: Buffer.from('PK') }]),
        );
        assert.equal(res.status, 200, JSON.stringify(res.body));
        check(res.body.original_filename);
        const row = db().prepare('SELECT original_filename AS f FROM import_jobs WHERE id = ?').get(res.body.id) as {
          f: string;
        };
        check(row.f);
      } else {
        const t = await http.post('admin', '/templates', { title: `Named ${name}`, body: 'Hello' });
        const res = await http.post(
          'admin',
          `/templates/${t.body.id}/attachments`,
          filesForm('files', [{ name: sent, bytes: Buffer.from('%PDF-1.4') }]),
        );
        assert.equal(res.status, 200, JSON.stringify(res.body));
        check(res.body[0].filename);
        assert.equal(res.body[0].mime_type, 'application/pdf');
        assert.match(res.body[0].url, /\.pdf$/);
        const row = db().prepare('SELECT filename AS f FROM template_attachments WHERE id = ?').get(res.body[0].id) as {
          f: string;
        };
        check(row.f);
      }
    });
  }
});

/** A zip of deflated entries; `claimed` is the unpacked size its directory states (the real one by default). */
function zipOf(entries: { name: string; data: Buffer; claimed?: number }[]): Buffer {
  // Local entries and directory records are gathered apart because a zip puts its whole directory
  // after the last entry.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const packed = deflateRawSync(e.data);
    const name = Buffer.from(e.name);
    // Fills the fields that local and directory headers share. A directory record has one more
    // version field at byte 4, so at moves from 4 to 6 and later fields shift by two: the method
    // lands at byte 8 or at byte 10.
    const fields = (sig: number, central: boolean) => {
      const b = Buffer.alloc(central ? 46 : 30);
      b.writeUInt32LE(sig, 0);
      let at = 4;
      if (central) b.writeUInt16LE(20, (at += 2) - 2);
      b.writeUInt16LE(20, at);
      b.writeUInt16LE(8, at + 4); // deflate
      b.writeUInt32LE(crc32(e.data), at + 10);
      b.writeUInt32LE(packed.length, at + 14);
      // Used for both headers, so a claimed size is stated in the local header as well as in the
      // directory.
      b.writeUInt32LE(e.claimed ?? e.data.length, at + 18);
      b.writeUInt16LE(name.length, at + 22);
      // Points back to the entry's local header, so both headers must be built before offset moves
      // past this entry.
      if (central) b.writeUInt32LE(offset, 42);
      return b;
    };
    const local = Buffer.concat([fields(0x04034b50, false), name, packed]);
    centrals.push(Buffer.concat([fields(0x02014b50, true), name]));
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop offset is the total length of the local entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Uploads a workbook and returns the finished job, failed or done. The waits add up to 400 × 25
 * ms, about ten seconds besides the requests, and then it throws so that a stuck job cannot hang
 * the run.
 */
async function importJob(bytes: Buffer): Promise<Json> {
  const started = await http.post('admin', '/admin/import/excel', filesForm('file', [{ name: 'roll.xlsx', bytes }]));
  assert.equal(started.status, 200, JSON.stringify(started.body));
  for (let i = 0; i < 400; i++) {
    const job = await http.get('admin', `/admin/import/jobs/${started.body.id}`);
    if (job.body.status === 'done' || job.body.status === 'failed') return job.body;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('import job did not finish');
}

describe('spreadsheets', () => {
  const voterCount = () => (db().prepare('SELECT COUNT(*) AS n FROM voters').get() as { n: number }).n;
  // A run of spaces packs very tightly. It is not valid sheet XML, so the tests look for the size
  // message to know why the file was refused.
  const sheetXml = (size: number) => Buffer.alloc(size, ' ');

  // Packed to a few kilobytes each; what they would unpack to is refused before any of it is read.
  const inflated: [string, () => Buffer][] = [
    ['one entry that unpacks to 40 MB', () => zipOf([{ name: 'xl/worksheets/sheet1.xml', data: sheetXml(40e6) }])],
    [
      'entries that unpack to 6 MB each, 24 MB in all',
      () => zipOf([1, 2, 3, 4].map((n) => ({ name: `xl/worksheets/sheet${n}.xml`, data: sheetXml(6e6) }))),
    ],
    [
      'a directory that claims 1 KB for an entry of 40 MB',
      () => zipOf([{ name: 'xl/worksheets/sheet1.xml', data: sheetXml(40e6), claimed: 1000 }]),
    ],
  ];
  // In the second case no entry exceeds 6 MB, so the total has to be counted; in the third the
  // stated 1000 bytes look harmless, so the stated size cannot be relied on.
  for (const [name, bytes] of inflated) {
    test(`${name}: the voter import fails and the contact import answers 400, nothing written`, async () => {
      const file = bytes();
      // Guards the fixture: it must stay small as sent, so that the refusal concerns the unpacked
      // size and not the upload.
      assert.ok(file.length < 200_000, `fixture of ${file.length} bytes`);
      const before = voterCount();
      const job = await importJob(file);
      assert.equal(job.status, 'failed');
      assert.match(job.error_message, /unpacks to more than/);
      const contacts = await http.post(
        'admin',
        '/admin/import/contact',
        filesForm('file', [{ name: 'c.xlsx', bytes: file }]),
      );
      assert.equal(contacts.status, 400);
      assert.match(contacts.body.detail, /unpacks to more than/);
      assert.equal(voterCount(), before);
    });
  }

  test('cells longer than the edit routes take fail their rows with the reason; the other rows go in', async () => {
    // Ward 9 and booth 901 mark these rows so the query below can pick them out; columns not given
    // are null.
    const row = (first: string, extra: Partial<Record<(typeof VOTER_COLUMNS)[number], string>> = {}) =>
      VOTER_COLUMNS.map((c) =>
        c === 'Ward_No' ? 9 : c === 'Booth_No' ? 901 : c === 'First_Name' ? first : (extra[c] ?? null),
      );
    const sheet = await sheetBytes(VOTER_COLUMNS, [
      row('n'.repeat(100)),
      row('n'.repeat(101)),
      row('Address', { Address: 'a'.repeat(501) }),
      row('Section', { Id_Card_No: 'c'.repeat(1001) }),
      row('n'.repeat(100_001)),
    ]);
    const job = await importJob(sheet);
    assert.equal(job.status, 'done', job.error_message);
    // Only the 100-character name goes in. Names of 101 and 100,001, an address of 501 and a card
    // number of 1001 characters fail, and the job still ends as done.
    assert.deepEqual([job.total, job.inserted, job.failed_count], [5, 1, 4]);
    const stored = db().prepare('SELECT first_name FROM voters WHERE ward_no = 9 AND booth_no = 901').all();
    assert.deepEqual(stored, [{ first_name: 'n'.repeat(100) }]);

    const contacts = await sheetBytes(
      ['id_card_no', 'mobile_number'],
      [
        ['c'.repeat(1001), '9876543210'],
        ['GJ/1', 'm'.repeat(2000)],
      ],
    );
    const res = await http.post(
      'admin',
      '/admin/import/contact',
      filesForm('file', [{ name: 'c.xlsx', bytes: contacts }]),
    );
    assert.equal(res.status, 200, JSON.stringify(res.body).slice(0, 300));
    // Row numbers count the heading as row 1, so the first contact is row 2. Over-long cells are
    // reported per row under status 200.
    assert.deepEqual(
      res.body.errors.map((e: { row: number; reason: string }) => [e.row, e.reason]),
      [
        [2, 'id_card_no is longer than 1000 characters'],
        [3, 'mobile_number is longer than 1000 characters'],
      ],
    );
  });
});

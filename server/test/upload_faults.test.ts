/*
 * Sends awkward uploads to one running test server and checks the status and wording of the answer
 * and, where files or rows could be left behind, what remains on disk and in the database. The
 * server, one candidate and one template are set up once and shared, so stored files pile up from
 * test to test; checks on disk therefore compare a listing taken just before the request with one
 * taken after it. The lock tests draw route, form field and stored paths from one table of
 * targets. The later groups build their bytes by hand, since an ordinary encoder or form builder
 * would not produce such input.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { api, filesForm, pngBytes } from './admin_client';
import { holdWriteLock } from '../../test-support/write_lock';

// Uploads that meet a busy database, pictures whose frames lie, and forms cut off half-way.

let server: TestServer;
let http: ReturnType<typeof api>;
let candidateId: number;
let templateId: number;
/**
 * Looked up at each call, because server is assigned only when the before hook runs; a plain
 * constant would read from undefined while the module loads.
 */
const db = () => server.ctx.db;

before(async () => {
  server = await startTestServer({ voters: 5 });
  http = api(server);
  candidateId = (await http.post('admin', '/candidates', { ward_no: 1, name: 'Pictured', matdan_index_no: 1 })).body.id;
  templateId = (await http.post('admin', '/templates', { title: 'Pictured', body: 'Hello' })).body.id;
});
after(() => server.close());

/**
 * The ordering makes each call pick the same voter, so a second photo upload replaces the first
 * instead of landing on someone else.
 */
const voterId = () => (db().prepare('SELECT id FROM voters ORDER BY id LIMIT 1').get() as { id: number }).id;
/**
 * A set, so that comparing two listings does not depend on the order in which the directory is
 * read.
 */
const mediaFiles = () => new Set(fs.readdirSync(server.ctx.media.dir));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Target = 'voter photo' | 'candidate photo' | 'slip head' | 'template attachment';

/**
 * The entries are functions because the table is built before the server and the ids exist.
 * Calling stored before and after an upload gives the two states to compare.
 */
const targets: Record<Target, { path: () => string; field: string; stored: () => string[] }> = {
  'voter photo': {
    path: () => `/voters/${voterId()}/photo`,
    field: 'file',
    // The cast leaves null out of the type, so call this once an upload has filled the column, as
    // the lock tests do with their first upload.
    stored: () => [db().prepare('SELECT photo_url AS u FROM voters WHERE id = ?').pluck().get(voterId()) as string],
  },
  'candidate photo': {
    path: () => `/candidates/${candidateId}/photo`,
    field: 'file',
    stored: () => [db().prepare('SELECT photo_url FROM candidates WHERE id = ?').pluck().get(candidateId) as string],
  },
  'slip head': {
    path: () => `/candidates/${candidateId}/slip-head`,
    field: 'file',
    stored: () => [
      db().prepare('SELECT slip_head_image_url FROM candidates WHERE id = ?').pluck().get(candidateId) as string,
    ],
  },
  'template attachment': {
    path: () => `/templates/${templateId}/attachments`,
    field: 'files',
    // Lists each attachment of the shared template, so it grows with each saved upload and the
    // earlier list may hold more than one path.
    stored: () =>
      db()
        .prepare('SELECT url FROM template_attachments WHERE template_id = ? ORDER BY id')
        .pluck()
        .all(templateId) as string[],
  },
};

/** The files on disk behind stored paths (a candidate's pictures also keep a copy for drawing). */
const filesOf = (urls: string[]) =>
  urls.flatMap((u) => [u, server.ctx.media.drawingCopyPath(u)!]).map((f) => f.split('/').pop()!);

const upload = async (target: Target, color: string) =>
  http.post(
    'admin',
    targets[target].path(),
    filesForm(targets[target].field, [{ name: 'pick.png', bytes: await pngBytes(color, 40, 40) }]),
  );

describe('an upload that meets a long job holding the write lock', () => {
  const cases: [Target, number, number][] = [];
  // The two hold times fall on either side of the server's patience: after 0.6 s the upload still
  // goes through, after 3.5 s it has already been refused. With four targets that makes eight
  // tests.
  for (const target of Object.keys(targets) as Target[]) cases.push([target, 600, 200], [target, 3500, 503]);
  for (const [target, heldMs, status] of cases) {
    test(`${target}, lock held ${heldMs / 1000} s: ${status}`, async () => {
      // Something stored earlier, which a saved upload replaces (an attachment is added instead).
      assert.equal((await upload(target, '#111111')).status, 200);
      const earlier = targets[target].stored();
      const before = mediaFiles();
      // Taken only after the first upload and both snapshots, or the setup itself would have to
      // wait for the lock.
      const release = holdWriteLock(server.ctx.config.dbPath);
      // Started but not awaited here: the upload has to be under way while the lock is held, and
      // the timer frees it in the meantime.
      const held = sleep(heldMs).then(release);
      const res = await upload(target, '#222222');
      // A refusal can arrive while the lock is still held, so wait for the release before reading
      // on; otherwise the next test could start against a locked database.
      await held;
      assert.equal(res.status, status, JSON.stringify(res.body));
      const now = targets[target].stored();
      const files = mediaFiles();
      // A refusal has to leave both sides as they were: no new file without a row, and no old file
      // deleted for a replacement that never happened.
      if (status === 503) {
        assert.equal(res.body.detail, 'The server is busy with a large job. Try again in a moment.');
        assert.deepEqual(now, earlier);
        assert.deepEqual(files, before);
        return;
      }
      // Exactly one new path must appear, which also means a replacement gets a path of its own
      // and does not reuse the old one.
      const added = now.filter((u) => !earlier.includes(u));
      assert.equal(added.length, 1);
      const replaced = target === 'template attachment' ? [] : earlier;
      // For a candidate photo, the listing before holds the old file and its copy; adding the new
      // pair and taking out the old pair leaves the same number of files. An attachment replaces
      // nothing, so nothing is taken out.
      const expected = new Set([...before, ...filesOf(added)].filter((f) => !filesOf(replaced).includes(f)));
      // A voter photo and an attachment are only served, so they keep no copy for drawing.
      if (target === 'voter photo' || target === 'template attachment') {
        // filesOf gives two names per path, the stored file and then its copy, and added holds one
        // path, so index 1 is the copy.
        expected.delete(filesOf(added)[1]);
      }
      assert.deepEqual(files, expected);
    });
  }

  test('a refused upload says when to try again', async () => {
    // Fetched before the lock is taken, so that the upload is the only request that can be held
    // up.
    const token = await server.tokenFor('admin');
    // No timer here: the lock stays until the answer is in, so the server has to give up by
    // itself. The finally block frees it even when an assertion fails, or later tests would meet a
    // locked database.
    const release = holdWriteLock(server.ctx.config.dbPath);
    try {
      const res = await fetch(server.baseUrl + targets['slip head'].path(), {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: filesForm('file', [{ name: 'b.png', bytes: await pngBytes('#333333', 40, 40) }]),
      });
      assert.equal(res.status, 503);
      assert.equal(res.headers.get('retry-after'), '2');
    } finally {
      release();
    }
  });
});

/**
 * These helpers write the low byte first, as GIF and WebP expect: 20,000 is 0x4E20 and becomes 20
 * 4E.
 */
const u16 = (n: number) => Buffer.from([n & 0xff, n >> 8]);
const u24 = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >> 16]);
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

/** A GIF of two colours whose frames each hold one pixel's worth of data, whatever size they claim. */
function gifOf(screen: [number, number], frames: { x?: number; y?: number; w: number; h: number }[]): Buffer {
  // The opening parts take 6 + 2 + 2 + 9 = 19 bytes. The HTML case below cuts at 19 to drop the
  // closing byte, so a change of length here must be carried over there.
  const parts = [
    Buffer.from('GIF89a'),
    u16(screen[0]),
    u16(screen[1]),
    Buffer.from([0x80, 0, 0, 0, 0, 0, 255, 255, 255]),
  ];
  // An empty list adds nothing, which gives the case of a GIF with no frame: the opening followed
  // at once by the closing byte.
  for (const f of frames) {
    parts.push(
      Buffer.from([0x2c]),
      u16(f.x ?? 0),
      u16(f.y ?? 0),
      u16(f.w),
      u16(f.h),
      Buffer.from([0, 2, 2, 0x44, 0x01, 0]),
    );
  }
  return Buffer.concat([...parts, Buffer.from([0x3b])]);
}

/**
 * Each chunk's length field gives the unpadded size, while odd data gets one filler byte. The 21
 * bytes of vp8l thus take 8 + 21 + 1 = 30. The outer length also counts the four letters WEBP,
 * hence the + 4.
 */
function riff(chunks: [string, Buffer][]): Buffer {
  const body = Buffer.concat(
    chunks.map(([kind, data]) =>
      Buffer.concat([Buffer.from(kind), u32(data.length), data, Buffer.alloc(data.length & 1)]),
    ),
  );
  return Buffer.concat([Buffer.from('RIFF'), u32(body.length + 4), Buffer.from('WEBP'), body]);
}
/** A lossless bitstream header claiming its size, and no pixels behind it. */
const vp8l = (w: number, h: number) => {
  const bits = Buffer.alloc(5);
  bits[0] = 0x2f;
  // Width less one sits in the low 14 bits and height less one in the next 14, so neither side may
  // exceed 16,384. For 10 × 10 the value is 9 + 9 × 16,384 = 147,465.
  bits.writeUInt32LE(((w - 1) | ((h - 1) << 14)) >>> 0, 1);
  return Buffer.concat([bits, Buffer.alloc(16)]);
};
/**
 * The canvas size is also stored less one, in three bytes a side: 16,000 is written as 15,999.
 */
const vp8x = (w: number, h: number) => Buffer.concat([Buffer.alloc(4), u24(w - 1), u24(h - 1)]);

/** A baseline JPEG whose frame header claims the size; nothing follows. */
const jpegClaiming = (w: number, h: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 0xff, w >> 8, w & 0xff, 3]),
    Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]),
  ]);

describe('pictures are sized by every frame before any pixel decodes', () => {
  const routes: [string, string, () => string][] = [
    ['voter photo', 'file', () => `/voters/${voterId()}/photo`],
    ['candidate symbol', 'file', () => `/candidates/${candidateId}/symbol`],
  ];
  // Each row gives a name, a builder and the refusal expected: too large, or not a usable picture.
  // 20,000 × 20,000 is 400 megapixels and 6,000 × 5,000 is 30, while a single pixel placed at
  // 60,000, 60,000 stretches the area to about 3,600.
  const refused: [string, () => Buffer | Promise<Buffer>, RegExp][] = [
    [
      'a GIF frame of 20,000 × 20,000 on a 10 × 10 screen',
      () => gifOf([10, 10], [{ w: 20000, h: 20000 }]),
      /25 megapixels/,
    ],
    [
      'a GIF whose second frame is past the bound',
      () =>
        gifOf(
          [10, 10],
          [
            { w: 1, h: 1 },
            { w: 6000, h: 5000 },
          ],
        ),
      /25 megapixels/,
    ],
    [
      'a GIF frame placed far outside its screen',
      () => gifOf([10, 10], [{ x: 60000, y: 60000, w: 1, h: 1 }]),
      /25 megapixels/,
    ],
    [
      'a GIF header over HTML',
      () => Buffer.concat([gifOf([10, 10], []).subarray(0, 19), Buffer.from('<html><script>x</script></html>')]),
      /not a JPEG, PNG, GIF or WebP/,
    ],
    ['a GIF with no frame at all', () => gifOf([10, 10], []), /not a JPEG, PNG, GIF or WebP/],
    [
      'a PNG header claiming 12,000 × 12,000',
      async () => {
        const png = await pngBytes('#444444', 2, 2);
        // Width and height sit at bytes 16 and 20 of a PNG, high byte first. The header checksum
        // is left as it was and no longer matches, yet the answer must still be about size.
        png.writeUInt32BE(12_000, 16);
        png.writeUInt32BE(12_000, 20);
        return png;
      },
      /25 megapixels/,
    ],
    ['a JPEG frame header claiming 20,000 × 20,000', () => jpegClaiming(20000, 20000), /25 megapixels/],
    [
      'a WebP canvas of 16,000 × 16,000',
      () =>
        riff([
          ['VP8X', vp8x(16000, 16000)],
          ['VP8L', vp8l(10, 10)],
        ]),
      /25 megapixels/,
    ],
    [
      'a WebP bitstream of 16,000 × 16,000 on a 10 × 10 canvas',
      () =>
        riff([
          ['VP8X', vp8x(10, 10)],
          ['VP8L', vp8l(16000, 16000)],
        ]),
      /25 megapixels/,
    ],
    ['a WebP canvas with no bitstream', () => riff([['VP8X', vp8x(10, 10)]]), /not a JPEG, PNG, GIF or WebP/],
  ];
  for (const [route, field, path] of routes) {
    for (const [name, bytes, text] of refused) {
      test(`${route}: ${name} is refused with 422, nothing kept`, async () => {
        const before = mediaFiles();
        // PNG, JPEG and WebP bytes also go under the name pick.gif, so the answer has to come from
        // the content.
        const res = await http.post('admin', path(), filesForm(field, [{ name: 'pick.gif', bytes: await bytes() }]));
        assert.equal(res.status, 422, JSON.stringify(res.body));
        assert.match(String(res.body.detail), text);
        assert.deepEqual(mediaFiles(), before);
      });
    }
  }

  // The counterpart to the refusals: gifOf builds two of these as well, which shows that its
  // output is acceptable when the claimed sizes are honest. The WebP and JPEG come from a real
  // encoder, because the hand-built ones carry no pixels.
  const honest: [string, () => Buffer | Promise<Buffer>][] = [
    ['a one-pixel GIF', () => gifOf([1, 1], [{ w: 1, h: 1 }])],
    [
      'a GIF of two frames inside its screen',
      () =>
        gifOf(
          [4, 4],
          [
            { w: 1, h: 1 },
            { x: 2, y: 2, w: 1, h: 1 },
          ],
        ),
    ],
    ['a PNG', () => pngBytes('#555555', 30, 20)],
    [
      'a WebP',
      async () => {
        const { createCanvas } = await import('@napi-rs/canvas');
        const c = createCanvas(30, 20);
        c.getContext('2d').fillRect(0, 0, 30, 20);
        return c.toBuffer('image/webp');
      },
    ],
    [
      'a JPEG',
      async () => {
        const { createCanvas } = await import('@napi-rs/canvas');
        const c = createCanvas(30, 20);
        c.getContext('2d').fillRect(0, 0, 30, 20);
        return c.toBuffer('image/jpeg');
      },
    ],
  ];
  for (const [name, bytes] of honest) {
    test(`voter photo: ${name} is kept`, async () => {
      const res = await http.post(
        'admin',
        `/voters/${voterId()}/photo`,
        filesForm('file', [{ name: 'p', bytes: await bytes() }]),
      );
      assert.equal(res.status, 200, JSON.stringify(res.body));
    });
  }
});

describe('a form cut off before its closing boundary, or without a usable one', () => {
  const B = 'cutFormBoundary';
  // Ends right after the bytes, with neither a line break nor a closing boundary. A caller that
  // adds another part must put the line break in between.
  const part = (field: string, name: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${B}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
    ]);
  const routes: [string, string, string, () => string][] = [
    ['voter photo', 'file', 'p.png', () => `/voters/${voterId()}/photo`],
    ['voter import', 'file', 'roll.xlsx', () => '/admin/import/excel'],
    ['contact import', 'file', 'c.xlsx', () => '/admin/import/contact'],
    ['candidate photo', 'file', 'p.png', () => `/candidates/${candidateId}/photo`],
    ['template attachment', 'files', 'a.pdf', () => `/templates/${templateId}/attachments`],
  ];
  // The last item picks the content type sent with the body. In the third row the first file
  // arrives whole, and even that one must not be kept.
  const forms: [string, (field: string, name: string) => Promise<Buffer>, string][] = [
    [
      'cut inside the file',
      async (f, n) => part(f, n, (await pngBytes('#666666', 40, 40)).subarray(0, 60)),
      'boundary',
    ],
    ['cut inside a part header', async () => Buffer.from(`--${B}\r\nContent-Disposition: form-da`), 'boundary'],
    [
      'cut after a whole file, inside the next',
      async (f, n) =>
        Buffer.concat([
          part(f, n, await pngBytes('#777777', 40, 40)),
          Buffer.from('\r\n'),
          part(f, n, Buffer.alloc(500, 1)),
        ]),
      'boundary',
    ],
    ['with no boundary in its type', async (f, n) => part(f, n, Buffer.from('x')), 'none'],
    ['with a boundary of 300 characters', async () => Buffer.from(`--${'b'.repeat(300)}\r\n`), 'long'],
  ];
  // An import route could leave a job row behind even when no file stays, so jobs are counted
  // beside the media listing.
  const importJobs = () => db().prepare('SELECT COUNT(*) FROM import_jobs').pluck().get();
  for (const [route, field, name, path] of routes) {
    for (const [cut, body, type] of forms) {
      test(`${route}: a form ${cut} answers 400, nothing kept`, async () => {
        const [files, jobs] = [mediaFiles(), importJobs()];
        // The body and its content type are set by hand, since a FormData body would bring its own
        // boundary and close it properly.
        const res = await fetch(server.baseUrl + path(), {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await server.tokenFor('admin')}`,
            'content-type': {
              boundary: `multipart/form-data; boundary=${B}`,
              none: 'multipart/form-data',
              long: `multipart/form-data; boundary=${'b'.repeat(300)}`,
            }[type]!,
          },
          body: new Uint8Array(await body(field, name)),
        });
        assert.equal(res.status, 400);
        const { detail } = (await res.json()) as { detail: unknown };
        assert.match(String(detail), /^The (upload|form) .*\.$/);
        assert.deepEqual(mediaFiles(), files);
        assert.equal(importJobs(), jobs);
      });
    }
  }

  test('a form of more files than an upload may hold answers 413 in words', async () => {
    // 51 files of 8 bytes are only 408 bytes of content, so the refusal has to be about the number
    // of parts.
    const many = Array.from({ length: 51 }, (_, i) => ({ name: `${i}.pdf`, bytes: Buffer.from('%PDF-1.4') }));
    const before = mediaFiles();
    const res = await http.post('admin', `/templates/${templateId}/attachments`, filesForm('files', many));
    assert.equal(res.status, 413);
    assert.equal(res.body.detail, 'The form has more parts than one upload may have');
    assert.deepEqual(mediaFiles(), before);
  });
});

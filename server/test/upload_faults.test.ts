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
const db = () => server.ctx.db;

before(async () => {
  server = await startTestServer({ voters: 5 });
  http = api(server);
  candidateId = (await http.post('admin', '/candidates', { ward_no: 1, name: 'Pictured', matdan_index_no: 1 })).body.id;
  templateId = (await http.post('admin', '/templates', { title: 'Pictured', body: 'Hello' })).body.id;
});
after(() => server.close());

const voterId = () => (db().prepare('SELECT id FROM voters ORDER BY id LIMIT 1').get() as { id: number }).id;
const mediaFiles = () => new Set(fs.readdirSync(server.ctx.media.dir));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Target = 'voter photo' | 'candidate photo' | 'slip head' | 'template attachment';

const targets: Record<Target, { path: () => string; field: string; stored: () => string[] }> = {
  'voter photo': {
    path: () => `/voters/${voterId()}/photo`,
    field: 'file',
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
  for (const target of Object.keys(targets) as Target[]) cases.push([target, 600, 200], [target, 3500, 503]);
  for (const [target, heldMs, status] of cases) {
    test(`${target}, lock held ${heldMs / 1000} s: ${status}`, async () => {
      // Something stored earlier, which a saved upload replaces (an attachment is added instead).
      assert.equal((await upload(target, '#111111')).status, 200);
      const earlier = targets[target].stored();
      const before = mediaFiles();
      const release = holdWriteLock(server.ctx.config.dbPath);
      const held = sleep(heldMs).then(release);
      const res = await upload(target, '#222222');
      await held;
      assert.equal(res.status, status, JSON.stringify(res.body));
      const now = targets[target].stored();
      const files = mediaFiles();
      if (status === 503) {
        assert.equal(res.body.detail, 'The server is busy with a large job. Try again in a moment.');
        assert.deepEqual(now, earlier);
        assert.deepEqual(files, before);
        return;
      }
      const added = now.filter((u) => !earlier.includes(u));
      assert.equal(added.length, 1);
      const replaced = target === 'template attachment' ? [] : earlier;
      const expected = new Set([...before, ...filesOf(added)].filter((f) => !filesOf(replaced).includes(f)));
      // A voter photo and an attachment are only served, so they keep no copy for drawing.
      if (target === 'voter photo' || target === 'template attachment') {
        expected.delete(filesOf(added)[1]);
      }
      assert.deepEqual(files, expected);
    });
  }

  test('a refused upload says when to try again', async () => {
    const token = await server.tokenFor('admin');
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

/*
 * Holds the database's write lock from outside the server and sends a status change into it, to
 * see the change refused after a wait while other requests get their answers. Once the lock is
 * released, the same change must succeed and show in the table.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { clientFor } from './voters_support';
import { holdWriteLock } from '../../test-support/write_lock';

let server: TestServer;
before(async () => {
  server = await startTestServer({ voters: 20 });
});
after(async () => server?.close());

test('a change that meets the write lock held too long answers 503, while other requests go on', async () => {
  const worker = await clientFor(server, 'admin');
  const token = await server.tokenFor('admin');
  const id = (server.ctx.db.prepare('SELECT id FROM voters ORDER BY id LIMIT 1').get() as { id: number }).id;
  // Stands in for a worker thread in the middle of a large import or bulk edit.
  const release = holdWriteLock(server.ctx.config.dbPath);
  try {
    // Turns true once the request settles, so the check after 100 ms can tell that the change is
    // still waiting.
    let answered = false;
    const waiting = fetch(`${server.baseUrl}/voters/${id}/status`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ field: 'is_sure', value: true }),
    }).finally(() => (answered = true));
    // The change waits by awaiting, so the server answers others meanwhile.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await fetch(`${server.origin}/health`)).status, 200);
    assert.equal(answered, false);
    const busy = await waiting;
    assert.equal(busy.status, 503);
    assert.equal(busy.headers.get('retry-after'), '2');
    assert.match(((await busy.json()) as { detail: string }).detail, /busy/);
    // Reading goes through although the write lock is still held.
    assert.equal((await worker.get(`/voters/${id}`)).status, 200);
  } finally {
    // Runs on a failed assertion too, so the lock is gone before the server closes.
    release();
  }
  const again = await worker.patch(`/voters/${id}/status`, { field: 'is_sure', value: true });
  assert.equal(again.status, 200);
  assert.equal(
    (server.ctx.db.prepare('SELECT is_sure FROM voters WHERE id = ?').get(id) as { is_sure: number }).is_sure,
    1,
  );
});

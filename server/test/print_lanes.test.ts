// The dashboard and quick refusals while every print slot is taken: one worker thread, held by
// prints that draw nothing until their clients leave.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { api } from './admin_client';
import { startTestServer, type TestServer } from './helpers';
import { postLeavable, type Leavable } from './http_caller';

function holdPrint(server: TestServer, token: string, body: unknown = {}): Leavable {
  return postLeavable(`${server.baseUrl}/voters/slip-sheets-pdf`, token, body);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Far below the hold (a minute): an answer within it came while the prints were still held. */
const LOOSE_MS = 15_000;

describe('with every print slot busy', () => {
  let server: TestServer;
  let client: ReturnType<typeof api>;
  let held: Leavable[] = [];
  const voterIn = (ward: number, booth: number) =>
    server.ctx.db.prepare('SELECT min(id) FROM voters WHERE ward_no = ? AND booth_no = ?').pluck().get(ward, booth);

  before(async () => {
    server = await startTestServer({
      voters: 2000,
      config: { workerThreads: 1, printQueueLimit: 1, printHoldMs: 60_000, workTimeLimitsMs: { slipPng: 1000 } },
    });
    client = api(server);
    // Each lane loads its code once before the prints take the thread.
    for (const role of ['ward_lead', 'booth_lead'] as const)
      assert.equal((await client.get(role, '/analytics')).status, 200);
    assert.equal((await client.get('admin', `/voters/${voterIn(1, 1)}/slip-png`)).status, 200);
  });
  after(async () => {
    held.forEach((h) => h.leave());
    await server.close();
  });

  async function fillPrintSlots(): Promise<void> {
    // One drawing on the thread and one waiting: the desk is full.
    held = [holdPrint(server, await server.tokenFor('super_admin')), holdPrint(server, await server.tokenFor('admin'))];
    await sleep(300);
    assert.ok(!held.some((h) => h.settled()), 'the prints are held');
  }

  async function freePrintSlots(): Promise<void> {
    held.forEach((h) => h.leave());
    await Promise.all(held.map((h) => h.status));
    held = [];
  }

  test('the dashboard is recounted after a write and answers every scope while the prints are held', async () => {
    await fillPrintSlots();
    try {
      const voter = voterIn(1, 2);
      const flip = await client.patch('admin', `/voters/${voter}/status`, { field: 'is_call', value: true });
      assert.equal(flip.status, 200);
      for (const role of ['ward_lead', 'booth_lead', 'admin'] as const) {
        const res = await Promise.race([client.get(role, '/analytics'), sleep(LOOSE_MS).then(() => null)]);
        assert.ok(res, `${role}: no dashboard while the prints were held`);
        assert.equal(res.status, 200);
        assert.ok(res.body.overview.total_voters > 0);
      }
      assert.ok(!held.some((h) => h.settled()), 'the prints were still held');
    } finally {
      await freePrintSlots();
    }
  });

  test('a slip picture that cannot be drawn is refused at once, before the full print queue', async () => {
    await fillPrintSlots();
    try {
      const cases: [string, string, number][] = [
        ['a missing voter', '/voters/999999/slip-png', 404],
        ['a voter outside the scope', `/voters/${voterIn(2, 12)}/slip-png`, 404],
        ['a voter id that is no id', '/voters/0/slip-png', 422],
      ];
      for (const [what, route, status] of cases) {
        const res = await Promise.race([client.get('booth_lead', route), sleep(LOOSE_MS).then(() => null)]);
        assert.ok(res, `${what}: no answer while the prints were held`);
        assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      }
      // A bad filter is refused before a place in the print queue is taken.
      const bad = await client.post('ward_lead', '/voters/slip-sheets-pdf', {});
      assert.equal(bad.status, 403);
      const badFilter = await client.post('super_admin', '/voters/export-pdf', { ward_no: 'one' });
      assert.equal(badFilter.status, 422);
    } finally {
      await freePrintSlots();
    }
  });

  test("a slip picture's time limit counts from when it starts, not while it waits for the thread", async () => {
    const token = await server.tokenFor('super_admin');
    const print = holdPrint(server, token);
    await sleep(300);
    // Waits behind the held print longer than its own limit (1 s), then is drawn in far less.
    const slip = client.get('admin', `/voters/${voterIn(1, 1)}/slip-png`);
    await sleep(1500);
    print.leave();
    const res = await slip;
    assert.equal(res.status, 200, JSON.stringify(res.body));
    await print.status;
  });
});

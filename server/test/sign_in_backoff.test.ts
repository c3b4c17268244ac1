/*
 * Checks how failed sign-ins slow down further attempts, using real login requests sent from
 * several loopback addresses. Each test inserts its own user under a fresh phone number, so the
 * failures counted for one phone do not reach the next test. Two limits are exercised: five
 * failures shut out one address for one phone, and fifty failures shut out the phone for every
 * address. The last tests send requests together to show that attempts still in flight do not
 * count as failures.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { hashPasswordSync } from '../src/passwords';

// The server listens on 127.0.0.1; the rest of 127.0.0.0/8 is loopback too, so a guesser can
// come from 127.0.0.2 (and further addresses) while the owner signs in from 127.0.0.1.
const OWNER = '127.0.0.1';
const GUESSER = '127.0.0.2';
const PASSWORD = 'Owner-pass-1';

let server: TestServer;
/**
 * Counts up with each user, which keeps the phones of this file distinct and ten digits long.
 */
let nextPhone = 9_600_000_000;

before(async () => {
  server = await startTestServer();
});
after(async () => server.close());

/**
 * Writes the row directly and hashes with the server's own function, so that the login route can
 * verify PASSWORD against it.
 */
function addUser(): string {
  const phone = String(nextPhone++);
  server.ctx.db
    .prepare("INSERT INTO users (phone, name, password_hash, role, is_active) VALUES (?, 'Owner', ?, 'worker', 1)")
    .run(phone, hashPasswordSync(PASSWORD));
  return phone;
}

interface Answer {
  status: number;
  retryAfter: string | undefined;
  detail: unknown;
}

function signIn(from: string, phone: string, password: string): Promise<Answer> {
  const data = Buffer.from(JSON.stringify({ phone, password }));
  return new Promise((resolve, reject) => {
    // `localAddress` picks the source address of the connection, which is what the server tells
    // callers apart by. `agent: false` opens a new connection for the request, so a pooled one
    // bound to another address is not reused.
    const req = http.request(
      `${server.baseUrl}/auth/login`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': data.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { detail?: unknown };
          const retry = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter: retry, detail: body.detail });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const statuses = (answers: Answer[]) => answers.map((a) => a.status);

describe('sign-in back-off by phone and address', () => {
  test('a guesser locks only itself out: the owner from another address signs in', async () => {
    const phone = addUser();
    const guesses = [];
    // Awaited one by one, so each failure is recorded before the next guess is sent.
    for (let i = 0; i < 5; i++) guesses.push(await signIn(GUESSER, phone, 'wrong-pass1'));
    assert.deepEqual(statuses(guesses), [401, 401, 401, 401, 401]);
    assert.equal(guesses[0].detail, 'Invalid phone or password');

    // Even the right password gets 429 while the lock stands, so the answer does not reveal that
    // it was right.
    const locked = await signIn(GUESSER, phone, PASSWORD);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.retryAfter) > 0 && Number(locked.retryAfter) <= 30, `Retry-After ${locked.retryAfter}`);
    assert.match(String(locked.detail), /Try again in \d+ seconds/);

    assert.equal((await signIn(OWNER, phone, PASSWORD)).status, 200);
    // And one more guess per lock period from the guesser keeps only the guesser out.
    assert.equal((await signIn(GUESSER, phone, 'wrong-pass1')).status, 429);
    assert.equal((await signIn(OWNER, phone, PASSWORD)).status, 200);
  });

  test('past 50 failures in the window from many addresses the phone is locked for everyone', async () => {
    const phone = addUser();
    const from = Array.from({ length: 11 }, (_, i) => `127.0.0.${i + 2}`);
    const answers = await Promise.all(
      from.flatMap((address) => Array.from({ length: 5 }, () => signIn(address, phone, 'wrong-pass1'))),
    );
    // The requests run together and their order is not fixed, so the test counts answers: 50
    // checked and 55 - 50 = 5 refused.
    assert.equal(statuses(answers).filter((s) => s === 401).length, 50, statuses(answers).join(' '));
    assert.equal(statuses(answers).filter((s) => s === 429).length, 5);

    const owner = await signIn(OWNER, phone, PASSWORD);
    assert.equal(owner.status, 429);
    assert.ok(Number(owner.retryAfter) > 0);
    // Another phone from those addresses is untouched.
    assert.equal((await signIn(from[0], addUser(), PASSWORD)).status, 200);
  });

  test('right passwords sent together all sign in', async () => {
    const phone = addUser();
    // Eight is more than the five failures that lock an address, so counting unfinished attempts
    // as failures would refuse some of these.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn(OWNER, phone, PASSWORD)));
    assert.deepEqual(statuses(answers), Array(8).fill(200));
  });

  test('right passwords sent together with wrong ones are not refused for the wrong ones still in flight', async () => {
    const phone = addUser();
    // Four wrong guesses stay one below the lock. All eight requests are already under way before
    // the first await, so right and wrong ones overlap.
    const wrong = Array.from({ length: 4 }, () => signIn(OWNER, phone, 'wrong-pass1'));
    const right = Array.from({ length: 4 }, () => signIn(OWNER, phone, PASSWORD));
    const [w, r] = await Promise.all([Promise.all(wrong), Promise.all(right)]);
    assert.deepEqual(statuses(w), [401, 401, 401, 401]);
    assert.deepEqual(statuses(r), [200, 200, 200, 200]);
  });
});

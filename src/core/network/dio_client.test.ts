/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { DioClient, StorageKeys } from '@/core/network/dio_client';
import { HttpFailure } from '@/core/network/http_failure';
import { secureStore } from '@/core/platform/secure_store';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { testServer } from '../../../test-support/test_server_env';
import { holdWriteLock } from '../../../test-support/write_lock';

/**
 * The test set-up's store exposes its `values` map, so tests can read stored tokens and plant
 * their own without going through the client.
 */
const store = secureStore as typeof secureStore & { values: Map<string, string> };
const writes = secureStore.write as jest.Mock;

function client(baseUrl: string, log: string[] = []): DioClient {
  const c = new DioClient(secureStore, { log: (l) => log.push(l) });
  c.applyBaseUrl(baseUrl);
  return c;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Counts writes of the refresh token as a measure of refreshes that succeeded. This works only
 * after the mock is cleared, because signing in stores a refresh token too.
 */
function refreshWrites(): number {
  return writes.mock.calls.filter(([k]) => k === StorageKeys.refreshToken).length;
}

async function signedIn(baseUrl: string, log?: string[]) {
  const c = client(baseUrl, log);
  const repo = new AuthRepository(c);
  await repo.login(testServer.phoneFor('worker'), testServer.passwordFor('worker'));
  // Drops the writes made by the login, so that `refreshWrites` starts from zero for the test.
  writes.mockClear();
  return { c, repo };
}

/**
 * Turns an expected rejection into a value to inspect. The closing throw stands outside the try
 * block, so a request that succeeds fails the test instead of being caught here.
 */
async function failure(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }
  throw new Error('expected the request to fail');
}

beforeEach(() => writes.mockClear());

describe('normalizeServerUrl', () => {
  test.each([
    ['192.168.1.5:8080', 'http://192.168.1.5:8080/api/v1'],
    ['  http://host:8080///  ', 'http://host:8080/api/v1'],
    ['https://camp.example.in', 'https://camp.example.in/api/v1'],
    ['http://h/api/v2', 'http://h/api/v2'],
    ['http://h/api/v10/', 'http://h/api/v10'],
    ['http://h/api/v1/voters', 'http://h/api/v1/voters/api/v1'],
    ['HTTP://h', 'http://HTTP://h/api/v1'],
    ['   ', ''],
    ['///', 'http:///api/v1'],
  ])('%j gives %j', (typed, expected) => {
    expect(DioClient.normalizeServerUrl(typed)).toBe(expected);
  });
});

/** Forwards to the short-lived-token server; /auth/refresh waits until `release` is called. */
async function holdingRefreshProxy() {
  const target = new URL(testServer.shortTtlBaseUrl());
  let release!: () => void;
  // Two signals steer the proxy: `held` tells the test that a refresh has arrived, and `gate`
  // keeps that refresh from going on until `release` is called.
  const gate = new Promise<void>((r) => (release = r));
  let heldNow!: () => void;
  const held = new Promise<void>((r) => (heldNow = r));
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (b: Buffer) => chunks.push(b));
    req.on('end', async () => {
      // Only the refresh waits. Other requests pass straight through, so a test can sign out and
      // in again while the refresh is held.
      if (req.url?.endsWith('/auth/refresh')) {
        heldNow();
        await gate;
      }
      const out = http.request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // The body is forwarded whole and unchanged, so the copied headers, including any content
      // length, still fit it.
      out.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system choose a free port, which is read back from the server's address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    held,
    release,
    close: () => {
      // `close` waits for open connections to end, so they are cut first; otherwise a kept-alive
      // one could hold up the test.
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

describe('a refresh that ends after the session changed', () => {
  test.each([
    ['sign-out', false],
    ['sign-out and another sign-in', true],
  ])('after %s it stores nothing and re-sends nothing', async (_n, signInAgain) => {
    const proxy = await holdingRefreshProxy();
    try {
      const { c, repo } = await signedIn(proxy.baseUrl);
      // Outlasts the short-lived access token, so the next request is answered with 401 and starts
      // a refresh.
      await sleep(1600);
      // Wrapped in `failure` at once, so the rejection already has a handler while the test awaits
      // other steps.
      const stale = failure(c.dio.get('/auth/me'));
      // The session may change only after the refresh has reached the proxy; signing out earlier
      // would not test a refresh that ends too late.
      await proxy.held;
      await repo.logout();
      if (signInAgain) await repo.login(testServer.phoneFor('viewer'), testServer.passwordFor('viewer'));
      // Taken before the refresh is let through, so anything the late answer stored or deleted
      // would show up as a difference below.
      const after = [store.values.get(StorageKeys.accessToken), store.values.get(StorageKeys.refreshToken)];
      proxy.release();
      expect((await stale).status).toBe(401);
      expect([store.values.get(StorageKeys.accessToken), store.values.get(StorageKeys.refreshToken)]).toEqual(after);
      // After a second sign-in the new user's session must still work, which shows that the old
      // refresh did not overwrite or remove its tokens.
      if (signInAgain) expect((await repo.me()).phone).toBe(testServer.phoneFor('viewer'));
      else expect(after).toEqual([undefined, undefined]);
    } finally {
      // Releasing twice does no harm, and if an earlier step threw, this frees the refresh still
      // waiting at the gate.
      proxy.release();
      await proxy.close();
    }
  });

  test('a request that gets 401 while the refresh runs waits for it and is re-sent with the new token', async () => {
    const proxy = await holdingRefreshProxy();
    try {
      const { c } = await signedIn(proxy.baseUrl);
      await sleep(1600);
      const first = c.dio.get('/auth/me');
      await proxy.held;
      const second = c.dio.get('/auth/me');
      // Gives the second request time to get its own 401 while the first one's refresh is still
      // held; it then has to join that refresh.
      await sleep(100);
      proxy.release();
      const answers = await Promise.all([first, second]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      // One stored refresh token for two successful requests shows that they shared a single
      // refresh.
      expect(refreshWrites()).toBe(1);
    } finally {
      proxy.release();
      await proxy.close();
    }
  });
});

describe('against the local server', () => {
  test('the stored address is applied exactly as stored', async () => {
    // The trailing slash is the point: normalising would remove it, so its survival shows that a
    // stored address is used untouched.
    store.values.set(StorageKeys.serverUrl, `${testServer.baseUrl()}/`);
    const c = new DioClient(secureStore, { log: () => {} });
    await c.loadStoredServerUrl();
    expect(c.baseUrl).toBe(`${testServer.baseUrl()}/`);
  });

  test('an expired access token is refreshed once and the request is sent again', async () => {
    const { c, repo } = await signedIn(testServer.shortTtlBaseUrl());
    const before = await c.accessToken();
    await sleep(1600);
    const me = await repo.me();
    expect(me.phone).toBe(testServer.phoneFor('worker'));
    expect(refreshWrites()).toBe(1);
    expect(await c.accessToken()).not.toBe(before);
  });

  test('ten 401s at once: one refresh, and every request is re-sent and succeeds', async () => {
    const { c } = await signedIn(testServer.shortTtlBaseUrl());
    await sleep(1600);
    // `allSettled` waits for all ten requests, so a single failure appears in the list of statuses
    // instead of ending the wait early.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => c.dio.get('/auth/me')));
    expect(results.map((r) => r.status)).toEqual(Array(10).fill('fulfilled'));
    expect(refreshWrites()).toBe(1);
  });

  test('a refused refresh deletes both tokens and the caller gets the first 401', async () => {
    const { c } = await signedIn(testServer.shortTtlBaseUrl());
    // Only the refresh token is spoiled. The access token is left to expire, so the request gets a
    // 401 and the refresh that follows is refused.
    store.values.set(StorageKeys.refreshToken, 'not-a-valid-refresh-token');
    await sleep(1600);
    const f = await failure(c.dio.get('/auth/me'));
    expect(f.status).toBe(401);
    expect(store.values.has(StorageKeys.accessToken)).toBe(false);
    expect(store.values.has(StorageKeys.refreshToken)).toBe(false);
  });

  test('a refresh the busy server cannot take keeps both tokens; the next 401 refreshes again', async () => {
    const { c, repo } = await signedIn(testServer.lockableBaseUrl());
    const tokens = [await c.accessToken(), store.values.get(StorageKeys.refreshToken)];
    await sleep(1600);
    // With the database's write lock held, the server cannot complete the refresh. That is a
    // temporary failure and not a refusal, so the session must survive it.
    const release = holdWriteLock(testServer.lockableDbPath());
    let f: HttpFailure;
    try {
      f = await failure(repo.me());
    } finally {
      // Released before the assertions, because the second `me()` needs a server that can write
      // again.
      release();
    }
    expect(f.status).toBe(401);
    expect([await c.accessToken(), store.values.get(StorageKeys.refreshToken)]).toEqual(tokens);
    expect((await repo.me()).phone).toBe(testServer.phoneFor('worker'));
    // The failed attempt stored nothing, so the single write belongs to the refresh made by the
    // second `me()`.
    expect(refreshWrites()).toBe(1);
  }, 15000);

  test('a refresh that a silent server never answers keeps both tokens', async () => {
    const sockets: net.Socket[] = [];
    const silentRefresh = http.createServer((req, res) => {
      // The refresh request is left unanswered and its socket kept for the clean-up; every other
      // request gets a 401, whatever token it carries.
      if (req.url?.endsWith('/auth/refresh')) sockets.push(req.socket);
      else res.writeHead(401, { 'content-type': 'application/json' }).end('{"detail":"Not authenticated"}');
    });
    await new Promise<void>((r) => silentRefresh.listen(0, '127.0.0.1', r));
    const { port } = silentRefresh.address() as AddressInfo;
    try {
      // The short refresh time-out lets the client give up after 300 ms, so the test need not wait
      // for the default.
      const c = new DioClient(secureStore, { log: () => {}, refreshTimeoutMs: 300 });
      c.applyBaseUrl(`http://127.0.0.1:${port}/api/v1`);
      await c.saveTokens('access-1', 'refresh-1');
      const f = await failure(c.dio.get('/auth/me'));
      expect(f.status).toBe(401);
      expect([await c.accessToken(), store.values.get(StorageKeys.refreshToken)]).toEqual(['access-1', 'refresh-1']);
    } finally {
      // The unanswered refresh may still hold its connection open, and `close` would wait for it.
      for (const s of sockets) s.destroy();
      await new Promise((r) => silentRefresh.close(r));
    }
  });

  test('a 401 with no refresh token stored deletes nothing', async () => {
    const c = client(testServer.baseUrl());
    store.values.set(StorageKeys.accessToken, 'stale');
    const f = await failure(c.dio.get('/auth/me'));
    expect(f.status).toBe(401);
    expect(String(f)).toContain('401');
    // Without a refresh token no refresh can be refused, so the access token stays even though the
    // server rejected it.
    expect(store.values.get(StorageKeys.accessToken)).toBe('stale');
  });

  test('the request log shows neither passwords nor tokens, also for a re-sent body', async () => {
    const log: string[] = [];
    const password = testServer.passwordFor('worker');
    const { c, repo } = await signedIn(testServer.shortTtlBaseUrl(), log);
    const tokens = [await c.accessToken(), store.values.get(StorageKeys.refreshToken)];
    await sleep(1600);
    // A wrong current password: the re-sent request fails on its own (400), so nothing changes
    // on the server and that failure, not the stale 401, reaches the caller.
    const f = await failure(repo.changePassword('Not-the-password-1', 'Next-secret-pass-9'));
    expect(f.status).toBe(400);
    // The refresh has replaced the pair by now, so the old and the new tokens are both searched
    // for in the log.
    tokens.push(await c.accessToken(), store.values.get(StorageKeys.refreshToken));
    const text = log.join('\n');
    expect(text).toContain('/auth/change-password');
    // Two matches, one for the first sending and one for the re-sent request, each with the
    // password shown as eight asterisks.
    expect(text.match(/"current_password":"\*{8}"/g)?.length).toBe(2);
    for (const secret of [password, 'Not-the-password-1', 'Next-secret-pass-9', ...tokens]) {
      // Guards the next check: an empty secret is contained in every text, and a missing one would
      // mean that nothing was searched for.
      expect(secret).toBeTruthy();
      expect(text).not.toContain(secret as string);
    }
    expect(text).not.toMatch(/authorization|bearer/i);
  });

  test('a stopped server fails as a connection error naming "Connection"', async () => {
    // Takes a free port and gives it back, leaving an address where nothing listens, so the
    // connection is refused.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const { port } = probe.address() as AddressInfo;
    await new Promise((r) => probe.close(r));
    const f = await failure(client(`http://127.0.0.1:${port}/api/v1`).dio.get('/auth/me'));
    expect(f.kind).toBe('connectionError');
    expect(String(f)).toContain('Connection');
    expect(refreshWrites()).toBe(0);
  });

  test('a server that takes a GET and never answers fails the receive time-out, not the connect one', async () => {
    const sockets: net.Socket[] = [];
    // A bare TCP server accepts the connection but writes nothing, so connecting succeeds and only
    // the answer is missing.
    const silent = net.createServer((s) => void sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as AddressInfo;
    try {
      // The limits lie far apart, 5000 ms to connect and 300 ms to receive, so the kind of failure
      // tells which of them ran out.
      const f = await failure(
        client(`http://127.0.0.1:${port}/api/v1`).dio.get('/health', { connectTimeout: 5000, receiveTimeout: 300 }),
      );
      expect(f.kind).toBe('receiveTimeout');
      expect(String(f)).not.toContain('Connection');
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((r) => silent.close(r));
    }
  });
});

describe('the request log', () => {
  test.each([
    ['a development build', true],
    ['a release build', false],
  ])('in %s', async (_n, verbose) => {
    const log: string[] = [];
    const c = new DioClient(secureStore, { log: (l) => log.push(l), verbose });
    c.applyBaseUrl('http://127.0.0.1:9/api/v1');
    // Replaces the network with canned answers, so nothing is sent to the address above. The
    // fast-vote request fails with a 404 whose detail repeats the slip number, which tests the
    // logging of error bodies as well.
    c.dio.defaults.adapter = async (config) => {
      if (config.url === '/voters/fast-vote') {
        const res = {
          data: { detail: 'Voter not found (ward 1, booth 3, slip 99999)' },
          status: 404,
          statusText: 'Not Found',
          headers: {},
          config,
        };
        throw new AxiosError('x', 'ERR_BAD_RESPONSE', config, null, res);
      }
      return { data: { items: [] }, status: 200, statusText: 'OK', headers: {}, config };
    };
    await c.dio.get('/voters/list', { params: { search: 'Makwana Ramesh', ward_no: 3 } });
    await c.dio.patch('/voters/7', { mobile_number: '9876543210' });
    await c.dio.post('/voters/fast-vote', { ward_no: 1, booth_no: 3, slip_no: 99999 }).catch(() => undefined);
    const text = log.join('\n');
    // Method, path, parameter names and status are expected in both builds; only the values
    // differ.
    expect(text).toContain('/voters/list?search=');
    expect(text).toContain('PATCH http://127.0.0.1:9/api/v1/voters/7');
    expect(text).toContain('404');
    for (const value of ['Makwana', '9876543210', '99999', 'Voter not found']) {
      // Checks both directions: a development build must log each of these values, and a release
      // build none of them.
      expect(text.includes(value)).toBe(verbose);
    }
  });
});

describe('time-outs by phase', () => {
  test('once the body has gone out, a slow answer has the receive time-out, not the connect one', async () => {
    const slow = http.createServer((req, res) => {
      // Discards the body as it arrives; without a reader the `end` event would not fire and no
      // answer would be sent.
      req.resume();
      req.on('end', () =>
        setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'), 400),
      );
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    const { port } = slow.address() as AddressInfo;
    try {
      const c = client(`http://127.0.0.1:${port}/api/v1`);
      // The answer takes 400 ms, longer than the 250 ms connect limit, so this passes only if that
      // limit stops counting once the body is sent.
      const answer = await c.dio.post(
        '/voters/export-pdf',
        { ward_no: 1 },
        { connectTimeout: 250, receiveTimeout: 2000 },
      );
      expect(answer.data).toEqual({ ok: true });
      // The same server with the limits swapped: 400 ms now exceeds the 250 ms receive limit, and
      // the failure must be named after that phase.
      const f = await failure(
        c.dio.post('/voters/export-pdf', { ward_no: 1 }, { connectTimeout: 2000, receiveTimeout: 250 }),
      );
      expect(f.kind).toBe('receiveTimeout');
      expect(String(f)).not.toContain('Connection');
    } finally {
      slow.closeAllConnections();
      await new Promise((r) => slow.close(r));
    }
  });
});

describe('which requests carry the token', () => {
  test('the bearer header and device id go to the server origin only', async () => {
    const c = client('http://127.0.0.1:9/api/v1');
    store.values.set(StorageKeys.accessToken, 'tok');
    store.values.set(StorageKeys.deviceId, 'dev-1');
    const seen: Record<string, unknown>[] = [];
    c.dio.defaults.adapter = async (config) => {
      // Records the headers as they reach the adapter, after the client has added its own.
      seen.push(config.headers.toJSON());
      return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
    };
    await c.dio.get('/voters/1');
    // An absolute address outside `/api/v1` still gets both headers, because the origin decides
    // and not the API path; the other host below gets neither.
    await c.dio.get('http://127.0.0.1:9/media/a.png');
    await c.dio.get('https://cdn.example.com/a.png');
    expect(seen.map((h) => [h.Authorization, h['X-Device-Id']])).toEqual([
      ['Bearer tok', 'dev-1'],
      ['Bearer tok', 'dev-1'],
      [undefined, undefined],
    ]);
  });
});

/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createStore } from 'jotai';
import { StorageKeys } from '@/core/network/dio_client';
import { HttpFailure } from '@/core/network/http_failure';
import { preferences } from '@/core/platform/preferences';
import { secureStore } from '@/core/platform/secure_store';
import { notifierProvider, readNotifier, StateNotifier } from '@/core/state/state_notifier';
import { UserRole } from '@/data/models/user_role';
import {
  authProvider,
  authRepositoryProvider,
  dioClientProvider,
  humanAuthError,
} from '@/features/auth/providers/auth_providers';
import { RECENT_SEARCHES_KEY, recentSearchesProvider } from '@/features/search/providers/recent_searches_provider';
import { testServer } from '../../../../test-support/test_server_env';

/**
 * The cast exposes the store's backing map, so tests can seed and inspect keys without going
 * through the client. Containers share this map, which is how a session outlives the container
 * that created it.
 */
const stored = (secureStore as typeof secureStore & { values: Map<string, string> }).values;

/** A fresh container whose client talks to `baseUrl` (as if the address had been stored before). */
function container(baseUrl = testServer.baseUrl()) {
  // Stored before the notifier exists, because its start-up check loads the stored address; that
  // load and applyBaseUrl() below then agree on one server.
  stored.set(StorageKeys.serverUrl, baseUrl);
  // A new jotai store evaluates the provider atoms again, giving a new client, repository and
  // notifier. What is in `stored` carries over.
  const store = createStore();
  const client = store.get(dioClientProvider);
  // The cast reaches `log` past the client's declared type; the empty function silences the
  // client's log lines during the tests.
  (client as unknown as { log: (l: string) => void }).log = () => {};
  client.applyBaseUrl(baseUrl);
  // `auth` is a function because the first read builds the notifier, and its constructor starts
  // the start-up check at once. A test can therefore seed tokens or script answers first.
  return { store, client, auth: () => readNotifier(authProvider, store) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('signing in against the local server', () => {
  test('a sign-in stores both tokens, the address, and sets the user', async () => {
    const { auth } = container();
    // The start-up check is over before the sign-in begins, so the state checked below comes from
    // login() alone.
    await auth().started;
    await auth().login(testServer.phoneFor('ward_lead'), testServer.passwordFor('ward_lead'));
    expect(auth().state.error).toBeNull();
    expect(auth().state.loading).toBe(false);
    expect(auth().state.user?.role).toBe(UserRole.wardLead);
    expect(stored.get(StorageKeys.accessToken)).toBeTruthy();
    expect(stored.get(StorageKeys.refreshToken)).toBeTruthy();
    expect(stored.get(StorageKeys.serverUrl)).toBe(testServer.baseUrl());
  });

  test('the start-up check restores a stored session', async () => {
    const first = container();
    await first.auth().login(testServer.phoneFor('admin'), testServer.passwordFor('admin'));
    // The second container shares only the secure store with the first, so its user can come only
    // from the tokens left there.
    const second = container();
    await second.auth().started;
    expect(second.auth().state.user?.role).toBe(UserRole.admin);
  });

  test('a refused refresh keeps the signed-in state but drops the tokens', async () => {
    const { store, auth } = container(testServer.shortTtlBaseUrl());
    await auth().login(testServer.phoneFor('booth_lead'), testServer.passwordFor('booth_lead'));
    const user = auth().state.user;
    // Only the refresh token is spoiled. The access token stays valid until it runs out, so the
    // refusal happens at the refresh and not earlier.
    stored.set(StorageKeys.refreshToken, 'revoked');
    // Real time has to pass here: the short-lived access token must expire, or me() would succeed
    // without needing a refresh.
    await sleep(1600);
    // The call goes to the repository and not through the notifier, so no AuthNotifier code
    // handles the 401.
    await expect(store.get(authRepositoryProvider).me()).rejects.toMatchObject({ status: 401 });
    // toBe compares identity: the user object must be the very one set at sign-in, not an equal
    // copy.
    expect(auth().state.user).toBe(user);
    expect(stored.has(StorageKeys.accessToken)).toBe(false);
    expect(stored.has(StorageKeys.refreshToken)).toBe(false);
  });

  // Credentials are given as functions because they are fetched when the test runs, not when the
  // table is built; the disabled account even has to be created on the server first.
  test.each<[string, () => Promise<[string, string]>, number, string]>([
    [
      'a wrong password',
      async () => [testServer.phoneFor('worker'), 'Wrong-password-1'],
      401,
      'Phone ya password galat hai.',
    ],
    ['a disabled account', disabledAccount, 403, 'Account disabled hai. Admin se contact karein.'],
    ['a malformed phone', async () => ['12ab', 'whatever-1'], 422, 'Phone ya password format galat hai.'],
  ])('%s reaches the caller with its status and the sign-in page with its text', async (_what, creds, status, text) => {
    const [phone, password] = await creds();
    const { store, auth } = container();
    // The first attempt bypasses the notifier, which would turn the failure into text. The catch
    // makes the rejection a value; had the sign-in succeeded, the value would be no HttpFailure
    // and the next check would fail.
    const err = await store
      .get(authRepositoryProvider)
      .login(phone, password)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).status).toBe(status);
    // The notifier's login() does not reject on a refused sign-in; the outcome is read from its
    // state.
    await auth().login(phone, password);
    expect(auth().state).toEqual({ loading: false, user: null, error: text });
    expect(stored.has(StorageKeys.accessToken)).toBe(false);
  });
});

/**
 * Remembers the created account, so further calls in this run reuse it instead of creating
 * another.
 */
let disabledPhone: string | undefined;
async function disabledAccount(): Promise<[string, string]> {
  const password = 'Disabled-user-pass-1';
  if (!disabledPhone) {
    const admin = await axios.post(`${testServer.baseUrl()}/auth/login`, {
      phone: testServer.phoneFor('super_admin'),
      password: testServer.passwordFor('super_admin'),
    });
    // Two fixed digits plus the last eight of the millisecond clock make a ten-digit phone that
    // differs between runs: 1700000012345 gives 9800012345.
    disabledPhone = `98${String(Date.now()).slice(-8)}`;
    await axios.post(
      `${testServer.baseUrl()}/users`,
      { phone: disabledPhone, name: 'Disabled', password, role: 'viewer', is_active: false },
      { headers: { Authorization: `Bearer ${admin.data.access_token}` } },
    );
  }
  // The password is a constant, so the remembered phone is enough to rebuild the pair on later
  // calls.
  return [disabledPhone, password];
}

/** Answers by path from a script; each answer may wait for a gate. */
function scripted(
  client: { dio: { defaults: { adapter?: unknown } } },
  answers: Record<string, () => Promise<[number, unknown]>>,
) {
  // Only the axios adapter is replaced, so the client's interceptors still run around each
  // scripted answer.
  client.dio.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const path = (config.url ?? '').replace(/^.*\/api\/v1/, '');
    // A path missing from the script answers 404. Awaiting the answer function is what lets a test
    // hold a request back.
    const [status, data] = await (answers[path] ?? (async () => [404, { detail: 'Not found' }]))();
    const res = { data, status, statusText: String(status), headers: {}, config };
    // In axios the adapter itself has to reject bad statuses. Returning a 503 normally would count
    // as success, so the error is thrown with the response attached.
    if (status >= 400) throw new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', config, null, res);
    return res;
  };
}

/**
 * The id and phone are the same for whoever signs in; tests tell users apart by name.
 */
const userJson = (name: string, role = 'worker') => ({ id: 7, phone: '9000000007', name, role });
const tokens = { access_token: 'new-access', refresh_token: 'new-refresh' };

describe('the sign-in state', () => {
  test('a sign-in that fails after storing tokens clears them again', async () => {
    const { client, auth } = container('http://127.0.0.1:9/api/v1');
    // The sign-in itself succeeds and stores the tokens, then loading the user fails with 503.
    // login() compares the stored access token with the one it read beforehand, sees that it
    // changed, and clears both.
    scripted(client, { '/auth/login': async () => [200, tokens], '/auth/me': async () => [503, {}] });
    await auth().login('9000000007', 'pw');
    expect(auth().state.error).toBe('Server mein problem hai (Error 503). Thodi der baad try karein.');
    expect(stored.has(StorageKeys.accessToken)).toBe(false);
    expect(stored.has(StorageKeys.refreshToken)).toBe(false);
  });

  test('a sign-in answer without a refresh token fails and stores nothing', async () => {
    const { client, auth } = container('http://127.0.0.1:9/api/v1');
    // The failure carries no HTTP error status, so the text is the general one. No token was
    // written, so the before and after values match and nothing needs clearing.
    scripted(client, { '/auth/login': async () => [200, { access_token: 'a' }] });
    await auth().login('9000000007', 'pw');
    expect(auth().state.error).toBe('Kuch gadbad ho gayi. Phir se try karein.');
    expect(stored.has(StorageKeys.accessToken)).toBe(false);
  });

  // Both outcomes matter because each has its own guard: a late success could overwrite the user,
  // and a late failure could delete the newer tokens.
  test.each([true, false])(
    'a start-up check that ends after a newer sign-in changes nothing (check succeeds: %s)',
    async (checkSucceeds) => {
      // Without stored tokens the start-up check would stop at hasSession() and never ask for
      // /auth/me.
      stored.set(StorageKeys.accessToken, 'old-access');
      stored.set(StorageKeys.refreshToken, 'old-refresh');
      const { client, auth } = container('http://127.0.0.1:9/api/v1');
      let release!: () => void;
      // The promise callback runs at once, so `release` is assigned before anything can call it.
      const gate = new Promise<void>((r) => (release = r));
      let meCalls = 0;
      scripted(client, {
        '/auth/login': async () => [200, tokens],
        '/auth/me': async () => {
          meCalls += 1;
          // The first /auth/me belongs to the start-up check and waits at the gate; the later one
          // comes from the sign-in and answers immediately.
          if (meCalls === 1) {
            await gate;
            return checkSucceeds ? [200, userJson('Old')] : [500, {}];
          }
          return [200, userJson('New')];
        },
      });
      const notifier = auth();
      // The start-up check must reach /auth/me first. If the sign-in got there before it, the
      // sign-in would wait at the gate, which opens only after login() returns, and the test would
      // hang.
      await sleep(20);
      await notifier.login('9000000007', 'pw');
      release();
      // Waits until the late answer has been handled; checking earlier would pass even if that
      // answer did damage afterwards.
      await notifier.started;
      expect(notifier.state.user?.name).toBe('New');
      expect(stored.get(StorageKeys.accessToken)).toBe('new-access');
    },
  );

  test('a failed start-up check signs out silently and deletes the tokens', async () => {
    stored.set(StorageKeys.accessToken, 'a');
    const { client, auth } = container('http://127.0.0.1:9/api/v1');
    // With an empty script /auth/me answers 404, which makes the start-up check fail and sign out.
    scripted(client, {});
    await auth().started;
    // The error stays null because a failed start-up check never writes to the state; only login()
    // sets a message.
    expect(auth().state).toEqual({ loading: false, user: null, error: null });
    expect(stored.has(StorageKeys.accessToken)).toBe(false);
  });

  test('signing out drops the tokens, keeps the address and discards user-scoped holders', async () => {
    // The count tells holders apart: a used one has been bumped to 1, a new one starts at 0.
    class Counter extends StateNotifier<number> {
      bump() {
        this.state = this.state + 1;
      }
    }
    // The two providers differ only in `userScoped`, so any difference after the sign-out comes
    // from that flag.
    const scopedProvider = notifierProvider(() => new Counter(0), { userScoped: true });
    const appWideProvider = notifierProvider(() => new Counter(0));
    const { store, client, auth } = container('http://127.0.0.1:9/api/v1');
    scripted(client, { '/auth/login': async () => [200, tokens], '/auth/me': async () => [200, userJson('A')] });
    await auth().login('9000000007', 'pw');
    const scoped = readNotifier(scopedProvider, store);
    const appWide = readNotifier(appWideProvider, store);
    scoped.bump();
    await auth().logout();
    expect(auth().state.user).toBeNull();
    expect(stored.has(StorageKeys.accessToken)).toBe(false);
    expect(stored.get(StorageKeys.serverUrl)).toBe('http://127.0.0.1:9/api/v1');
    // The old holder is unmounted, and the next read builds another starting from 0, while the
    // app-wide holder remains the same instance.
    expect(scoped.mounted).toBe(false);
    expect(readNotifier(scopedProvider, store)).not.toBe(scoped);
    expect(readNotifier(scopedProvider, store).state).toBe(0);
    expect(readNotifier(appWideProvider, store)).toBe(appWide);

    // A screen still showing after the sign-out rebuilt the holder without tokens; the next user gets a new one.
    const builtSignedOut = readNotifier(scopedProvider, store);
    // Raises the leftover holder to 1, so the 0 at the end can come only from a new one. login()
    // discards user-scoped holders before it publishes the user.
    builtSignedOut.bump();
    await auth().login('9000000008', 'pw');
    expect(readNotifier(scopedProvider, store)).not.toBe(builtSignedOut);
    expect(readNotifier(scopedProvider, store).state).toBe(0);
  });

  test('signing out takes the recent searches with it, from memory and from the phone', async () => {
    const prefs = (preferences as typeof preferences & { values: Map<string, string> }).values;
    const { store, client, auth } = container('http://127.0.0.1:9/api/v1');
    scripted(client, {
      '/auth/login': async () => [200, tokens],
      '/auth/me': async () => [200, userJson('Admin', 'admin')],
    });
    await auth().login('9000000007', 'pw');
    const recent = readNotifier(recentSearchesProvider, store);
    await recent.add('Makwana Ramesh');
    // Proves the search really was written, so its absence after the sign-out means it was
    // removed.
    expect(prefs.get(RECENT_SEARCHES_KEY)).toContain('Makwana Ramesh');
    await auth().logout();
    expect(prefs.has(RECENT_SEARCHES_KEY)).toBe(false);
    await auth().login('9000000008', 'pw');
    const next = readNotifier(recentSearchesProvider, store);
    // One timer turn lets pending promise callbacks run, so a list restored late would show before
    // the check.
    await sleep(0);
    expect(next.state).toEqual([]);
  });

  test.each([
    ['never answers', (res: http.ServerResponse) => void res],
    ['has no such route (404)', (res: http.ServerResponse) => void res.writeHead(404).end('{"detail":"Not Found"}')],
  ])('sign-out tells the server, which neither holds it up nor fails it when it %s', async (_n, answer) => {
    const seen: { url?: string; auth?: string; body: string }[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (b: Buffer) => (body += b.toString()));
      // Records and answers only after the whole body has arrived, so the body compared below is
      // complete.
      req.on('end', () => {
        seen.push({ url: req.url, auth: req.headers.authorization, body });
        answer(res);
      });
    });
    // Port 0 lets the system choose a free port, which is read back from server.address().
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
      const { client, auth } = container(base);
      // Only sign-in goes through the script. The sign-out request is expected at the real server,
      // so it must travel outside the replaced adapter, which would answer it with 404.
      scripted(client, { '/auth/login': async () => [200, tokens], '/auth/me': async () => [200, userJson('A')] });
      await auth().login('9000000007', 'pw');
      const started = Date.now();
      await auth().logout();
      // In the first case the response stays open for good, so finishing within a second shows
      // that logout() does not wait for it.
      expect(Date.now() - started).toBeLessThan(1000);
      expect(auth().state).toEqual({ loading: false, user: null, error: null });
      expect(stored.has(StorageKeys.refreshToken)).toBe(false);
      // The request may arrive after logout() has returned, so this polls for up to 50 × 20 ms,
      // about one second.
      for (let i = 0; i < 50 && seen.length === 0; i++) await sleep(20);
      // The request must carry both tokens although they are already deleted locally, so they have
      // to be read before the deletion.
      expect(seen).toEqual([
        { url: '/api/v1/auth/logout', auth: 'Bearer new-access', body: '{"refresh_token":"new-refresh"}' },
      ]);
    } finally {
      // An unanswered request keeps its connection open, and close() calls back only once
      // connections have ended; without this the cleanup would hang.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  // The kind and status decide the text, not the wording: a plain Error saying "Connection reset"
  // gets the general message, as does a 404. A 429 shows the server's own words only if it sent a
  // detail.
  test.each<[unknown, string]>([
    [
      new HttpFailure('badResponse', 'x 503', { status: 503 }),
      'Server mein problem hai (Error 503). Thodi der baad try karein.',
    ],
    [
      new HttpFailure('badResponse', 'HttpFailure [bad response]: status 404', { status: 404 }),
      'Kuch gadbad ho gayi. Phir se try karein.',
    ],
    [new HttpFailure('receiveTimeout', 'x'), 'Server se response nahi aaya. Timeout ho gaya.'],
    [
      new HttpFailure('connectionError', 'Connection failed'),
      'Server se connect nahi ho paa raha. Network ya URL check karein.',
    ],
    [
      new HttpFailure('connectionTimeout', 'Connection timed out after 15000 ms'),
      'Server se response nahi aaya. Timeout ho gaya.',
    ],
    [new Error('Connection reset'), 'Kuch gadbad ho gayi. Phir se try karein.'],
    // A lock-out names its wait; "try again" would only lengthen it.
    [
      new HttpFailure('badResponse', 'x', {
        status: 429,
        body: { detail: 'Too many sign-in attempts. Try again in 42 seconds.' },
      }),
      'Too many sign-in attempts. Try again in 42 seconds.',
    ],
    [new HttpFailure('badResponse', 'x 429', { status: 429 }), 'Kuch gadbad ho gayi. Phir se try karein.'],
  ])('failure %s reads as %j', (e, text) => {
    expect(humanAuthError(e)).toBe(text);
  });
});

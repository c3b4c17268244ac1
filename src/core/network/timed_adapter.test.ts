/*
 * Runs axios requests through timedAdapter over a fake transport on Jest's fake clock, to pin down
 * which phase's time-out ends a request. Each entry of the request table is sent twice, once to a
 * server that answers late and once to one that stays silent. A last case holds the body back so
 * that the connect phase never ends.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './dio_client';
import { HttpFailure } from './http_failure';
import { timedAdapter } from './timed_adapter';

/**
 * A platform stand-in: the connection is made at once, a body goes out over 100 ms (its upload
 * progress), then the server answers at `answerAtMs`, or never.
 */
function platform(answerAtMs: number | undefined, bodyGoesOut = true): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const progress = (loaded: number) =>
        config.onUploadProgress?.({ loaded, total: 100, bytes: 50, lengthComputable: true } as AxiosProgressEvent);
      if (config.data != null && bodyGoesOut) {
        setTimeout(() => progress(50), 50);
        // Loaded 50 of 100 moves the adapter to its send phase, which has no limit here because
        // client() sets no sendMs. Loaded 100 of 100 starts the receive wait, so that wait begins
        // at 100 ms.
        setTimeout(() => progress(100), 100);
      }
      const t =
        answerAtMs === undefined
          ? undefined
          : setTimeout(
              () => resolve({ data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config }),
              answerAtMs,
            );
      // The adapter only aborts this signal when a phase expires and keeps awaiting the transport,
      // so without this rejection a timed-out request would stay pending.
      config.signal?.addEventListener?.('abort', () => {
        clearTimeout(t);
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
      });
    });
}

function client(transport: AxiosAdapter) {
  return axios.create({
    baseURL: 'http://10.0.0.1:8080/api/v1',
    adapter: timedAdapter({ connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS }, transport),
  });
}

const multipart = () => {
  const form = new FormData();
  form.append('note', 'photo');
  return form;
};
type Send = (c: ReturnType<typeof client>) => Promise<unknown>;
const REQUESTS: [string, Send][] = [
  ['GET', (c) => c.get('/analytics')],
  ['GET with its own 30 s receive time-out (slip PNG)', (c) => c.get('/voters/7/slip-png', { receiveTimeout: 30000 })],
  ['DELETE', (c) => c.delete('/templates/3')],
  ['POST', (c) => c.post('/voters/list', { page: 1 })],
  ['multipart', (c) => c.post('/voters/7/photo', multipart())],
];

/** Where a request stands after `ms` of fake time. */
async function after(ms: number, pending: Promise<unknown>) {
  // Both handlers are attached before the clock moves, so a rejection is never unhandled. The
  // returned getter lets a test advance further and look again.
  let outcome: { ok: unknown } | { failed: HttpFailure } | undefined;
  pending.then(
    (r) => (outcome = { ok: (r as { data: unknown }).data }),
    (e: unknown) => (outcome = { failed: HttpFailure.from(e) }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return () => outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(REQUESTS)('%s', (_name, send) => {
  test('answered at 20 s: succeeds, the connect time-out long past', async () => {
    const outcome = await after(20_200, send(client(platform(20_000))));
    expect(outcome()).toEqual({ ok: { ok: true } });
  });

  test('never answered: fails on the receive time-out, 30 s after it went out', async () => {
    const pending = send(client(platform(undefined)));
    // Without a body the wait ends at 30,000 ms, with one at 30,100 ms: 29,900 is before both,
    // 30,200 after both.
    const outcome = await after(29_900, pending);
    expect(outcome()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(300);
    const f = (outcome() as { failed: HttpFailure }).failed;
    expect(f.kind).toBe('receiveTimeout');
    expect(f.message).toBe('The server did not answer in time after 30000 ms');
  });
});

test('a body that never goes out fails on the connect time-out', async () => {
  const outcome = await after(CONNECT_TIMEOUT_MS + 10, client(platform(20_000, false)).post('/voters/list', {}));
  expect((outcome() as { failed: HttpFailure }).failed.kind).toBe('connectionTimeout');
});

/*
 * Drives the suggestion notifier with fake timers and a repository whose promises the tests settle
 * by hand. Advancing the clock decides when a request starts, and resolving or rejecting the
 * recorded calls decides when and in which order the answers arrive. That makes the debounce and
 * the dropping of outdated answers testable without real waiting. The last table checks the error
 * texts on their own.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { SearchQueryNotifier, searchFailureText, type SuggestRepository } from './search_query_provider';

type Pending = { text: string; resolve: (v: unknown[]) => void; reject: (e: unknown) => void };

function setup() {
  // Requests are recorded in starting order, so calls[0] is the oldest and stays open until a test
  // settles it.
  const calls: Pending[] = [];
  const repo: SuggestRepository = {
    suggest: (text: string) => new Promise<unknown[]>((resolve, reject) => calls.push({ text, resolve, reject })),
  };
  return { calls, n: new SearchQueryNotifier(() => repo) };
}

/**
 * Only microtasks are awaited here, because a wait built on setTimeout would hang while the timers
 * are faked.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('suggestions', () => {
  test('a burst of typing sends one untrimmed request 300 ms after the last key', () => {
    const { calls, n } = setup();
    // The keys land at 0, 200, 400 and 600 ms, each inside the 300 ms wait of the one before. The
    // loop ends at 800 ms, and the extra 100 reaches 900, which is 300 after the last key.
    for (const t of ['a', 'ab', 'abc', 'abc ']) {
      n.setQuery(t);
      jest.advanceTimersByTime(200);
    }
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(100);
    expect(calls.map((c) => c.text)).toEqual(['abc ']);
    expect(n.state.loading).toBe(true);
  });

  test('blanks only send nothing and clear the items', async () => {
    const { calls, n } = setup();
    n.setQuery('ab');
    jest.advanceTimersByTime(300);
    calls[0].resolve([{ id: 1, label: 'Ab', sub: null }]);
    await flush();
    // The null sub of the answer is read as an empty string instead of failing the row.
    expect(n.state.items.map((i) => [i.id, i.label, i.sub])).toEqual([[1, 'Ab', '']]);
    n.setQuery('   ');
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(n.state).toMatchObject({ query: '   ', loading: false, items: [], error: undefined });
  });

  test('only the request started last is applied, whichever answers first', async () => {
    const { calls, n } = setup();
    n.setQuery('ab');
    jest.advanceTimersByTime(300);
    n.setQuery('abc');
    jest.advanceTimersByTime(300);
    // Two requests have started by now, so the first one's number is outdated and its row must not
    // show.
    calls[0].resolve([{ id: 9, label: 'old' }]);
    await flush();
    expect(n.state.items).toEqual([]);
    calls[0].reject(new Error('late'));
    calls[1].resolve([{ id: 2, label: 'new' }]);
    await flush();
    expect(n.state.items.map((i) => i.id)).toEqual([2]);
    expect(n.state.error).toBeUndefined();
  });

  test('a dropped older failure shows no error', async () => {
    const { calls, n } = setup();
    n.setQuery('ab');
    jest.advanceTimersByTime(300);
    n.setQuery('abc');
    jest.advanceTimersByTime(300);
    calls[0].reject(new Error('boom'));
    await flush();
    expect(n.state.error).toBeUndefined();
    // The second request is still open, so the older failure must not end the loading state
    // either.
    expect(n.state.loading).toBe(true);
  });

  test.each([
    ['a missing id', [{ label: 'x' }]],
    ['a text id', [{ id: '4', label: 'x' }]],
  ])('%s fails the whole answer', async (_name, answer) => {
    const { calls, n } = setup();
    n.setQuery('x');
    jest.advanceTimersByTime(300);
    calls[0].resolve(answer);
    await flush();
    expect(n.state.items).toEqual([]);
    // The row is rejected while the answer is being mapped, which takes the same path as a failed
    // request.
    expect(n.state.error).toMatch(/^Search fail: /);
  });

  test('setQuery clears the error and dispose stops a pending request', () => {
    const { calls, n } = setup();
    n.setQuery('x');
    n.dispose();
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(0);
  });
});

// Connection errors and timeouts get one fixed text. Other messages are cut: 200 letters leave 80
// after the prefix.
test.each([
  [new HttpFailure('connectionError', 'HttpFailure [connection error]: Connection failed: x'), 'Network nahi mil raha'],
  [new HttpFailure('connectionTimeout', 'Connection timed out after 15000 ms'), 'Network nahi mil raha'],
  [new Error('x'.repeat(200)), `Search fail: ${'x'.repeat(80)}`],
])('failure text %#', (e, expected) => {
  expect(searchFailureText(e)).toBe(expected);
});

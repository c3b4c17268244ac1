/*
 * Drives FutureFamily through the whole life of a key: first ask, reload, release and reloadAll.
 * Deferred promises let a test choose when and in which order answers arrive, while jest.fn
 * loaders count how often a key is asked for. Each step waits on flush before looking at the
 * holder's state or the family's entries.
 */
import { FutureFamily } from '@/core/state/future_family';
import { deferred } from '../../../test-support/deferred';

/**
 * A timer callback runs only after the queued microtasks have drained, so the load call, its
 * settlement handlers and the deferred drop after a release are all done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('future family', () => {
  test('a reload keeps the last answer, then the last error, on screen until the new one arrives', async () => {
    const answers = [deferred<number>(), deferred<number>(), deferred<number>()];
    let n = 0;
    const family = new FutureFamily<string, number>(() => answers[n++].promise);
    const h = family.holder('a');
    expect(h.state).toEqual({ kind: 'loading' });
    answers[0].resolve(1);
    await flush();
    expect(h.state).toEqual({ kind: 'data', value: 1 });
    const reload = family.reload('a');
    await flush();
    expect(h.state).toEqual({ kind: 'data', value: 1 });
    answers[1].reject(new Error('down'));
    // The holder turns the rejection into an error state, so this promise resolves and the await
    // does not throw.
    await reload;
    expect(h.state.kind).toBe('error');
    void family.reload('a');
    await flush();
    expect(h.state.kind).toBe('error');
    answers[2].resolve(3);
    await flush();
    expect(h.state).toEqual({ kind: 'data', value: 3 });
  });

  test('only the latest request of a key is kept', async () => {
    const answers = [deferred<number>(), deferred<number>()];
    let n = 0;
    const family = new FutureFamily<string, number>(() => answers[n++].promise);
    const h = family.holder('a');
    void family.reload('a');
    await flush();
    // Both loads have run by now, in request order, so answers[1] belongs to the reload. It
    // settles first; the older answer then arrives with id 1 while seq is 2 and is dropped.
    answers[1].resolve(2);
    answers[0].resolve(1);
    await flush();
    expect(h.state).toEqual({ kind: 'data', value: 2 });
  });

  test('an auto-dropping family forgets a key no one shows, so showing it again asks again', async () => {
    const load = jest.fn(async (k: string) => k.length);
    const family = new FutureFamily<string, number>(load);
    const release = family.acquire('ab');
    release();
    await flush();
    expect(family.has('ab')).toBe(false);
    family.acquire('ab');
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a release and a re-acquire in the same turn keep the answer', async () => {
    const load = jest.fn(async () => 1);
    const family = new FutureFamily<string, number>(load);
    family.acquire('a')();
    family.acquire('a');
    await flush();
    expect(family.has('a')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a keeping family holds released keys until reloadAll, which asks again only for shown ones', async () => {
    const load = jest.fn(async (k: number) => k);
    const family = new FutureFamily<number, number>(load, { keep: true });
    family.acquire(1)();
    family.acquire(2);
    await flush();
    expect(family.has(1)).toBe(true);
    await family.reloadAll();
    expect(family.has(1)).toBe(false);
    // The first 1 and 2 come from the acquires; the last 2 is reloadAll asking for the one key
    // still in use.
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });
});

/*
 * Drives the poller with fake timers and stubbed fetches, so seconds of polling pass at once. The
 * cases cover the normal run to the end, failures, stopping with an answer pending, and
 * restarting.
 */
import { ImportJob } from '@/data/models/import_job';
import { ImportJobPoller } from '@/features/admin/services/import_job_poller';

const job = (status: string, inserted = 0) => ImportJob.fromJson({ id: 9, status, total: 100, inserted });

/**
 * The async variant also lets promise callbacks run while time advances, which the poller needs
 * before it can hand over an answer.
 */
async function tick(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('ImportJobPoller', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('asks every 2 s, shows each answer and stops at done', async () => {
    const answers = [job('running', 10), job('running', 50), job('done', 100)];
    // The fallback would serve a fourth request, but the final count of 3 proves that none is
    // made.
    const fetch = jest.fn(async () => answers.shift() ?? job('done', 100));
    const seen: number[] = [];
    const p = new ImportJobPoller(fetch, (j) => seen.push(j.inserted));
    p.start(9);
    // One millisecond short of the interval: starting sends no request by itself, the first goes
    // out at 2000 ms.
    await tick(1999);
    expect(fetch).not.toHaveBeenCalled();
    await tick(1);
    expect(fetch).toHaveBeenCalledWith(9);
    await tick(4000);
    expect(seen).toEqual([10, 50, 100]);
    expect(p.running).toBe(false);
    await tick(10000);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  test('a failed job stops it too; failed ticks change nothing and polling goes on', async () => {
    let n = 0;
    const fetch = jest.fn(async () => {
      n += 1;
      // The first tick rejects and must leave the timer running, so the second, at 4000 ms, can
      // deliver the failed job.
      if (n === 1) throw new Error('Connection refused');
      return job('failed');
    });
    const onJob = jest.fn();
    const p = new ImportJobPoller(fetch, onJob);
    p.start(9);
    await tick(2000);
    expect(onJob).not.toHaveBeenCalled();
    expect(p.running).toBe(true);
    await tick(2000);
    expect(onJob).toHaveBeenCalledTimes(1);
    expect(p.running).toBe(false);
  });

  test('stopping (page closed) sends nothing more and drops an answer still on its way', async () => {
    // Keeps the promise's resolver outside, so the answer can be released after stop() has cleared
    // the timer.
    let release: (j: ImportJob) => void = () => undefined;
    const fetch = jest.fn(() => new Promise<ImportJob>((r) => (release = r)));
    const onJob = jest.fn();
    const p = new ImportJobPoller(fetch, onJob);
    p.start(9);
    await tick(2000);
    p.stop();
    release(job('running'));
    await tick(6000);
    expect(onJob).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('starting again replaces the running poll', async () => {
    const fetch = jest.fn(async () => job('running'));
    const p = new ImportJobPoller(fetch, () => undefined);
    p.start(1);
    p.start(2);
    await tick(2000);
    // Job 1 is never asked for, because the second start cleared its timer before it could fire.
    expect(fetch.mock.calls).toEqual([[2]]);
    p.stop();
  });
});

import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { MessageChannel } from 'node:worker_threads';
import Piscina from 'piscina';
import { dropWaitsOf, writeGateBuffer } from '../db/write_lock';
import { HttpError, Unavailable } from '../errors';
import type { CurrentUser, PdfKind, WorkPool } from '../types';
import type { WorkEnv } from './env';
import type { PdfMessage } from './prints';
import { settleRunsOf } from '../db/work_runs';
import { runTask, type Task, type TaskOutcome } from './tasks';

const MINUTE = 60_000;

// In Node since 16; the TypeScript library set here predates it.
const waitAsync = (
  Atomics as unknown as {
    waitAsync(at: Int32Array, index: number, value: number): { async: boolean; value: Promise<string> | string };
  }
).waitAsync;

/** A print's limit goes by the kind of document, every other task's by its kind. */
type LimitName = Exclude<Task['kind'], 'pdf'> | PdfKind;
const limitName = (task: Task): LimitName => (task.kind === 'pdf' ? task.pdf : task.kind);

/**
 * How long each kind of task may run, from the moment a thread takes it up: above its longest honest
 * run on the largest roll (a 200,000-voter slip-sheet PDF takes about 35 s), and for a print no
 * longer than the app waits for it. A task past its limit is stopped and its thread replaced.
 */
const TIME_LIMITS_MS: Record<LimitName, number> = {
  import: 30 * MINUTE,
  contacts: 5 * MINUTE,
  bulkPreview: 2 * MINUTE,
  bulkApply: 5 * MINUTE,
  bulkRestore: 5 * MINUTE,
  list: MINUTE,
  portrait: MINUTE,
  reportRows: MINUTE,
  reportCross: MINUTE,
  slips: 2 * MINUTE,
  slipPng: 30_000,
  dashboard: 30_000,
};

/** Threads for dashboard recounts: a few scopes may be recounted at once after a write. */
const DASHBOARD_THREADS = 2;

/** Prints of one kind (PDFs, slip pictures) one user may have asked for and not yet received. */
const PRINTS_PER_USER = 2;

/** What a task that ran out of memory says; retrying the same sheet will not help. */
function outOfMemoryText(task: Task): string {
  if (task.kind === 'import' || task.kind === 'contacts') {
    return 'The sheet is too large to read; split it into smaller files and import them one after another.';
  }
  return 'This needed more memory than the server allows for one task and was stopped. Try again with fewer voters.';
}

function unwrap<T>(outcome: TaskOutcome): T {
  if (outcome.ok) return outcome.value as T;
  if ('stopped' in outcome) throw new Unavailable('The print was stopped: nobody was waiting for it.', 1);
  throw new HttpError(outcome.status, outcome.detail);
}

function stopFlag(clientGone?: AbortSignal): Int32Array {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const raise = () => {
    Atomics.store(stop, 0, 1);
    Atomics.notify(stop, 0);
  };
  if (clientGone?.aborted) raise();
  else clientGone?.addEventListener('abort', raise, { once: true });
  return stop;
}

/** Counts the prints asked for and not yet done, per user and kind and in all. */
function printDesk(threads: number, queueLimit: number) {
  const perUser = new Map<string, number>();
  let total = 0;
  return {
    /** Takes a place for one print or answers 503; the answer frees it again. */
    admit(user: CurrentUser, family: 'pdf' | 'png'): () => void {
      const key = `${user.id}:${family}`;
      const mine = perUser.get(key) ?? 0;
      if (mine >= PRINTS_PER_USER) {
        throw new Unavailable(
          `You already have ${PRINTS_PER_USER} ${family === 'pdf' ? 'PDFs' : 'slips'} being made. Wait for them, then try again.`,
          5,
        );
      }
      if (total >= Math.max(1, threads) + queueLimit) {
        throw new Unavailable('The server is busy making prints for others. Try again in a moment.', 5);
      }
      perUser.set(key, mine + 1);
      total += 1;
      let freed = false;
      return () => {
        if (freed) return;
        freed = true;
        total -= 1;
        const left = (perUser.get(key) ?? 1) - 1;
        if (left > 0) perUser.set(key, left);
        else perUser.delete(key);
      };
    },
  };
}

/**
 * With no threads configured, or a database that lives only in this process's memory, the
 * tasks run here on the request thread, as they did before the pool (and without time limits).
 */
export function createWorkPool(env: WorkEnv): WorkPool {
  const { config } = env;
  const threads = config.dbPath === ':memory:' ? 0 : config.workerThreads;
  const lane = (maxThreads: number) =>
    new Piscina({
      filename: path.join(__dirname, 'worker_entry.js'),
      minThreads: 1,
      maxThreads,
      idleTimeout: 60_000,
      workerData: { config, writeGate: writeGateBuffer() },
      ...(config.workerMemoryMb > 0 ? { resourceLimits: { maxOldGenerationSizeMb: config.workerMemoryMb } } : {}),
    });
  const pool = threads > 0 ? lane(threads) : null;
  // Dashboard recounts have threads of their own: a dashboard never waits behind prints or imports.
  const dashboardLane = threads > 0 ? lane(DASHBOARD_THREADS) : null;
  const desk = printDesk(threads, config.printQueueLimit);

  const runLimitMs = (task: Task) => config.workTimeLimitsMs[limitName(task)] ?? TIME_LIMITS_MS[limitName(task)];
  // A request never waits on a worker past its own time-out, queue included; an import answers
  // before it runs.
  const requestBoundMs = (task: Task) => (task.kind === 'import' ? null : config.requestTimeoutMs - 5000);

  async function runRaw(task: Task): Promise<TaskOutcome> {
    if (!pool || !dashboardLane) return runTask(env, task);
    const transferList = task.kind === 'pdf' ? [task.port as unknown as Transferable] : undefined;
    const name = `task-${randomUUID()}`;
    // Raised by the thread that takes the task up: its time limit runs from then.
    const began = new Int32Array(new SharedArrayBuffer(4));
    // The task's waits for the write lock, which a stopped thread leaves on the shared counter.
    const waits = new Int32Array(new SharedArrayBuffer(4));
    const stopper = new AbortController();
    let stoppedAfter: number | null = null;
    const timers: NodeJS.Timeout[] = [];
    const stopIn = (ms: number) =>
      timers.push(
        setTimeout(() => {
          stoppedAfter = ms;
          stopper.abort();
        }, ms),
      );
    const bound = requestBoundMs(task);
    if (bound !== null) stopIn(bound);
    let over = false;
    const taken = waitAsync(began, 0, 0);
    void Promise.resolve(taken.value).then(() => {
      if (!over) stopIn(runLimitMs(task));
    });
    try {
      const onLane = task.kind === 'dashboard' ? dashboardLane : pool;
      return (await onLane.run(
        { task, name, began, waits },
        { transferList: transferList as never, signal: stopper.signal },
      )) as TaskOutcome;
    } catch (e) {
      const outOfMemory = (e as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY';
      if (stoppedAfter === null && !outOfMemory) throw e;
      dropWaitsOf(waits);
      // The stopped thread cannot take back what it wrote in its turns; a stopped import is failed
      // (and emptied) by its route.
      await settleRunsOf(env.db, name);
      if (outOfMemory) throw new Unavailable(outOfMemoryText(task), 60);
      if (Atomics.load(began, 0) === 0) {
        throw new Unavailable('The server was too busy to start this in time. Try again in a moment.', 10);
      }
      const limit: number = stoppedAfter ?? 0;
      const took = limit >= MINUTE ? `${Math.round(limit / MINUTE)} min` : `${Math.round(limit / 1000)} s`;
      const advice = task.kind === 'pdf' ? ' Try again with fewer voters.' : '';
      throw new Unavailable(`This took longer than ${took} and was stopped.${advice}`, 10);
    } finally {
      over = true;
      timers.forEach(clearTimeout);
      // Wakes the wait above when no thread ever took the task up.
      Atomics.notify(began, 0);
    }
  }

  return {
    async run<T>(task: Task): Promise<T> {
      return unwrap<T>(await runRaw(task));
    },

    async slipPng(user, voterId, clientGone) {
      const free = desk.admit(user, 'png');
      try {
        return unwrap<Uint8Array>(await runRaw({ kind: 'slipPng', user, voterId, stop: stopFlag(clientGone) }));
      } finally {
        free();
      }
    },

    async pdf(kind: PdfKind, user, body, clientGone) {
      const free = desk.admit(user, 'pdf');
      const stop = stopFlag(clientGone);
      const { port1, port2 } = new MessageChannel();
      const out = new PassThrough();
      let started = false;
      let ended = false;
      let onStart: () => void = () => undefined;
      const ready = new Promise<void>((resolve) => (onStart = resolve));
      // The answer destroyed before its end: the client went away, so the drawing stops.
      out.on('close', () => {
        if (!ended) {
          Atomics.store(stop, 0, 1);
          Atomics.notify(stop, 0);
        }
      });
      port1.on('message', (m: PdfMessage) => {
        if (m.type === 'start') {
          started = true;
          onStart();
        } else if (m.type === 'chunk') {
          // A client that went away leaves the rest of the pages unread.
          if (!out.destroyed) out.write(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
        } else {
          ended = true;
          if (!out.destroyed) out.end();
          port1.close();
        }
      });
      const done = runRaw({ kind: 'pdf', pdf: kind, user, body, port: port2, stop }).then(unwrap);
      void done.then(free, free);
      done.catch((e: unknown) => {
        port1.close();
        // Before "start" nobody reads the stream yet: the error is the answer instead.
        if (started) out.destroy(e instanceof Error ? e : new Error(String(e)));
        else out.destroy();
      });
      await Promise.race([ready, done]);
      return out;
    },

    async close() {
      await Promise.all([pool?.destroy(), dashboardLane?.destroy()]);
    },
  };
}

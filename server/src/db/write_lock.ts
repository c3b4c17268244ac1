import { isMainThread } from 'node:worker_threads';
import type { Db } from './index';

// SQLite has one write lock. Long work takes it in short turns; a writer that finds it taken says so
// through a counter shared by every thread, and the holder steps aside after its turn until the
// waiters are through. Nobody uses SQLite's own busy wait: it blocks the thread while it sleeps.

/** How long the request thread keeps trying before it answers 503. */
export const REQUEST_WRITE_WAIT_MS = 2000;
/** A job waits this long for the lock before it gives up (another process holds it). */
const JOB_WRITE_WAIT_MS = 120_000;
/**
 * About how long one turn of long work holds the lock (a turn ends after the slice that crosses
 * it). Shorter turns cost the job more: every commit writes its hot index pages again.
 */
export const TURN_MS = 80;
/** On the request thread (no worker threads) a turn keeps its requests waiting: it is shorter. */
const INLINE_TURN_MS = 10;
// Start-up recovery runs before anyone is served, so it keeps the longer turns until then.
let turnMs = TURN_MS;

/** The request thread serves from now on: its own turns of long work get short. */
export function shortTurnsWhileServing(): void {
  if (isMainThread) turnMs = INLINE_TURN_MS;
}
/** The longest a turn's holder waits for others before its next turn. */
const STEP_ASIDE_MAX_MS = 100;

let waiting = new Int32Array(new SharedArrayBuffer(4));

/** The counter's memory, handed to worker threads. */
export function writeGateBuffer(): SharedArrayBuffer {
  return waiting.buffer as SharedArrayBuffer;
}

/** A worker thread joins the counter of the thread that started it. */
export function joinWriteGate(buffer: SharedArrayBuffer | undefined): void {
  if (buffer) waiting = new Int32Array(buffer);
}

// A thread stopped while it waits never takes itself off the counter; the waits of the task in hand
// are also counted here, so whoever stops the thread can take them off (`dropWaitsOf`).
let taskWaits: Int32Array | null = null;

/** The worker's task in hand counts its waits in `counter` (null: none). */
export function countWaitsIn(counter: Int32Array | null): void {
  taskWaits = counter;
}

/** After a task's thread was stopped: its waits still on the counter come off. */
export function dropWaitsOf(counter: Int32Array): void {
  const left = Atomics.exchange(counter, 0, 0);
  if (left > 0) Atomics.sub(waiting, 0, left);
}

/** Every flavour of "the database is busy or locked": a moment later the write can go through. */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it no longer meets a busy database, awaiting between tries; after `limitMs`
 * the busy error is thrown. `attempt` must leave nothing behind when it fails (a transaction).
 */
export async function retryWhileBusy<T>(attempt: () => T | Promise<T>, limitMs = Infinity): Promise<T> {
  let since: number | null = null;
  const own = taskWaits;
  try {
    for (;;) {
      try {
        return await attempt();
      } catch (e) {
        if (!isBusyError(e)) throw e;
        if (since === null) {
          since = Date.now();
          if (own) Atomics.add(own, 0, 1);
          Atomics.add(waiting, 0, 1);
        } else if (Date.now() - since >= limitMs) throw e;
        await sleep(2);
      }
    }
  } finally {
    // Whoever takes the task's count first takes the wait off the shared one.
    if (since !== null && (!own || Atomics.sub(own, 0, 1) > 0)) Atomics.sub(waiting, 0, 1);
  }
}

/** A read-then-write on the request thread: the lock taken up front, short awaited retries. */
export function writeNow<T>(db: Db, work: () => T): Promise<T> {
  return retryWhileBusy(() => db.transaction(work).immediate(), REQUEST_WRITE_WAIT_MS);
}

/** Back to the event loop: this thread's requests and timers get in before the next turn. */
const backToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * After a turn: back to the event loop even when nobody waits (on the request thread an awaited
 * promise that is already resolved would not let I/O in), then lets the writers that found the
 * lock taken go first (bounded).
 */
export async function stepAside(): Promise<void> {
  await backToLoop();
  const end = Date.now() + STEP_ASIDE_MAX_MS;
  while (Atomics.load(waiting, 0) > 0 && Date.now() < end) await sleep(1);
}

/** One short turn of long work: waits for the lock as long as it takes, then steps aside. */
export async function writeTurn<T>(db: Db, work: () => T): Promise<T> {
  const out = await retryWhileBusy(() => db.transaction(work).immediate(), JOB_WRITE_WAIT_MS);
  await stepAside();
  return out;
}

/**
 * Repeats `step` (which answers how much it did; a few hundred rows at most) in turns of about
 * the turn's time, until it does nothing more.
 */
export async function drainInTurns(db: Db, step: () => number): Promise<void> {
  let more = true;
  while (more) {
    await writeTurn(db, () => {
      const until = performance.now() + turnMs;
      do more = step() > 0;
      while (more && performance.now() < until && Atomics.load(waiting, 0) === 0);
    });
  }
}

export interface TurnHooks {
  /** Runs last inside every turn with the count of items done (progress that commits with them). */
  endTurn?(done: number): void;
  /** Wraps the work of every turn, inside its transaction. */
  aroundTurn?(turn: () => void): void;
}

let testPauseMs = 0;

/** Testing knob: a pause between turns of one item each, so a test can catch long work half-way. */
export function pauseBetweenTurns(ms: number): void {
  testPauseMs = ms;
}

/** Calls `each` for every item, in turns of about TURN_MS under the write lock each. */
export async function inTurns<I>(
  db: Db,
  items: readonly I[],
  each: (item: I, index: number) => void,
  hooks: TurnHooks = {},
): Promise<void> {
  let next = 0;
  while (next < items.length) {
    if (next > 0 && testPauseMs > 0) await sleep(testPauseMs);
    await writeTurn(db, () => {
      const until = performance.now() + (testPauseMs > 0 ? 0 : turnMs);
      let i = next;
      const turn = () => {
        // A writer waiting for the lock ends the turn after the item in hand.
        do each(items[i], i);
        while (++i < items.length && performance.now() < until && Atomics.load(waiting, 0) === 0);
      };
      if (hooks.aroundTurn) hooks.aroundTurn(turn);
      else turn();
      hooks.endTurn?.(i);
      next = i;
    });
  }
}

/**
 * Like `inTurns`, with the items handed over in slices of up to `size` (a turn takes whole
 * slices until its time is up), for work that is cheaper set-wise.
 */
export async function inTurnsBySlice<I>(
  db: Db,
  items: readonly I[],
  size: number,
  eachSlice: (slice: I[]) => void,
  hooks: TurnHooks = {},
): Promise<void> {
  const slices: I[][] = [];
  for (let i = 0; i < items.length; i += size) slices.push(items.slice(i, i + size));
  await inTurns(db, slices, eachSlice, {
    aroundTurn: hooks.aroundTurn,
    endTurn: hooks.endTurn && ((done) => hooks.endTurn!(Math.min(done * size, items.length))),
  });
}

import { workerData } from 'node:worker_threads';
import type { ServerConfig } from '../config';
import { openWorkerDatabase } from '../db';
import { countWaitsIn, joinWriteGate } from '../db/write_lock';
import { createMedia } from '../media';
import type { WorkEnv } from './env';
import { runTask, type Task, type TaskOutcome } from './tasks';

let env: WorkEnv | null = null;

/** One connection per worker thread, opened at its first task and kept for its life. */
function workEnv(): WorkEnv {
  if (!env) {
    const { config, writeGate } = workerData as { config: ServerConfig; writeGate?: SharedArrayBuffer };
    joinWriteGate(writeGate);
    // Assigned only once everything has opened, so after a failure the next task tries again.
    env = { db: openWorkerDatabase(config.dbPath), config, media: createMedia(config) };
  }
  return env;
}

export function run({
  task,
  name,
  began,
  waits,
}: {
  task: Task;
  name: string;
  began?: Int32Array;
  waits?: Int32Array;
}): Promise<TaskOutcome> {
  if (began) {
    // The pool's clock for this task's time limit starts now, not when it was queued.
    Atomics.store(began, 0, 1);
    Atomics.notify(began, 0);
  }
  countWaitsIn(waits ?? null);
  return runTask(workEnv(), task, name);
}

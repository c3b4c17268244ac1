/*
 * Runs tasks inside a worker thread: the first one builds this thread's environment from
 * workerData, later ones reuse it, and runTask gets the run name along.
 */
import { workerData } from 'node:worker_threads';
import type { ServerConfig } from '../config';
import { openWorkerDatabase } from '../db';
import { joinWriteGate } from '../db/write_lock';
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

export function run({ task, name }: { task: Task; name: string }): Promise<TaskOutcome> {
  return runTask(workEnv(), task, name);
}

import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { MessageChannel } from 'node:worker_threads';
import Piscina from 'piscina';
import type { CurrentUser } from '../access';
import { writeGateBuffer } from '../db/write_lock';
import { HttpError } from '../errors';
import type { WorkEnv } from './env';
import type { PdfKind, PdfMessage } from './prints';
import { runTask, type Task, type TaskOutcome } from './tasks';

/** Long work off the request thread: a few worker threads, each with its own connection. */
export interface WorkPool {
  /** Runs one task; an HTTP error of the task is thrown here as one. */
  run<T = unknown>(task: Task): Promise<T>;
  /**
   * Starts a PDF and answers its bytes as a stream once its voters are read (a bad filter is
   * thrown here, before any byte); pages then flow while later ones are still drawn.
   */
  pdf(kind: PdfKind, user: CurrentUser, body: unknown): Promise<Readable>;
  close(): Promise<void>;
}

function unwrap<T>(outcome: TaskOutcome): T {
  if (!outcome.ok) throw new HttpError(outcome.status, outcome.detail);
  return outcome.value as T;
}

/**
 * With no threads configured, or a database that lives only in this process's memory, the
 * tasks run here on the request thread, as they did before the pool.
 */
export function createWorkPool(env: WorkEnv): WorkPool {
  const { config } = env;
  const threads = config.dbPath === ':memory:' ? 0 : config.workerThreads;
  const pool =
    threads > 0
      ? new Piscina({
          filename: path.join(__dirname, 'worker_entry.js'),
          minThreads: 1,
          maxThreads: threads,
          idleTimeout: 60_000,
          workerData: { config, writeGate: writeGateBuffer() },
        })
      : null;

  async function runRaw(task: Task): Promise<TaskOutcome> {
    if (!pool) return runTask(env, task);
    const transferList = task.kind === 'pdf' ? [task.port as unknown as Transferable] : undefined;
    return (await pool.run(task, { transferList: transferList as never })) as TaskOutcome;
  }

  return {
    async run<T>(task: Task): Promise<T> {
      return unwrap<T>(await runRaw(task));
    },

    async pdf(kind, user, body) {
      const { port1, port2 } = new MessageChannel();
      const out = new PassThrough();
      let started = false;
      let onStart: () => void = () => undefined;
      const ready = new Promise<void>((resolve) => (onStart = resolve));
      port1.on('message', (m: PdfMessage) => {
        if (m.type === 'start') {
          started = true;
          onStart();
        } else if (m.type === 'chunk') {
          // A client that went away leaves the rest of the pages unread.
          if (!out.destroyed) out.write(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
        } else {
          if (!out.destroyed) out.end();
          port1.close();
        }
      });
      const done = runRaw({ kind: 'pdf', pdf: kind, user, body, port: port2 }).then(unwrap);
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
      await pool?.destroy();
    },
  };
}

import { isBusyError, pauseBetweenTurns } from '../db/write_lock';
import { BUSY_DETAIL, HttpError, badRequest } from '../errors';
import type { CurrentUser, PdfKind } from '../types';
import type { BulkField, Mapping } from './bulk_edit';
import type { ChunkPort, WorkEnv } from './env';
import { runsBelongTo } from '../db/work_runs';

// Loaded at a task's first use, so a thread that only edits never loads the PDF or sheet code.
const bulk = () => require('./bulk_edit') as typeof import('./bulk_edit');
const prints = () => require('./prints') as typeof import('./prints');
const voterImport = () => require('../imports/voter_import') as typeof import('../imports/voter_import');
const contactImport = () => require('../imports/contact_import') as typeof import('../imports/contact_import');
const sheet = () => require('../imports/sheet') as typeof import('../imports/sheet');
const dashboard = () => require('../analytics/queries') as typeof import('../analytics/queries');

/** Every piece of long work, as plain data that can cross to a worker thread. */
export type Task =
  | { kind: 'import'; jobId: number; bytes: Uint8Array; progress: Int32Array }
  | { kind: 'contacts'; user: CurrentUser; bytes: Uint8Array }
  | { kind: 'bulkPreview'; user: CurrentUser; field: BulkField; filter: unknown }
  | {
      kind: 'bulkApply';
      user: CurrentUser;
      field: BulkField;
      filter: unknown;
      mappings: Mapping[];
      summary?: string | null;
    }
  | { kind: 'bulkRestore'; user: CurrentUser; batchId: number; detailIds?: number[] }
  | { kind: 'pdf'; pdf: PdfKind; user: CurrentUser; body: unknown; port: ChunkPort; stop: Int32Array }
  | { kind: 'slipPng'; user: CurrentUser; voterId: number; stop: Int32Array }
  | { kind: 'dashboard'; user: CurrentUser; standing: boolean; now: string };

declare module '../types' {
  interface WorkTasks {
    task: Task;
  }
}

/** HTTP errors cross the thread boundary as data; anything else stays an error (a 500). */
export type TaskOutcome =
  | { ok: true; value: unknown }
  | { ok: false; status: number; detail: unknown }
  /** A print left off because its client went away. */
  | { ok: false; stopped: true };

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

async function perform(env: WorkEnv, task: Task): Promise<unknown> {
  switch (task.kind) {
    case 'import':
      return voterImport().runImportJob(env.db, task.jobId, asBuffer(task.bytes), { progress: task.progress });
    case 'contacts':
      try {
        return await contactImport().importContacts(env.db, asBuffer(task.bytes), task.user);
      } catch (e) {
        if (e instanceof sheet().SheetError) throw badRequest(e.message);
        throw e;
      }
    case 'bulkPreview':
      return bulk().previewBulkEdit(env.db, task.user, task.field, task.filter);
    case 'bulkApply':
      return bulk().applyBulkEdit(env.db, task.user, task.field, task.filter, task.mappings, task.summary);
    case 'bulkRestore':
      return bulk().restoreBulkEdit(env.db, task.user, task.batchId, task.detailIds);
    case 'pdf':
      return prints().drawPdf(env, task.pdf, task.user, task.body, task.port, task.stop);
    case 'slipPng':
      return prints().slipPng(env, task.user, task.voterId, task.stop);
    case 'dashboard':
      return dashboard().dashboardFigures(env.db, task.user, task.standing, new Date(task.now));
  }
}

/** `name` marks the runs the task writes, so the pool can take them back if it stops the thread. */
export async function runTask(env: WorkEnv, task: Task, name: string | null = null): Promise<TaskOutcome> {
  pauseBetweenTurns(env.config.turnPauseMs);
  runsBelongTo(name);
  try {
    return { ok: true, value: await perform(env, task) };
  } catch (e) {
    if (e instanceof HttpError) return { ok: false, status: e.status, detail: e.detail };
    if (e instanceof Error && e.name === 'DrawingStopped') return { ok: false, stopped: true };
    if (isBusyError(e)) return { ok: false, status: 503, detail: BUSY_DETAIL };
    throw e;
  } finally {
    runsBelongTo(null);
  }
}

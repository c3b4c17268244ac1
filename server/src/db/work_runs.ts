import type Database from 'better-sqlite3';
import type { Db } from './index';
import { writeTurn } from './write_lock';

// A bulk edit, a restore or a contact import writes in short turns, so other writers get in
// between; for the user it still happens all at once or not at all. Before a run changes a voter's
// field it keeps the value (and the field's "previous value" column) in an undo row; its history
// rows carry the run's id. A run that fails, or finds itself unfinished at the next start, is
// taken back from those; a finished one just drops its undo rows.

export type RunKind = 'bulk_apply' | 'bulk_restore' | 'contacts';

/** Fields a run may change, with the column that keeps their previous value. */
const UNDOABLE: Record<string, string | null> = {
  sure_name: 'ex_sure_name',
  house_no: 'ex_house_no',
  address: 'ex_address',
  mobile_number: 'ex_mobile_number',
  dob: null,
};

/** Rows one statement of an undo or clean-up handles; a turn runs several. */
const STEP = 1000;

interface UndoRow {
  id: number;
  voter_id: number;
  field: string;
  value: string | null;
  ex_value: string | null;
}

// The task this thread is working on: a thread stopped past its time limit dies before it can take
// its run back, so the pool does that by this name.
let ownerTask: string | null = null;

export function runsBelongTo(task: string | null): void {
  ownerTask = task;
}

/** Starts a run; call inside a write turn. */
function startRun(db: Db, kind: RunKind, batchId: number | null = null): number {
  return Number(
    db
      .prepare('INSERT INTO work_runs (kind, batch_id, task, created_at) VALUES (?, ?, ?, ?)')
      .run(kind, batchId, ownerTask, new Date().toISOString()).lastInsertRowid,
  );
}

/** Keeps what a voter's field (and its previous-value column) held before the run wrote it. */
export type KeepForUndo = (voterId: number, field: string, value: string | null, exValue: string | null) => void;

export function undoKeeper(db: Db, runId: number): KeepForUndo {
  const keep = db.prepare('INSERT INTO work_undo (run_id, voter_id, field, value, ex_value) VALUES (?, ?, ?, ?, ?)');
  return (voterId, field, value, exValue) => {
    if (!(field in UNDOABLE)) throw new Error(`${field} cannot be undone`);
    keep.run(runId, voterId, field, value, exValue);
  };
}

/** Marks the run done (call inside its last write turn); `dropUndo` then clears its undo rows. */
export function finishRun(db: Db, runId: number): void {
  db.prepare('UPDATE work_runs SET finished = 1 WHERE id = ?').run(runId);
}

/** Repeats one step in turns until it changes nothing more. */
async function drain(db: Db, step: () => number): Promise<void> {
  while ((await writeTurn(db, step)) > 0);
}

/** After a finished run: its undo rows are not needed any more. */
export async function dropUndo(db: Db, runId: number): Promise<void> {
  const del = db.prepare(
    `DELETE FROM work_undo WHERE id IN (SELECT id FROM work_undo WHERE run_id = ? ORDER BY id LIMIT ${STEP})`,
  );
  await drain(db, () => del.run(runId).changes);
  await writeTurn(db, () => db.prepare('DELETE FROM work_runs WHERE id = ?').run(runId));
}

/** Takes everything a run wrote back out, in short turns. */
export async function undoRun(db: Db, runId: number): Promise<void> {
  const run = db.prepare('SELECT kind, batch_id FROM work_runs WHERE id = ?').get(runId) as
    { kind: RunKind; batch_id: number | null } | undefined;
  if (!run) return;
  // Newest first, so a voter the run changed twice ends with what it held before the first change.
  const last = db.prepare(`SELECT * FROM work_undo WHERE run_id = ? ORDER BY id DESC LIMIT ${STEP}`);
  const drop = db.prepare('DELETE FROM work_undo WHERE id = ?');
  const setBack = new Map<string, Database.Statement>();
  const putBack = (u: UndoRow) => {
    let s = setBack.get(u.field);
    if (!s) {
      const ex = UNDOABLE[u.field];
      s = db.prepare(`UPDATE voters SET ${u.field} = ?${ex ? `, ${ex} = ?` : ''} WHERE id = ?`);
      setBack.set(u.field, s);
    }
    if (UNDOABLE[u.field]) s.run(u.value, u.ex_value, u.voter_id);
    else s.run(u.value, u.voter_id);
    drop.run(u.id);
  };
  await drain(db, () => {
    const rows = last.all(runId) as UndoRow[];
    for (const u of rows) if (u.field in UNDOABLE) putBack(u);
    return rows.length;
  });
  const history = db.prepare(
    `DELETE FROM voter_history WHERE id IN (SELECT id FROM voter_history WHERE work_run = ? LIMIT ${STEP})`,
  );
  await drain(db, () => history.run(runId).changes);
  if (run.kind === 'bulk_apply' && run.batch_id !== null) {
    const details = db.prepare(
      `DELETE FROM bulk_edit_details WHERE id IN (SELECT id FROM bulk_edit_details WHERE batch_id = ? LIMIT ${STEP})`,
    );
    await drain(db, () => details.run(run.batch_id).changes);
    await writeTurn(db, () => db.prepare('DELETE FROM bulk_edit_batches WHERE id = ?').run(run.batch_id));
  }
  if (run.kind === 'bulk_restore') {
    const unmark = db.prepare(
      `UPDATE bulk_edit_details SET is_restored = 0, restored_at = NULL, restore_run = NULL
        WHERE id IN (SELECT id FROM bulk_edit_details WHERE restore_run = ? LIMIT ${STEP})`,
    );
    await drain(db, () => unmark.run(runId).changes);
  }
  await writeTurn(db, () => db.prepare('DELETE FROM work_runs WHERE id = ?').run(runId));
}

/**
 * Runs `work` as one run of `kind`, started in a turn of its own (`openBatch` there gives the
 * batch it belongs to). `work` marks the run finished in its last turn; when it throws instead,
 * what it wrote is taken back out and the error goes on.
 */
export async function asOneRun<T>(
  db: Db,
  kind: RunKind,
  work: (run: number, batchId: number | null) => Promise<T>,
  openBatch?: () => number,
): Promise<T> {
  const { run, batchId } = await writeTurn(db, () => {
    const batchId = openBatch ? openBatch() : null;
    return { run: startRun(db, kind, batchId), batchId };
  });
  let out: T;
  try {
    out = await work(run, batchId);
  } catch (e) {
    await settle(db, run);
    throw e;
  }
  await settle(db, run);
  return out;
}

/** Settles the runs of a task whose thread was stopped, as its own ending would have. */
export async function settleRunsOf(db: Db, task: string): Promise<void> {
  const runs = db.prepare('SELECT id FROM work_runs WHERE task = ? ORDER BY id').all(task) as { id: number }[];
  for (const r of runs) await settle(db, r.id);
}

/** Drops a finished run's undo rows, or takes an unfinished run back; what fails here the next start does. */
async function settle(db: Db, run: number): Promise<void> {
  try {
    const row = db.prepare('SELECT finished FROM work_runs WHERE id = ?').get(run) as { finished: number } | undefined;
    if (row?.finished === 1) await dropUndo(db, run);
    else await undoRun(db, run);
  } catch (e) {
    console.error(`run ${run} is left for the next start to settle: ${String(e)}`);
  }
}

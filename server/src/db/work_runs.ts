import type Database from 'better-sqlite3';
import type { Db } from './index';
import { isRunField, previousColumn, RUN_FIELDS, type RunField } from './voter_fields';
import { drainInTurns, writeTurn } from './write_lock';

// A bulk edit, a restore or a contact import writes in short turns, so other writers get in
// between; for the user it still happens all at once or not at all. Before a run changes a voter's
// field it keeps, in an undo row, what the field (and its "previous value" column) and updated_at
// held and what the run wrote; its history rows carry the run's id. A run that fails, or finds
// itself unfinished at the next start, is taken back from those, but only where the voter still
// holds what the run wrote: a change someone made after it stands. A finished run just drops its
// undo rows.

export type RunKind = 'bulk_apply' | 'bulk_restore' | 'contacts';

/** Rows one statement of an undo or clean-up handles; a turn runs as many as fit in its time. */
const STEP = 100;

interface UndoRow {
  id: number;
  voter_id: number;
  field: RunField;
  value: string | null;
  ex_value: string | null;
  new_value: string | null;
  updated_at: string | null;
  new_updated_at: string | null;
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

/**
 * Keeps what a voter's field (and its previous-value column) and updated_at held before the run
 * wrote `newValue` at `writtenAt`.
 */
export type KeepForUndo = (
  voterId: number,
  field: RunField,
  before: { value: string | null; exValue: string | null; updatedAt: string | null },
  newValue: string | null,
  writtenAt: string,
) => void;

export function undoKeeper(db: Db, runId: number): KeepForUndo {
  const keep = db.prepare(
    `INSERT INTO work_undo (run_id, voter_id, field, value, ex_value, new_value, updated_at, new_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (voterId, field, before, newValue, writtenAt) => {
    if (!isRunField(field)) throw new Error(`${field} cannot be undone`);
    keep.run(runId, voterId, field, before.value, before.exValue, newValue, before.updatedAt, writtenAt);
  };
}

/** Marks the run done (call inside its last write turn); `dropUndo` then clears its undo rows. */
export function finishRun(db: Db, runId: number): void {
  db.prepare('UPDATE work_runs SET finished = 1 WHERE id = ?').run(runId);
}

/** Repeats one step in turns until it changes nothing more. */
const drain = drainInTurns;

/** After a finished run: its undo rows are not needed any more. */
export async function dropUndo(db: Db, runId: number): Promise<void> {
  const del = db.prepare(
    `DELETE FROM work_undo WHERE id IN (SELECT id FROM work_undo WHERE run_id = ? ORDER BY id LIMIT ${STEP})`,
  );
  await drain(db, () => del.run(runId).changes);
  await writeTurn(db, () => db.prepare('DELETE FROM work_runs WHERE id = ?').run(runId));
}

const KNOWN = Object.keys(RUN_FIELDS)
  .map((f) => `'${f}'`)
  .join(', ');

/**
 * Takes a run's writes back out, in short turns: a field, its previous-value column and updated_at
 * go back only where the voter still holds what the run wrote. An undo row of a field this server
 * does not know is left, with the run, for an operator.
 */
export async function undoRun(db: Db, runId: number): Promise<void> {
  const run = db.prepare('SELECT kind, batch_id FROM work_runs WHERE id = ?').get(runId) as
    { kind: RunKind; batch_id: number | null } | undefined;
  if (!run) return;
  // Newest first, so a voter the run changed twice ends with what it held before the first change.
  const last = db.prepare(
    `SELECT * FROM work_undo WHERE run_id = ? AND field IN (${KNOWN}) ORDER BY id DESC LIMIT ${STEP}`,
  );
  const drop = db.prepare('DELETE FROM work_undo WHERE id = ?');
  const setBack = new Map<RunField, Database.Statement>();
  const putBack = (u: UndoRow) => {
    let s = setBack.get(u.field);
    if (!s) {
      const ex = previousColumn(u.field);
      // Rows kept before the written time was (new_updated_at null) go back as they always did.
      s = db.prepare(
        `UPDATE voters SET ${u.field} = @value${ex ? `, ${ex} = @ex_value` : ''},
           updated_at = CASE WHEN updated_at IS @new_updated_at THEN @updated_at ELSE updated_at END
         WHERE id = @voter_id AND (@new_updated_at IS NULL OR ${u.field} IS @new_value)`,
      );
      setBack.set(u.field, s);
    }
    const { value, ex_value, new_value, updated_at, new_updated_at, voter_id } = u;
    s.run({ value, new_value, updated_at, new_updated_at, voter_id, ...(previousColumn(u.field) ? { ex_value } : {}) });
    drop.run(u.id);
  };
  await drain(db, () => {
    const rows = last.all(runId) as UndoRow[];
    for (const u of rows) putBack(u);
    return rows.length;
  });
  const unknown = db
    .prepare('SELECT field, COUNT(*) AS n FROM work_undo WHERE run_id = ? GROUP BY field')
    .all(runId) as {
    field: string;
    n: number;
  }[];
  // The history of what is left stays with it, so it still tells what those voters hold.
  const history = db.prepare(
    `DELETE FROM voter_history WHERE id IN (
       SELECT h.id FROM voter_history h WHERE h.work_run = @run AND NOT EXISTS (
         SELECT 1 FROM work_undo u WHERE u.run_id = @run AND u.voter_id = h.voter_id AND u.field = h.field)
       LIMIT ${STEP})`,
  );
  await drain(db, () => history.run({ run: runId }).changes);
  if (unknown.length > 0) {
    const what = unknown.map((u) => `${u.n} of field ${JSON.stringify(u.field)}`).join(', ');
    console.error(
      `run ${runId} (${run.kind}) was taken back except for undo rows this server does not know (${what}); ` +
        'they are left in work_undo for an operator',
    );
    return;
  }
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

import { isAtLeast, voterScope, type CurrentUser } from '../access';
import type { Db } from '../db';
import { forbidden, notFound, unprocessable } from '../errors';
import { filterSql } from '../voters/filter_sql';
import { inTurnsBySlice, writeTurn, type TurnHooks } from '../db/write_lock';
import { updateIndexed, withoutSearchTrigger } from '../db/search_index';
import { asOneRun, finishRun } from '../db/work_runs';
import { KEPT_FIELDS, RUN_FIELDS, type KeptField } from '../db/voter_fields';

/** The only voter columns a bulk edit may touch, each with the column that keeps its last value. */
export const BULK_FIELDS = Object.fromEntries(KEPT_FIELDS.map((f) => [f, RUN_FIELDS[f]])) as {
  readonly [F in KeptField]: (typeof RUN_FIELDS)[F];
};
export type BulkField = KeptField;
export const BULK_FIELD_NAMES: BulkField[] = [...KEPT_FIELDS];

export interface Mapping {
  from: string | null;
  to: string;
}

export interface BatchRow {
  id: number;
  field: string;
  user_id: number | null;
  summary: string | null;
  voters_affected: number;
  is_fully_restored: number;
  created_at: string;
}

interface DetailRow {
  id: number;
  batch_id: number;
  voter_id: number;
  old_value: string | null;
  new_value: string | null;
  is_restored: number;
}

/** Surnames and addresses are part of the search text; the other fields are not. */
const inSearchText = (field: BulkField) => field === 'sure_name' || field === 'address';

function writeIndexed(db: Db, field: BulkField, ids: number[], write: () => void): void {
  if (inSearchText(field)) updateIndexed(db, ids, write);
  else write();
}

/** Turns of a write to `field`: without the update trigger when the search text changes. */
function turnsFor(db: Db, field: BulkField): TurnHooks {
  return inSearchText(field) ? { aroundTurn: (turn) => withoutSearchTrigger(db, 'voters_fts_update', turn) } : {};
}

const lastUndoId = (db: Db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM work_undo').get() as { n: number }).n;

/** What both apply and restore write from the undo rows a slice has just kept. */
class SliceWrites {
  private readonly kept;
  private readonly update;
  private readonly history;

  constructor(db: Db, field: BulkField) {
    this.kept = db.prepare('SELECT voter_id, new_value FROM work_undo WHERE run_id = ? AND id > ? ORDER BY id');
    this.update = db.prepare(
      `UPDATE voters SET ${BULK_FIELDS[field]} = ${field}, ${field} = ?, updated_at = ? WHERE id = ?`,
    );
    this.history = db.prepare(
      `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at, work_run)
       SELECT voter_id, @user, 'master_update', field, value, new_value, @now, run_id
       FROM work_undo WHERE run_id = @run AND id > @after ORDER BY id`,
    );
  }

  apply(p: { run: number; after: number; now: string; user: number }): void {
    for (const u of this.kept.all(p.run, p.after) as { voter_id: number; new_value: string | null }[]) {
      this.update.run(u.new_value, p.now, u.voter_id);
    }
    this.history.run(p);
  }
}

/** Voters per set-wise re-index; a write turn takes several. */
const SLICE = 100;

/** Blank and missing values are one value: the voters "without a value". */
function blankSql(col: string): string {
  return `(${col} IS NULL OR trim(${col}) = '')`;
}

function selectedIds(filter: unknown): number[] {
  const ids = (filter as { voter_ids?: unknown } | null | undefined)?.voter_ids;
  return Array.isArray(ids) ? ids.filter((n) => Number.isInteger(n)) : [];
}

/**
 * Who may rewrite which field. Surnames: ward leads and above. Mobile numbers: the super admin
 * only. House number and address by value mapping: the super admin only; below it (ward leads and
 * above) only as the bulk update sheet sends them, one new value for explicitly selected voters.
 */
export function assertFieldAllowed(user: CurrentUser, field: BulkField, filter: unknown, mappings?: Mapping[]): void {
  if (!isAtLeast(user.role, 'ward_lead')) throw forbidden('Not enough permissions');
  if (field === 'sure_name' || user.role === 'super_admin') return;
  const denied = forbidden('Only the super admin can bulk-edit this field');
  if (field === 'mobile_number') throw denied;
  if (selectedIds(filter).length === 0) throw denied;
  if (mappings && new Set(mappings.map((m) => m.to.trim())).size > 1) throw denied;
}

/** The filter's voters, always within the user's own scope; page and size play no part. */
function scopeOf(filter: unknown, user: CurrentUser): { where: string; params: unknown[] } {
  const f = filterSql(filter, user);
  return { where: f.where, params: f.params };
}

export function previewBulkEdit(db: Db, user: CurrentUser, field: BulkField, filter: unknown) {
  const scope = scopeOf(filter, user);
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM voters v WHERE ${scope.where}`).get(...scope.params) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT CASE WHEN ${blankSql(`v.${field}`)} THEN NULL ELSE v.${field} END AS value,
              COUNT(*) AS count, group_concat(v.id) AS ids
       FROM voters v WHERE ${scope.where}
       GROUP BY 1 ORDER BY count DESC, value`,
    )
    .all(...scope.params) as { value: string | null; count: number; ids: string }[];
  return {
    field,
    total_voters: total,
    unique_values: rows.map((r) => ({
      value: r.value,
      count: r.count,
      voter_ids: r.ids
        .split(',')
        .map(Number)
        .sort((a, b) => a - b),
    })),
  };
}

/**
 * Writes the mappings as one batch, in short write turns (the batch stays hidden until its last
 * turn, and a failure takes every turn back). Targets are chosen before anything is written, so
 * "A→B, B→C" moves A to B only; a voter whose value changed meanwhile is left out.
 */
export async function applyBulkEdit(
  db: Db,
  user: CurrentUser,
  field: BulkField,
  filter: unknown,
  mappings: Mapping[],
  summary: string | null | undefined,
) {
  if (mappings.length === 0) throw unprocessable('At least one mapping is needed', ['body', 'mappings']);
  mappings.forEach((m, i) => {
    if (m.to.trim() === '')
      throw unprocessable('A value cannot be replaced by an empty text', ['body', 'mappings', i, 'to']);
  });
  const scope = scopeOf(filter, user);
  const exCol = BULK_FIELDS[field];
  const matchValue = db.prepare(`SELECT v.id, v.${field} AS old FROM voters v WHERE v.${field} = ? AND ${scope.where}`);
  const matchBlank = db.prepare(
    `SELECT v.id, v.${field} AS old FROM voters v WHERE ${blankSql(`v.${field}`)} AND ${scope.where}`,
  );
  const changes = new Map<number, { old: string | null; to: string }>();
  for (const m of mappings) {
    const to = m.to.trim();
    const hits = (m.from === null ? matchBlank.all(...scope.params) : matchValue.all(m.from, ...scope.params)) as {
      id: number;
      old: string | null;
    }[];
    for (const h of hits) if (!changes.has(h.id) && h.old !== to) changes.set(h.id, { old: h.old, to });
  }

  // Set-wise per slice: the voters that still hold the value the mapping was chosen for are kept
  // for undo first; the update, the details and the history are then made from those undo rows.
  const keepHeld = db.prepare(
    `INSERT INTO work_undo (run_id, voter_id, field, value, ex_value, new_value, updated_at, new_updated_at)
     SELECT @run, v.id, @field, v.${field}, v.${exCol}, j.value ->> 2, v.updated_at, @now
     FROM json_each(@slice) j CROSS JOIN voters v ON v.id = j.value ->> 0
     WHERE v.${field} IS j.value ->> 1 ORDER BY v.id`,
  );
  const written = new SliceWrites(db, field);
  const addDetails = db.prepare(
    `INSERT INTO bulk_edit_details (batch_id, voter_id, old_value, new_value)
     SELECT @batch, voter_id, value, new_value FROM work_undo WHERE run_id = @run AND id > @after ORDER BY id`,
  );
  const now = new Date().toISOString();
  const openBatch = () =>
    Number(
      db
        .prepare(
          `INSERT INTO bulk_edit_batches (field, user_id, summary, voters_affected, created_at, applied)
               VALUES (?, ?, ?, 0, ?, 0)`,
        )
        .run(field, user.id, summary ?? null, now).lastInsertRowid,
    );
  return asOneRun(
    db,
    'bulk_apply',
    async (run, opened) => {
      const batchId = opened as number;
      let affected = 0;
      const byId = [...changes].sort((a, b) => a[0] - b[0]);
      await inTurnsBySlice(
        db,
        byId,
        SLICE,
        (slice) =>
          writeIndexed(
            db,
            field,
            slice.map(([id]) => id),
            () => {
              const after = lastUndoId(db);
              const json = JSON.stringify(slice.map(([id, c]) => [id, c.old, c.to]));
              affected += keepHeld.run({ run, field, slice: json, now }).changes;
              written.apply({ run, after, now, user: user.id });
              addDetails.run({ batch: batchId, run, after });
            },
          ),
        turnsFor(db, field),
      );
      await writeTurn(db, () => {
        db.prepare('UPDATE bulk_edit_batches SET voters_affected = ?, applied = 1 WHERE id = ?').run(affected, batchId);
        finishRun(db, run);
      });
      return { batch_id: batchId, voters_affected: affected, summary: summary ?? null };
    },
    openBatch,
  );
}

/** Batches a user may look at: all for admins, else those touching a voter of the user's scope, or their own. */
export function visibleBatch(user: CurrentUser): { sql: string; params: unknown[] } {
  // A batch whose last write turn has not committed yet is not there for anyone.
  if (isAtLeast(user.role, 'admin')) return { sql: 'b.applied = 1', params: [] };
  const s = voterScope(user, 'v');
  return {
    sql: `b.applied = 1 AND (b.user_id = ? OR EXISTS (SELECT 1 FROM bulk_edit_details d JOIN voters v ON v.id = d.voter_id
            WHERE d.batch_id = b.id AND ${s.sql}))`,
    params: [user.id, ...s.params],
  };
}

export function loadBatch(db: Db, user: CurrentUser, batchId: number): BatchRow {
  const vis = visibleBatch(user);
  const b = db
    .prepare(`SELECT b.* FROM bulk_edit_batches b WHERE b.id = ? AND ${vis.sql}`)
    .get(batchId, ...vis.params) as BatchRow | undefined;
  if (!b) throw notFound('Bulk edit batch');
  return b;
}

/**
 * Puts the batch's old values back, but only where the voter still holds the value this batch
 * wrote: a later edit (by hand or by a newer batch) is never overwritten. Those details stay
 * pending and are counted as conflicts.
 */
export async function restoreBulkEdit(db: Db, user: CurrentUser, batchId: number, detailIds: number[] | undefined) {
  const batch = loadBatch(db, user, batchId);
  if (!BULK_FIELD_NAMES.includes(batch.field as BulkField)) throw unprocessable('Unknown field in batch');
  const field = batch.field as BulkField;
  const exCol = BULK_FIELDS[field];
  const chosen = detailIds === undefined ? null : new Set(detailIds);
  const pending = (
    db
      .prepare('SELECT * FROM bulk_edit_details WHERE batch_id = ? AND is_restored = 0 ORDER BY id')
      .all(batch.id) as DetailRow[]
  )
    .filter((d) => chosen === null || chosen.has(d.id))
    .sort((a, b) => a.voter_id - b.voter_id || a.id - b.id);
  const IDS = 'SELECT value FROM json_each(@ids)';
  // Another restore of the same batch may have taken some of them meanwhile.
  const stillPending = db.prepare(
    `SELECT COUNT(*) AS n FROM bulk_edit_details WHERE id IN (${IDS}) AND is_restored = 0`,
  );
  // Only where the voter still holds what the batch wrote; the rest are conflicts.
  const keepHeld = db.prepare(
    `INSERT INTO work_undo (run_id, voter_id, field, value, ex_value, new_value, updated_at, new_updated_at, detail_id)
     SELECT @run, v.id, @field, v.${field}, v.${exCol}, d.old_value, v.updated_at, @now, d.id
     FROM bulk_edit_details d JOIN voters v ON v.id = d.voter_id
     WHERE d.id IN (${IDS}) AND d.is_restored = 0 AND v.${field} IS d.new_value ORDER BY v.id`,
  );
  const written = new SliceWrites(db, field);
  const mark = db.prepare(
    `UPDATE bulk_edit_details SET is_restored = 1, restored_at = @now, restore_run = @run
     WHERE id IN (SELECT detail_id FROM work_undo WHERE run_id = @run AND id > @after)`,
  );
  const left = db.prepare('SELECT COUNT(*) AS n FROM bulk_edit_details WHERE batch_id = ? AND is_restored = 0');
  const now = new Date().toISOString();
  return asOneRun(
    db,
    'bulk_restore',
    async (run) => {
      let restored = 0;
      let conflicts = 0;
      await inTurnsBySlice(
        db,
        pending,
        SLICE,
        (slice) =>
          writeIndexed(db, field, [...new Set(slice.map((d) => d.voter_id))], () => {
            const ids = JSON.stringify(slice.map((d) => d.id));
            const after = lastUndoId(db);
            const open = (stillPending.get({ ids }) as { n: number }).n;
            const back = keepHeld.run({ run, field, ids, now }).changes;
            written.apply({ run, after, now, user: user.id });
            mark.run({ now, run, after });
            restored += back;
            conflicts += open - back;
          }),
        turnsFor(db, field),
      );
      const fully = await writeTurn(db, () => {
        const done = (left.get(batch.id) as { n: number }).n === 0;
        if (done) db.prepare('UPDATE bulk_edit_batches SET is_fully_restored = 1 WHERE id = ?').run(batch.id);
        finishRun(db, run);
        return done;
      });
      return { restored, conflicts, batch_fully_restored: fully };
    },
    () => batch.id,
  );
}

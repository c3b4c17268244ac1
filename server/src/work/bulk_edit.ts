import { isAtLeast, voterScope, type CurrentUser } from '../access';
import type { Db } from '../db';
import { forbidden, notFound, unprocessable } from '../errors';
import { filterSql } from '../voters/filter_sql';
import { updateWithBulkIndex } from '../db/search_index';

/** The only voter columns a bulk edit may touch, each with the column that keeps its last value. */
export const BULK_FIELDS = {
  sure_name: 'ex_sure_name',
  house_no: 'ex_house_no',
  address: 'ex_address',
  mobile_number: 'ex_mobile_number',
} as const;
export type BulkField = keyof typeof BULK_FIELDS;
export const BULK_FIELD_NAMES = Object.keys(BULK_FIELDS) as BulkField[];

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
function writeIndexed(db: Db, field: BulkField, ids: number[], write: () => void): void {
  if (field === 'sure_name' || field === 'address') updateWithBulkIndex(db, ids, write);
  else write();
}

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

export function applyBulkEdit(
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
  const update = db.prepare(`UPDATE voters SET ${exCol} = ${field}, ${field} = ?, updated_at = ? WHERE id = ?`);
  const history = db.prepare(
    `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
     VALUES (?, ?, 'master_update', ?, ?, ?, ?)`,
  );
  const addBatch = db.prepare(
    'INSERT INTO bulk_edit_batches (field, user_id, summary, voters_affected, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const addDetail = db.prepare(
    'INSERT INTO bulk_edit_details (batch_id, voter_id, old_value, new_value) VALUES (?, ?, ?, ?)',
  );
  const setCount = db.prepare('UPDATE bulk_edit_batches SET voters_affected = ? WHERE id = ?');

  const apply = db.transaction(() => {
    const now = new Date().toISOString();
    // Targets are chosen before anything is written, so "A→B, B→C" moves A to B only.
    const changes = new Map<number, { old: string | null; to: string }>();
    for (const m of mappings) {
      const to = m.to.trim();
      const hits = (m.from === null ? matchBlank.all(...scope.params) : matchValue.all(m.from, ...scope.params)) as {
        id: number;
        old: string | null;
      }[];
      for (const h of hits) if (!changes.has(h.id) && h.old !== to) changes.set(h.id, { old: h.old, to });
    }
    const batchId = Number(addBatch.run(field, user.id, summary ?? null, now).lastInsertRowid);
    writeIndexed(db, field, [...changes.keys()], () => {
      for (const [voterId, c] of changes) {
        update.run(c.to, now, voterId);
        addDetail.run(batchId, voterId, c.old, c.to);
        history.run(voterId, user.id, field, c.old, c.to, now);
      }
    });
    setCount.run(changes.size, batchId);
    return { batch_id: batchId, voters_affected: changes.size, summary: summary ?? null };
  });
  return apply.immediate();
}

/** Batches a user may look at: all for admins, else those touching a voter of the user's scope, or their own. */
export function visibleBatch(user: CurrentUser): { sql: string; params: unknown[] } {
  if (isAtLeast(user.role, 'admin')) return { sql: '1=1', params: [] };
  const s = voterScope(user, 'v');
  return {
    sql: `(b.user_id = ? OR EXISTS (SELECT 1 FROM bulk_edit_details d JOIN voters v ON v.id = d.voter_id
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
export function restoreBulkEdit(db: Db, user: CurrentUser, batchId: number, detailIds: number[] | undefined) {
  const batch = loadBatch(db, user, batchId);
  if (!BULK_FIELD_NAMES.includes(batch.field as BulkField)) throw unprocessable('Unknown field in batch');
  const field = batch.field as BulkField;
  const pendingStmt = db.prepare('SELECT * FROM bulk_edit_details WHERE batch_id = ? AND is_restored = 0 ORDER BY id');
  const update = db.prepare(
    `UPDATE voters SET ${BULK_FIELDS[field]} = ${field}, ${field} = ?, updated_at = ? WHERE id = ?`,
  );
  const current = db.prepare(`SELECT ${field} AS value FROM voters WHERE id = ?`);
  const history = db.prepare(
    `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
     VALUES (?, ?, 'master_update', ?, ?, ?, ?)`,
  );
  const mark = db.prepare('UPDATE bulk_edit_details SET is_restored = 1, restored_at = ? WHERE id = ?');
  const restore = db.transaction(() => {
    const pending = pendingStmt.all(batch.id) as DetailRow[];
    const chosen = detailIds === undefined ? null : new Set(detailIds);
    const now = new Date().toISOString();
    let conflicts = 0;
    const back: DetailRow[] = [];
    for (const d of pending) {
      if (chosen && !chosen.has(d.id)) continue;
      const row = current.get(d.voter_id) as { value: string | null } | undefined;
      if (!row || row.value !== d.new_value) conflicts += 1;
      else back.push(d);
    }
    writeIndexed(
      db,
      field,
      back.map((d) => d.voter_id),
      () => {
        for (const d of back) {
          update.run(d.old_value, now, d.voter_id);
          history.run(d.voter_id, user.id, field, d.new_value, d.old_value, now);
          mark.run(now, d.id);
        }
      },
    );
    const restored = back.length;
    const left = pending.length - restored;
    if (left === 0) db.prepare('UPDATE bulk_edit_batches SET is_fully_restored = 1 WHERE id = ?').run(batch.id);
    return { restored, conflicts, batch_fully_restored: left === 0 };
  });
  return restore.immediate();
}

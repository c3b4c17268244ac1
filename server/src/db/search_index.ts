import type { Db } from './index';

// The voters' full-text index is kept by triggers, row by row. For thousands of voters that costs
// several times the write itself (a re-index deletes a row's old text and adds its new one under
// the same id, which makes the index flush its pending data every time; and a trigger into the
// index slows every row of the statement). So a turn of a large write drops the trigger inside
// its own transaction and indexes its voters set-wise, in id order; the trigger is back before
// the commit, so no other writer ever sees the table without it.

const IDS = 'SELECT value FROM json_each(?)';

export type SearchTrigger = 'voters_fts_insert' | 'voters_fts_update';

/** Runs `work` without the trigger. Call inside a transaction; `work` must index what it writes. */
export function withoutSearchTrigger<T>(db: Db, trigger: SearchTrigger, work: () => T): T {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").get(trigger) as
    { sql: string } | undefined;
  if (!row) return work();
  db.exec(`DROP TRIGGER ${trigger}`);
  const out = work();
  db.exec(row.sql);
  return out;
}

/** Indexes voters just added (without the insert trigger). */
export function indexNewVoters(db: Db, ids: number[]): void {
  db.prepare(
    `INSERT INTO voters_fts (rowid, search_text) SELECT id, search_text FROM voters WHERE id IN (${IDS}) ORDER BY id`,
  ).run(JSON.stringify(ids));
}

/** Updates the given voters (without the update trigger) through `write`, re-indexing them. */
export function updateIndexed(db: Db, ids: number[], write: () => void): void {
  const list = JSON.stringify([...ids].sort((a, b) => a - b));
  db.prepare(
    `INSERT INTO voters_fts (voters_fts, rowid, search_text)
     SELECT 'delete', id, search_text FROM voters WHERE id IN (${IDS}) ORDER BY id`,
  ).run(list);
  write();
  indexNewVoters(db, JSON.parse(list) as number[]);
}

import type { Db } from '../db';

// The voters' full-text index is kept by triggers, row by row. A re-index deletes a row's old text
// and adds its new one under the same id, and that makes the index flush its pending data for
// every row: thousands of updates cost many times the writes themselves. A large write instead
// marks its voters search_later (the trigger leaves them alone), and re-indexes them in two passes
// in id order, old texts out, new texts in, inside the same transaction.

const IDS = 'SELECT value FROM json_each(?)';

/** Updates the given voters (ascending ids) through `write`, re-indexing them in one go. Call inside a transaction. */
export function updateWithBulkIndex(db: Db, ascendingIds: number[], write: () => void): void {
  const ids = JSON.stringify(ascendingIds);
  db.prepare(
    `INSERT INTO voters_fts (voters_fts, rowid, search_text)
     SELECT 'delete', id, search_text FROM voters WHERE id IN (${IDS}) ORDER BY id`,
  ).run(ids);
  db.prepare(`UPDATE voters SET search_later = 1 WHERE id IN (${IDS})`).run(ids);
  write();
  db.prepare(`UPDATE voters SET search_later = 0 WHERE id IN (${IDS})`).run(ids);
  db.prepare(
    `INSERT INTO voters_fts (rowid, search_text) SELECT id, search_text FROM voters WHERE id IN (${IDS}) ORDER BY id`,
  ).run(ids);
}

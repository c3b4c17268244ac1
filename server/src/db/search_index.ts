import type { Db } from './index';

// The voters' full-text index is kept by triggers, row by row. For a big write (an import, a bulk
// edit of thousands) that costs several times the write itself and holds the write lock all the
// while, so such a write drops the trigger inside its own transaction and brings the index up to
// date in two set-wise statements at the end; the trigger comes back before the commit, and a
// failure rolls all of it back together.

/** Below this many voters the triggers are cheaper than the detour. */
export const BULK_INDEX_FROM = 2000;

function triggerSql(db: Db, name: string): string | null {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").get(name) as
    { sql: string } | undefined;
  return row?.sql ?? null;
}

function touchedTable(db: Db, ids: Iterable<number>): void {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS touched_voters (id INTEGER PRIMARY KEY); DELETE FROM temp.touched_voters;');
  const add = db.prepare('INSERT OR IGNORE INTO temp.touched_voters (id) VALUES (?)');
  for (const id of ids) add.run(id);
}

/** Inserts voters (`write` answers their ids) and indexes them in one go. Call inside a transaction. */
export function insertWithBulkIndex(db: Db, expected: number, write: () => number[]): void {
  const trigger = expected >= BULK_INDEX_FROM ? triggerSql(db, 'voters_fts_insert') : null;
  if (!trigger) {
    write();
    return;
  }
  db.exec('DROP TRIGGER voters_fts_insert');
  touchedTable(db, write());
  db.exec(`INSERT INTO voters_fts (rowid, search_text)
           SELECT v.id, v.search_text FROM voters v JOIN temp.touched_voters t ON t.id = v.id`);
  db.exec(trigger);
  db.exec('DELETE FROM temp.touched_voters');
}

/** Updates the given voters through `write`, re-indexing them in one go. Call inside a transaction. */
export function updateWithBulkIndex(db: Db, ids: number[], write: () => void): void {
  const trigger = ids.length >= BULK_INDEX_FROM ? triggerSql(db, 'voters_fts_update') : null;
  if (!trigger) {
    write();
    return;
  }
  touchedTable(db, ids);
  // The index forgets a row only when told the text it holds for it, so that is kept first.
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS indexed_text (id INTEGER PRIMARY KEY, search_text TEXT);
           DELETE FROM temp.indexed_text;
           INSERT INTO temp.indexed_text SELECT v.id, v.search_text FROM voters v JOIN temp.touched_voters t ON t.id = v.id;`);
  db.exec('DROP TRIGGER voters_fts_update');
  write();
  db.exec(`INSERT INTO voters_fts (voters_fts, rowid, search_text) SELECT 'delete', id, search_text FROM temp.indexed_text;
           INSERT INTO voters_fts (rowid, search_text)
           SELECT v.id, v.search_text FROM voters v JOIN temp.touched_voters t ON t.id = v.id;`);
  db.exec(trigger);
  db.exec('DELETE FROM temp.indexed_text; DELETE FROM temp.touched_voters;');
}

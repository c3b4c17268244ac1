import type { Db } from '../database';
import type { Migration } from './migration';

// Long work writes in short turns. What a job has written so far carries its mark, so a job that
// fails or dies half-way can be taken back out: voters by the import job that added them, every
// other change through the run's undo rows (the values a voter held before) and its history rows.
// ID cards are matched trimmed and in any case; the expression index lets those lookups seek.
export const longWork: Migration = {
  version: 2,
  name: 'short write turns for long work',
  up(db: Db) {
    db.exec(`
      CREATE INDEX voters_card_key ON voters(lower(trim(id_card_no)), ward_no) WHERE id_card_no IS NOT NULL;
      ALTER TABLE voters ADD COLUMN import_job_id INTEGER;
      CREATE INDEX voters_import_job ON voters(import_job_id) WHERE import_job_id IS NOT NULL;

      CREATE TABLE work_runs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        batch_id INTEGER,
        finished INTEGER NOT NULL DEFAULT 0,
        task TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE work_undo (
        id INTEGER PRIMARY KEY,
        run_id INTEGER NOT NULL,
        voter_id INTEGER NOT NULL,
        field TEXT NOT NULL,
        value TEXT,
        ex_value TEXT,
        new_value TEXT,
        detail_id INTEGER
      );
      CREATE INDEX work_undo_run ON work_undo(run_id, id);
      ALTER TABLE voter_history ADD COLUMN work_run INTEGER;
      CREATE INDEX voter_history_work_run ON voter_history(work_run) WHERE work_run IS NOT NULL;
      ALTER TABLE bulk_edit_batches ADD COLUMN applied INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE bulk_edit_details ADD COLUMN restore_run INTEGER;
      CREATE INDEX bulk_edit_details_restore_run ON bulk_edit_details(restore_run) WHERE restore_run IS NOT NULL;
    `);
  },
};

// Bulk edits are kept batch by batch, one detail row per changed voter, so that they can be undone;
// spreadsheet imports run as background jobs whose counters the app polls.
export const schema = `
CREATE TABLE IF NOT EXISTS bulk_edit_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  field TEXT NOT NULL,
  user_id INTEGER,
  summary TEXT,
  voters_affected INTEGER NOT NULL DEFAULT 0,
  is_fully_restored INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bulk_edit_batches_field ON bulk_edit_batches(field, id);

CREATE TABLE IF NOT EXISTS bulk_edit_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id INTEGER NOT NULL REFERENCES bulk_edit_batches(id) ON DELETE CASCADE,
  voter_id INTEGER NOT NULL REFERENCES voters(id) ON DELETE CASCADE,
  old_value TEXT,
  new_value TEXT,
  is_restored INTEGER NOT NULL DEFAULT 0,
  restored_at TEXT
);
CREATE INDEX IF NOT EXISTS bulk_edit_details_batch ON bulk_edit_details(batch_id, id);
CREATE INDEX IF NOT EXISTS bulk_edit_details_voter ON bulk_edit_details(voter_id);

CREATE TABLE IF NOT EXISTS import_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  status TEXT NOT NULL DEFAULT 'queued',
  original_filename TEXT,
  total INTEGER NOT NULL DEFAULT 0,
  parsed INTEGER NOT NULL DEFAULT 0,
  inserted INTEGER NOT NULL DEFAULT 0,
  skipped_duplicates INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  duplicate_samples TEXT NOT NULL DEFAULT '[]',
  error_message TEXT,
  created_at TEXT NOT NULL,
  started_at TEXT,
  finished_at TEXT
);
`;

import type { Db } from '../database';
import type { Migration } from './migration';

// A run is taken back only where a voter still holds what the run wrote: its undo rows keep the
// written value (new_value, already there) and the voter's updated_at before and after the write,
// so a voter put back also sorts as it did before the run. Rows written before this step have no
// written time and are taken back as they always were.
export const takeBackOwnWrites: Migration = {
  version: 4,
  name: 'undo rows keep what the run wrote',
  up(db: Db) {
    db.exec(`
      ALTER TABLE work_undo ADD COLUMN updated_at TEXT;
      ALTER TABLE work_undo ADD COLUMN new_updated_at TEXT;
    `);
  },
};

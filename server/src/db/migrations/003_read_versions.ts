import type { Db } from '../database';
import type { Migration } from './migration';

// A version per ward that every change of its voters or their history moves, whichever connection
// makes it (worker threads write through their own), so answers kept for a ward are known stale by
// one indexed read. Each trigger is one small statement per row, since bulk edits and imports pay it
// for every voter they touch. Tags show in voter answers by name and colour: a changed or removed tag
// moves every ward.
const BUMP = (ward: string) =>
  `INSERT INTO data_versions (ward_no, version) VALUES (${ward}, 1)
     ON CONFLICT (ward_no) DO UPDATE SET version = version + 1;`;

const TAG_TRIGGERS = ['groups', 'categories']
  .flatMap((table) =>
    ['UPDATE', 'DELETE'].map(
      (change) => `CREATE TRIGGER data_versions_${table}_${change.toLowerCase()} AFTER ${change} ON ${table} BEGIN
  UPDATE data_versions SET version = version + 1;
END;`,
    ),
  )
  .join('\n');

const SQL = `
CREATE TABLE data_versions (
  ward_no INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO data_versions (ward_no, version) SELECT DISTINCT ward_no, 1 FROM voters;

CREATE TRIGGER data_versions_voter_insert AFTER INSERT ON voters BEGIN
  ${BUMP('new.ward_no')}
END;
CREATE TRIGGER data_versions_voter_update AFTER UPDATE ON voters BEGIN
  ${BUMP('new.ward_no')}
END;
CREATE TRIGGER data_versions_voter_moved AFTER UPDATE OF ward_no ON voters WHEN old.ward_no <> new.ward_no BEGIN
  UPDATE data_versions SET version = version + 1 WHERE ward_no = old.ward_no;
END;
CREATE TRIGGER data_versions_voter_delete AFTER DELETE ON voters BEGIN
  UPDATE data_versions SET version = version + 1 WHERE ward_no = old.ward_no;
END;
CREATE TRIGGER data_versions_history_insert AFTER INSERT ON voter_history BEGIN
  UPDATE data_versions SET version = version + 1 WHERE ward_no = (SELECT ward_no FROM voters WHERE id = new.voter_id);
END;
${TAG_TRIGGERS}

-- The dashboard in one pass per table, each read from an index alone: the group index carries the voted
-- flag, the voted-time index what the last day's count and a scope need, and history is found by time.
DROP INDEX voters_group;
CREATE INDEX voters_group ON voters(group_id, is_voted) WHERE group_id IS NOT NULL;
DROP INDEX voters_voted_at;
CREATE INDEX voters_voted_at ON voters(voted_at, is_voted, ward_no, booth_no) WHERE voted_at IS NOT NULL;
CREATE INDEX voter_history_recent ON voter_history(created_at, field, new_value, voter_id);

-- Suggestions put the typed slip number first: its few voters (one a booth) are found apart.
CREATE INDEX voters_slip ON voters(slip_no, ward_no, booth_no);
`;

export const readVersions: Migration = {
  version: 3,
  name: 'ward data versions, the dashboard and slip indexes',
  up(db: Db) {
    db.exec(SQL);
  },
};

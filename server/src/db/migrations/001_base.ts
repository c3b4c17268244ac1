import type { Db } from '../database';
import { schema as usersSchema } from '../schema/users';
import { schema as tagsAndVotersSchema } from '../schema/tags_and_voters';
import { schema as adminSchema } from '../schema/admin';
import { schema as bulkSchema } from '../schema/bulk';
import type { Migration } from './migration';

// The schema as it stood before numbered migrations. Its statements keep their IF NOT EXISTS, so a
// data folder written before then (version 0 with these tables in it) takes this step unchanged.
// The files in ../schema stay as they are: a later change is a migration of its own.
export const base: Migration = {
  version: 1,
  name: 'base schema',
  up(db: Db) {
    // Order matters: later schemas refer to users and voters.
    for (const sql of [usersSchema, tagsAndVotersSchema, adminSchema, bulkSchema]) db.exec(sql);
  },
};

import type { Db } from '../database';
import type { Migration } from './migration';
import { base } from './001_base';
import { longWork } from './002_long_work';
import { readVersions } from './003_read_versions';
import { takeBackOwnWrites } from './004_take_back_own_writes';

export type { Migration };

/** Ascending by version; a version is never reused or changed once it has shipped. */
export const MIGRATIONS: readonly Migration[] = [base, longWork, readVersions, takeBackOwnWrites];

export class SchemaTooNewError extends Error {}

export function latestVersion(migrations: readonly Migration[] = MIGRATIONS): number {
  return migrations.length === 0 ? 0 : migrations[migrations.length - 1].version;
}

/** Brings the database up to the newest schema this code knows, one migration per transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = latestVersion(migrations);
  if (current > latest) {
    throw new SchemaTooNewError(
      `The data folder was written by a newer Varnel Pro server (schema ${current}; this one knows up to ${latest}): ` +
        'run that version, or start with an empty data folder.',
    );
  }
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}

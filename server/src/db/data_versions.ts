import type { Db } from './index';

/**
 * Reads the per-ward versions that triggers move on every change of a ward's voters, their history
 * or the tags they show, whichever connection wrote. Answers kept under a version are current while
 * it stands; the versions only grow, so a figure once passed never comes back.
 */
export interface DataVersions {
  ward(wardNo: number): number;
  /** A figure that moves whenever any of the wards moves; all wards when `wardNos` is null. */
  wards(wardNos: readonly number[] | null): number;
}

export function dataVersions(db: Db): DataVersions {
  const one = db.prepare('SELECT version FROM data_versions WHERE ward_no = ?').pluck();
  const all = db.prepare('SELECT coalesce(sum(version), 0) FROM data_versions').pluck();
  const some = db
    .prepare('SELECT coalesce(sum(version), 0) FROM data_versions WHERE ward_no IN (SELECT value FROM json_each(?))')
    .pluck();
  return {
    ward: (wardNo) => (one.get(wardNo) as number | undefined) ?? 0,
    wards: (wardNos) => (wardNos === null ? (all.get() as number) : (some.get(JSON.stringify(wardNos)) as number)),
  };
}

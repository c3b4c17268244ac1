import type { Db } from '../db';
import { failUnfinishedJobs } from '../imports/voter_import';
import { dropUndo, undoRun } from '../db/work_runs';

/** At start-up: imports and runs that were still going died with the last process. */
export async function recoverUnfinishedWork(db: Db): Promise<void> {
  await failUnfinishedJobs(db);
  const runs = db.prepare('SELECT id, finished FROM work_runs ORDER BY id').all() as { id: number; finished: number }[];
  for (const r of runs) {
    if (r.finished === 1) await dropUndo(db, r.id);
    else await undoRun(db, r.id);
  }
}

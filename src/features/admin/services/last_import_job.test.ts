/*
 * Checks that a remembered job id belongs to one user, and that unusable stored text counts as
 * none.
 */
import { preferences } from '@/core/platform/preferences';
import { lastImportJob } from './last_import_job';

test('the last job is kept per user and forgotten on request', async () => {
  await lastImportJob.keep(7, 41);
  await lastImportJob.keep(8, 52);
  expect([await lastImportJob.read(7), await lastImportJob.read(8), await lastImportJob.read(9)]).toEqual([
    41,
    52,
    undefined,
  ]);
  await lastImportJob.forget(7);
  expect([await lastImportJob.read(7), await lastImportJob.read(8)]).toEqual([undefined, 52]);
});

// Writes under the real key for user 7, so this literal must follow any change of the key format.
test.each(['', 'abc', '0', '-3', '2.5'])('a stored %j reads as no job', async (text) => {
  await preferences.setString('import_voters.last_job.7', text);
  expect(await lastImportJob.read(7)).toBeUndefined();
});

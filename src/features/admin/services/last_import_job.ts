import { preferences } from '@/core/platform/preferences';

// Keyed by the user, so the next person signed in on this phone never sees another's import.
const key = (userId: number) => `import_voters.last_job.${userId}`;

/** The id of the last voter import a user started, kept between visits of the import page. */
export const lastImportJob = {
  async read(userId: number): Promise<number | undefined> {
    const text = await preferences.getString(key(userId));
    const id = text === null ? NaN : Number(text);
    return Number.isInteger(id) && id > 0 ? id : undefined;
  },
  keep: (userId: number, jobId: number): Promise<void> => preferences.setString(key(userId), String(jobId)),
  forget: (userId: number): Promise<void> => preferences.remove(key(userId)),
};

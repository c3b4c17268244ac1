/** @jest-environment node */
import { HttpFailure } from '@/core/network/http_failure';

import { signedInClient, unique } from '../../../test-support/live_client';
import { LookupRepository } from './lookup_repository';

describe('LookupRepository against the local server', () => {
  let repo: LookupRepository;
  // One sign-in serves the tests of this suite that use `repo`; the worker test signs in by
  // itself.
  beforeAll(async () => {
    repo = new LookupRepository(await signedInClient('super_admin'));
  });

  test.each(['category', 'group'] as const)('a %s is created, listed, updated and deleted', async (kind) => {
    // The methods are taken off the object without their `this`, so each is run with `.call(repo,
    // ...)`; a plain call would fail on `this.client`.
    const [create, list, update, remove] =
      kind === 'category'
        ? [repo.createCategory, repo.categories, repo.updateCategory, repo.deleteCategory]
        : [repo.createGroup, repo.groups, repo.updateGroup, repo.deleteGroup];
    // The name must be new on the server, since a name already in use is answered with 409, as the
    // duplicate step below expects.
    const name = unique('Tag');
    const made = await create.call(repo, name, '#10B981');
    expect([made.name, made.color, made.description]).toEqual([name, '#10B981', undefined]);
    expect((await list.call(repo)).map((t) => t.id)).toContain(made.id);

    const changed = await update.call(repo, made.id, `${name} 2`, '#3B82F6', 'Door to door');
    expect([changed.id, changed.name, changed.color, changed.description]).toEqual([
      made.id,
      `${name} 2`,
      '#3B82F6',
      'Door to door',
    ]);

    // The catch turns the rejection into a value, so both its class and its text can be checked.
    // If the create succeeded, `dup` would be a tag and the class check would fail.
    const dup = await create.call(repo, `${name} 2`, '#000000').catch((e: unknown) => e);
    expect(dup).toBeInstanceOf(HttpFailure);
    expect(String(dup)).toContain('409');

    await remove.call(repo, made.id);
    expect((await list.call(repo)).map((t) => t.id)).not.toContain(made.id);
    // Deleting again shows the tag is really gone and that the failure carries its status.
    await expect(remove.call(repo, made.id)).rejects.toMatchObject({ status: 404 });
  });

  test('a worker may read the tags but not change them', async () => {
    const asWorker = new LookupRepository(await signedInClient('worker'));
    await expect(asWorker.groups()).resolves.toBeInstanceOf(Array);
    await expect(asWorker.createGroup(unique('W'), '#000000')).rejects.toMatchObject({ status: 403 });
  });
});

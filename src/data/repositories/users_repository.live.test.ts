/** @jest-environment node */
import { testServer } from '../../../test-support/test_server_env';

import { signedInClient, unique } from '../../../test-support/live_client';
import { UsersRepository } from './users_repository';

function freshPhone(): string {
  // Gives ten digits: a 7, then the clock's last nine digits in milliseconds, padded with zeros. A
  // remainder of 1234567 becomes "7001234567". The remainder starts over after 1e9 ms, about
  // eleven and a half days.
  return '7' + String(Date.now() % 1e9).padStart(9, '0');
}

describe('UsersRepository against the local server', () => {
  let repo: UsersRepository;
  beforeAll(async () => {
    repo = new UsersRepository(await signedInClient('super_admin'));
  });

  test('the first page holds the seeded users', async () => {
    const page = await repo.list(1);
    expect(page.page).toBe(1);
    // A lower bound, since other tests may have added users to the same server.
    expect(page.total).toBeGreaterThanOrEqual(6);
    expect(page.items.map((u) => u.phone)).toContain(testServer.phoneFor('viewer'));
    const admins = await repo.list(1, 'admin', '   ');
    expect(admins.items.every((u) => u.role === 'admin')).toBe(true);
  });

  test('a user is created, found, edited, given a new password and deleted', async () => {
    const phone = freshPhone();
    const name = unique('Kiran');
    const made = await repo.create(phone, name, 'Start-pass1', 'boothLead', [1], [2, 3], true);
    expect([
      made.phone,
      made.name,
      made.role,
      made.assignedWards,
      made.assignedBooths,
      made.isActive,
      made.lastLogin,
    ]).toEqual([phone, name, 'boothLead', [1], [2, 3], true, undefined]);
    expect(made.scopeSummary).toBe('W1 · B2,3');

    // The blanks around the name must not spoil the search, and as the name is unique exactly one
    // user may match.
    const found = await repo.list(1, 'boothLead', ` ${name} `);
    expect(found.items.map((u) => u.id)).toEqual([made.id]);

    // An undefined phone leaves the number as it was, which the check below confirms; the other
    // values are replaced.
    const edited = await repo.update(made.id, `${name} Shah`, undefined, 'worker', [1], [3], false);
    expect([edited.phone, edited.name, edited.role, edited.assignedBooths, edited.isActive]).toEqual([
      phone,
      `${name} Shah`,
      'worker',
      [3],
      false,
    ]);

    await repo.resetPassword(made.id, 'Other-pass2');
    await repo.delete(made.id);
    // The search uses the first name, which the edited "… Shah" still contains, so an empty result
    // means the user is gone and not just renamed.
    expect((await repo.list(1, undefined, name)).items).toEqual([]);
  });

  test('a worker may not manage users', async () => {
    const asWorker = new UsersRepository(await signedInClient('worker'));
    await expect(asWorker.list(1)).rejects.toMatchObject({ status: 403 });
  });
});

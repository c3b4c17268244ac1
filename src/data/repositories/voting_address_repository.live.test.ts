/** @jest-environment node */
import { signedInClient } from '../../../test-support/live_client';
import { VotingAddressRepository } from './voting_address_repository';

describe('VotingAddressRepository against the local server', () => {
  let repo: VotingAddressRepository;
  beforeAll(async () => {
    repo = new VotingAddressRepository(await signedInClient('admin'));
  });

  test('an address is created, listed, edited and deleted', async () => {
    const booth = 9000 + Math.floor(Math.random() * 900);
    const made = await repo.create(92, booth, '', 'Station Road', 'Surat', 'Gujarat', '');
    expect([made.wardNo, made.boothNo, made.buildingName, made.addressLine, made.city, made.state, made.pinCode, made.votingDate]).toEqual([
      92,
      booth,
      undefined,
      'Station Road',
      'Surat',
      'Gujarat',
      undefined,
      undefined,
    ]);
    expect((await repo.list(92)).map((a) => a.id)).toContain(made.id);

    const dated = await repo.update(made.id, 92, booth, 'Primary School', 'Station Road', 'Surat', 'Gujarat', '395003', new Date(2026, 2, 5), '07:00:00', '18:00:00');
    const d = dated.votingDate;
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2026, 2, 5]);
    expect([dated.buildingName, dated.pinCode, dated.votingStartTime, dated.votingEndTime]).toEqual(['Primary School', '395003', '07:00:00', '18:00:00']);

    // Leaving the date and times out keeps them.
    const kept = await repo.update(made.id, 92, booth, '', 'Station Road', 'Surat', 'Gujarat', '');
    expect([kept.votingDate?.getDate(), kept.votingStartTime, kept.buildingName ?? '']).toEqual([5, '07:00:00', '']);

    await repo.delete(made.id);
    expect((await repo.list(92)).map((a) => a.id)).not.toContain(made.id);
  });
});

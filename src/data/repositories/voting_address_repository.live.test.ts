/** @jest-environment node */
import { signedInClient } from '../../../test-support/live_client';
import { VotingAddressRepository } from './voting_address_repository';

describe('VotingAddressRepository against the local server', () => {
  let repo: VotingAddressRepository;
  beforeAll(async () => {
    repo = new VotingAddressRepository(await signedInClient('admin'));
  });

  test('an address is created, listed, edited and deleted', async () => {
    // Gives a booth from 9000 to 9899, so a rerun is unlikely to meet a row left by an earlier
    // run.
    const booth = 9000 + Math.floor(Math.random() * 900);
    const station = {
      wardNo: 92,
      boothNo: booth,
      buildingName: '',
      addressLine: 'Station Road',
      city: 'Surat',
      state: 'Gujarat',
      pinCode: '',
    };
    const made = await repo.create(station);
    // The empty building name and PIN code come back as undefined, as does the date that was never
    // given.
    expect([
      made.wardNo,
      made.boothNo,
      made.buildingName,
      made.addressLine,
      made.city,
      made.state,
      made.pinCode,
      made.votingDate,
    ]).toEqual([92, booth, undefined, 'Station Road', 'Surat', 'Gujarat', undefined, undefined]);
    // Looks for the id only, since ward 92 may hold other addresses.
    expect((await repo.list(92)).map((a) => a.id)).toContain(made.id);

    const school = { ...station, buildingName: 'Primary School', pinCode: '395003' };
    const dated = await repo.update(made.id, {
      ...school,
      votingDate: new Date(2026, 2, 5),
      votingStartTime: '07:00:00',
      votingEndTime: '18:00:00',
    });
    const d = dated.votingDate;
    // Months count from 0, so 2 is March. Comparing local date parts catches a shift to a
    // neighbouring day.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2026, 2, 5]);
    expect([dated.buildingName, dated.pinCode, dated.votingStartTime, dated.votingEndTime]).toEqual([
      'Primary School',
      '395003',
      '07:00:00',
      '18:00:00',
    ]);

    // Leaving the date and times out keeps them.
    const kept = await repo.update(made.id, station);
    // The same update that keeps the date empties the building name; the fallback accepts either
    // undefined or an empty text.
    expect([kept.votingDate?.getDate(), kept.votingStartTime, kept.buildingName ?? '']).toEqual([5, '07:00:00', '']);

    await repo.delete(made.id);
    expect((await repo.list(92)).map((a) => a.id)).not.toContain(made.id);
  });
});

/** @jest-environment node */
import { CandidateRepository } from './candidate_repository';
import { signedInClient, TINY_PNG_BASE64, tinyPng, unique } from '../../../test-support/live_client';

describe('CandidateRepository against the local server', () => {
  let repo: CandidateRepository;
  beforeAll(async () => {
    repo = new CandidateRepository(await signedInClient('admin'));
  });

  test('a candidate is created, edited, given images and deleted', async () => {
    // A fresh name for each run keeps candidates left by an earlier, aborted run from being
    // mistaken for this one.
    const name = unique('Candidate');
    const made = await repo.create(91, name, '', 4, '', '', true);
    // The texts passed as '' are left out of the create request and read back as undefined, not as
    // empty strings.
    expect([
      made.wardNo,
      made.name,
      made.partyName,
      made.matdanIndexNo,
      made.symbolName,
      made.mobileNumber,
      made.isActive,
    ]).toEqual([91, name, undefined, 4, undefined, undefined, true]);
    expect((await repo.list(91)).map((c) => c.id)).toContain(made.id);
    // Without a ward the list must include the candidate too, so the ward argument only narrows
    // it.
    expect((await repo.list()).map((c) => c.id)).toContain(made.id);

    const full = await repo.update(made.id, 91, name, 'Jan Party', 5, 'Lotus', '9876543210', false);
    expect([full.partyName, full.matdanIndexNo, full.symbolName, full.mobileNumber, full.isActive]).toEqual([
      'Jan Party',
      5,
      'Lotus',
      '9876543210',
      false,
    ]);
    const cleared = await repo.update(made.id, 91, name, '', 5, '', '', true);
    // After an update the cleared texts may come back either as '' or as absent; both count as
    // empty here.
    expect([cleared.partyName ?? '', cleared.symbolName ?? '', cleared.mobileNumber ?? '']).toEqual(['', '', '']);

    // The photo goes in as a data URL that the repository reads itself, while the next two uploads
    // pass name and bytes.
    const withPhoto = await repo.uploadPhoto(made.id, `data:image/png;base64,${TINY_PNG_BASE64}`);
    // The server may answer with a path from its root or with a full web address.
    expect(withPhoto.photoUrl).toMatch(/^(\/|https?:\/\/)/);
    const withSymbol = await repo.uploadSymbol(made.id, { name: 'lotus.png', bytes: tinyPng() });
    expect(withSymbol.symbolUrl).toBeTruthy();
    const withHead = await repo.uploadSlipHead(made.id, { name: 'head.png', bytes: tinyPng() });
    expect(withHead.slipHeadImageUrl).toBeTruthy();
    // Deleting the image answers with the updated candidate, so no second fetch is needed.
    expect((await repo.deleteSlipHead(made.id)).slipHeadImageUrl).toBeUndefined();

    await repo.delete(made.id);
    expect((await repo.list(91)).map((c) => c.id)).not.toContain(made.id);
  });

  test('a ward lead may not manage candidates', async () => {
    // The role is refused by the server, not by the repository; as nothing is created, nothing has
    // to be removed afterwards.
    const asLead = new CandidateRepository(await signedInClient('ward_lead'));
    await expect(asLead.create(91, unique('X'), '', 1, '', '', true)).rejects.toMatchObject({ status: 403 });
  });
});

/** @jest-environment node */
import { Voter } from '@/data/models/voter';
import { VoterFilter } from '@/data/models/filter_params';

import { signedInClient, tinyPng } from '../../../test-support/live_client';
import { VoterRepository } from './voter_repository';

/**
 * Compared with the first four bytes of each export, which tells a real document from an error
 * body without parsing it.
 */
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

// The tests share one voter record on the server and run in order. The local copy is read once and
// never reassigned, so it keeps the values from before the tests and serves as the source for
// putting flags and the mobile number back.
describe('VoterRepository against the local server', () => {
  let repo: VoterRepository;
  /** A voter from the end of the roll, so other tests' first pages are left alone. */
  let voter: Voter;

  beforeAll(async () => {
    repo = new VoterRepository(await signedInClient('super_admin'));
    // Descending order puts the last voter at index 0. The roll must hold at least one voter,
    // otherwise the tests fail on reading fields of undefined.
    const last = await repo.list(new VoterFilter({ size: 5, sortOrder: 'desc' }));
    voter = last.items[0];
  });

  test('list pages through the roll with the filter', async () => {
    // Needs a roll of ten voters or more, since a full page is expected. The page count rounds up:
    // 41 voters at 10 a page make 5 pages.
    const page = await repo.list(new VoterFilter({ size: 10 }));
    expect(page.items).toHaveLength(10);
    expect([page.page, page.pages]).toEqual([1, Math.ceil(page.total / 10)]);
    const slips = page.items.map((v) => v.slipNo);
    // The copy matters because sort works in place; without it the list would be compared with
    // itself and always match. The comparator is needed too, as the default order is textual and
    // puts 10 before 9.
    expect(slips).toEqual([...slips].sort((a, b) => a - b));
    const ward = await repo.list(new VoterFilter({ wardNo: voter.wardNo, boothNos: [voter.boothNo], size: 200 }));
    expect(ward.items.every((v) => v.wardNo === voter.wardNo && v.boothNo === voter.boothNo)).toBe(true);
  });

  test('one voter, household and history', async () => {
    const one = await repo.get(voter.id);
    expect([one.id, one.wardNo, one.boothNo, one.slipNo, one.fullName]).toEqual([
      voter.id,
      voter.wardNo,
      voter.boothNo,
      voter.slipNo,
      voter.fullName,
    ]);
    expect(await repo.family(voter.id)).toBeInstanceOf(Array);
    expect(await repo.history(voter.id)).toBeInstanceOf(Array);
    // Relies on no voter having this id. The rejection must carry the HTTP status as a plain
    // status property.
    await expect(repo.get(99999999)).rejects.toMatchObject({ status: 404 });
  });

  test('location and value lists', async () => {
    const wards = await repo.wards();
    expect(wards).toContain(voter.wardNo);
    expect(await repo.booths(voter.wardNo)).toContain(voter.boothNo);
    // Without a ward the list must be at least as long as that of a single ward.
    expect((await repo.booths()).length).toBeGreaterThanOrEqual((await repo.booths(voter.wardNo)).length);
    const counted = await repo.addressesCounted(voter.wardNo, voter.boothNo);
    expect(counted.every((c) => typeof c.value === 'string' && c.count > 0)).toBe(true);
    const surnames = await repo.surnamesCounted(voter.wardNo);
    expect(surnames.length).toBeGreaterThan(0);
    const bySurname = await repo.addressesCounted(voter.wardNo, undefined, surnames[0].value);
    // Addresses narrowed to one surname can't count more voters than the surname has. With a
    // surname count of 12, address counts of 5, 4 and 2 pass at 11, while a sum of 13 fails.
    // Equality isn't required.
    expect(bySurname.reduce((n, c) => n + c.count, 0)).toBeLessThanOrEqual(surnames[0].count);
    expect((await repo.addresses()).length).toBeGreaterThan(0);
    expect(await repo.houseNumbers()).toBeInstanceOf(Array);
    // Blank input must still be answered with a list rather than an error; an empty list passes.
    expect(await repo.surnames('  ')).toBeInstanceOf(Array);
    expect(await repo.firstNames(voter.firstName?.slice(0, 2) ?? '')).toBeInstanceOf(Array);
    expect(await repo.middleNames('')).toBeInstanceOf(Array);
    expect(await repo.referenceSuggest('a')).toBeInstanceOf(Array);
    expect(await repo.citySuggest('a')).toBeInstanceOf(Array);
  });

  test('search suggestions are rows with id, label and sub', async () => {
    // The slip number serves as search text. No match is required, so the loop checks the shape of
    // whatever rows come back.
    const rows = (await repo.suggest(String(voter.slipNo))) as Record<string, unknown>[];
    for (const row of rows) expect(typeof row.id).toBe('number');
    expect(await repo.suggest('')).toBeInstanceOf(Array);
  });

  test('status flags, one voter and in bulk', async () => {
    // Switching on and then off proves both directions, whatever the flag was at the start.
    const on = await repo.toggleStatus(voter.id, 'is_contact', true);
    expect(on.isContact).toBe(true);
    const off = await repo.toggleStatus(voter.id, 'is_contact', false);
    expect(off.isContact).toBe(false);
    // The bulk call answers with a text, not a voter, so its effect is checked by reading the
    // voter again.
    expect(typeof (await repo.bulkToggleStatus([voter.id], { is_sure: true }))).toBe('string');
    expect((await repo.get(voter.id)).status.isSure).toBe(true);
    // Puts back the value read before the tests, not simply false.
    await repo.bulkToggleStatus([voter.id], { is_sure: voter.status.isSure });
  });

  test('assignment, one voter and in bulk', async () => {
    const a = await repo.updateAssignment(voter.id, {
      referenceName: 'Ramesh Bhai',
      referenceContact: '9000000009',
      isOutOfCity: true,
      outOfCityName: 'Surat',
    });
    // The group wasn't given in the update, so it must read back as undefined.
    expect([a.referenceName, a.referenceContact, a.isOutOfCity, a.outOfCityName, a.groupId]).toEqual([
      'Ramesh Bhai',
      '9000000009',
      true,
      'Surat',
      undefined,
    ]);
    // Only one flag is sent in bulk, and the reference name set above must survive it: the bulk
    // route changes the given fields and leaves the others alone.
    expect(typeof (await repo.bulkUpdateAssignment([voter.id], { isOutOfWard: true }))).toBe('string');
    const after = (await repo.get(voter.id)).assignment;
    expect([after.isOutOfWard, after.referenceName]).toEqual([true, 'Ramesh Bhai']);
    await repo.updateAssignment(voter.id, {});
  });

  test('master fields and photo', async () => {
    // These keys are the wire names, unlike the camelCase ones of the assignment calls.
    const changed = await repo.updateVoter(voter.id, { mobile_number: '9876500001', has_whatsapp: true });
    expect([changed.mobileNumber, changed.hasWhatsapp]).toEqual(['9876500001', true]);
    // An explicit null clears the number, which the model then shows as undefined.
    const cleared = await repo.updateVoter(voter.id, { mobile_number: null, has_whatsapp: false });
    expect(cleared.mobileNumber).toBeUndefined();
    // A missing number has to become null here, because JSON drops undefined keys and the server
    // would then not be told to clear it.
    await repo.updateVoter(voter.id, { mobile_number: voter.mobileNumber ?? null, has_whatsapp: voter.hasWhatsapp });

    // The photo is uploaded first so that the deletion below has something to remove.
    const withPhoto = await repo.uploadPhoto(tinyPng(), 'face.png', voter.id);
    expect(withPhoto.photoUrl).toBeTruthy();
    expect((await repo.deletePhoto(voter.id)).photoUrl).toBeUndefined();
  });

  test('polling day: a vote by slip shows in the log', async () => {
    // The vote is addressed by ward, booth and slip number instead of id, so the returned id
    // proves that the three together found the same voter.
    const marked = await repo.fastVoteBySlip(voter.wardNo, voter.boothNo, voter.slipNo);
    expect([marked.id, marked.status.isVoted]).toEqual([voter.id, true]);
    const log = await repo.votedLog(voter.wardNo, voter.boothNo);
    expect(log.map((r) => r.id)).toContain(voter.id);
    // Without a ward and booth the log is expected to hold 100 rows at most.
    expect((await repo.votedLog()).length).toBeLessThanOrEqual(100);
    // Puts the vote flag back to its earlier value once the log has been read.
    await repo.toggleStatus(voter.id, 'is_voted', voter.status.isVoted);
  });

  test('slip image, PDFs and contacts', async () => {
    const png = await repo.fetchSlipPng(voter.id);
    expect(Array.from(png.slice(0, 4))).toEqual(PNG_MAGIC);
    const filter = new VoterFilter({ wardNo: voter.wardNo, boothNos: [voter.boothNo], size: 20 });
    // The array is built before the loop starts, so the three exports run one after another, and a
    // rejected one fails the test before any bytes are compared.
    for (const pdf of [
      await repo.exportPdf(filter),
      await repo.exportListPortraitPdf(filter),
      await repo.exportSlipSheetsPdf(filter),
    ]) {
      expect(Array.from(pdf.slice(0, 4))).toEqual(PDF_MAGIC);
    }
    const contacts = await repo.exportContacts(filter);
    // The prefix comes from the displayName getter, not from the server. An empty contact list
    // passes as well.
    expect(contacts.every((c) => c.mobileNumber !== '' && c.displayName.startsWith('2026-'))).toBe(true);
  });
});

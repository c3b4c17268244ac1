/*
 * Checks how a quick edit becomes a set of assignment values, using one fully filled voter as the
 * starting point. The tests follow the three rule functions in turn: merging a partial change into
 * the seven values, deciding what happens to a contact when the reference name changes, and
 * building the out-of-city change with its confirmation text.
 */
import { VoterAssignment } from '@/data/models/voter';

import { assignmentWith, cityChange, KEEP, referenceChange } from './quick_field_rules';

/**
 * No value is empty and both flags are true, so a part that gets lost or reset by a merge shows up
 * as a difference.
 */
const current = new VoterAssignment({
  groupId: 3,
  categoryId: 4,
  referenceName: 'Mahesh Shah',
  referenceContact: '9000000001',
  isOutOfWard: true,
  isOutOfCity: true,
  outOfCityName: 'Surat',
});

describe('one part of the assignment changes, the other six go as the voter has them', () => {
  test('setting a group keeps category, reference and flags', () => {
    expect(assignmentWith(current, { groupId: 9 })).toEqual({
      groupId: 9,
      categoryId: 4,
      referenceName: 'Mahesh Shah',
      referenceContact: '9000000001',
      isOutOfWard: true,
      isOutOfCity: true,
      outOfCityName: 'Surat',
    });
  });

  test('null clears a part, KEEP and absence keep it', () => {
    // The null category passes straight through the merge, and false survives because the flags
    // fall back only on null or undefined.
    const v = assignmentWith(current, {
      categoryId: null,
      referenceContact: KEEP,
      isOutOfCity: false,
      outOfCityName: null,
    });
    expect(v).toMatchObject({
      groupId: 3,
      categoryId: null,
      referenceContact: '9000000001',
      isOutOfCity: false,
      outOfCityName: null,
    });
    // With nothing stored and nothing changed, missing parts must come out as null rather than
    // undefined; toEqual tells the two apart here.
    expect(assignmentWith(VoterAssignment.empty, {})).toEqual({
      groupId: null,
      categoryId: null,
      referenceName: null,
      referenceContact: null,
      isOutOfWard: false,
      isOutOfCity: false,
      outOfCityName: null,
    });
  });
});

describe('references', () => {
  // Each row gives name, contact and expected change; the current contact is kept only when the
  // trimmed names match regardless of case.
  test.each([
    [
      'a new name typed by hand drops the old contact',
      'Kiran Patel',
      undefined,
      { referenceName: 'Kiran Patel', referenceContact: null },
    ],
    [
      'the same person typed again keeps the contact',
      ' mahesh shah ',
      undefined,
      { referenceName: 'mahesh shah', referenceContact: KEEP },
    ],
    [
      'a suggestion with a contact brings it',
      'Kiran Patel',
      ' 9111111111 ',
      { referenceName: 'Kiran Patel', referenceContact: '9111111111' },
    ],
    [
      'a suggestion without one for someone else drops it',
      'Kiran Patel',
      '',
      { referenceName: 'Kiran Patel', referenceContact: null },
    ],
    ['a blank name saves nothing', '   ', '9111111111', undefined],
  ])('%s', (_what, name, contact, change) => {
    expect(referenceChange(current, name, contact)).toEqual(change);
  });
});

// A blank city still sets the flag, but stores null instead of an empty string.
test.each([
  [' Surat ', { isOutOfCity: true, outOfCityName: 'Surat' }, '✓ Out of city · Surat'],
  ['', { isOutOfCity: true, outOfCityName: null }, '✓ Marked out-of-city'],
])('city %p', (city, change, confirmation) => {
  expect(cityChange(city)).toEqual({ change, confirmation });
});

/*
 * Pins the exact texts built from a voter: the shareable slip line by line, both phone formats and
 * the avatar-style initial. Spacing and line order count, since whole lines are compared.
 */
import { Voter, VoterAssignment } from '@/data/models/voter';

import { familyPhoneDisplay, formatSlip, initialOf, mobileDisplay } from './voter_texts';

/**
 * The extra fields are spread last, so a test can add optional ones or override the required ones.
 */
const bare = (extra: Partial<ConstructorParameters<typeof Voter>[0]> = {}) =>
  new Voter({ id: 1, wardNo: 7, boothNo: 12, slipNo: 345, firstName: 'Ramesh', sureName: 'Patel', ...extra });

describe('slip text', () => {
  test('a voter with only the required fields gives four lines', () => {
    expect(formatSlip(bare()).split('\n')).toEqual([
      '🗳️  Varnel Pro  —  Voter Slip',
      '',
      'Name:     Ramesh  Patel',
      'Ward:     7     Booth:  12     Slip:   345',
    ]);
  });

  test('every optional line, in order', () => {
    // An empty ID card number still gets its line, because only undefined hides it. The first four
    // lines are cut off below, being covered by the test above.
    const v = bare({
      idCardNo: '',
      sex: 'f',
      relationType: 'H',
      dob: '1980-03-05',
      houseNo: '42-A',
      mobileNumber: '9876543210',
      assignment: new VoterAssignment({ referenceName: 'Mahesh', referenceContact: '99999' }),
    });
    expect(formatSlip(v).split('\n').slice(4)).toEqual([
      'ID:       ',
      'Person:   Female · H',
      'DOB:      5 Mar 1980',
      'Address:  42-A',
      'Mobile:   +91 9876543210',
      'Reference: Mahesh (99999)',
    ]);
  });

  test('an age without a sex gives the dash word and the age part', () => {
    expect(formatSlip(bare({ age: 45 }))).toContain('\nPerson:   — · 45y');
    expect(formatSlip(bare({ houseNo: '', address: 'Main road' }))).toContain('\nAddress:  Main road');
  });
});

describe('numbers', () => {
  // The hyphenated number has 11 characters, so neither format splits it. The 12-character one
  // loses its leading 91 on the card only.
  test.each([
    ['9876543210', '+91 98765 43210', '+91 98765 43210'],
    ['919876543210', '+91 98765 43210', '+91 919876543210'],
    ['98765-43210', '+91 98765-43210', '+91 98765-43210'],
    ['12345', '+91 12345', '+91 12345'],
    ['', '', ''],
  ])('%p shows %p on the card and %p in a household row', (m, card, row) => {
    expect(mobileDisplay(m)).toBe(card);
    expect(familyPhoneDisplay(m)).toBe(row);
  });

  test.each([
    ['Ramesh', 'R'],
    ['રમેશ', 'ર'],
    ['', '?'],
    [undefined, '?'],
  ])('initial of %p is %p', (name, initial) => expect(initialOf(name)).toBe(initial));
});

/*
 * Checks which address edits lead to a request and what it contains, and how earlier values are
 * worded.
 */
import { Voter } from '@/data/models/voter';

import { addressChanges, previousAddressText } from './edit_address_sheet';

const voter = (extra: Partial<ConstructorParameters<typeof Voter>[0]> = {}) =>
  new Voter({ id: 5, wardNo: 1, boothNo: 2, slipNo: 3, ...extra });

describe('address save', () => {
  // A request carries both keys even if one field changed. Stored ' 12 ' differs from its trimmed
  // form and stored '' differs from none, so both rows save although the typed text equals the
  // stored text.
  test.each([
    [{ houseNo: '12', address: 'Main' }, '12', 'Main', undefined],
    [{ houseNo: '12', address: 'Main' }, '14', ' Main ', { house_no: '14', address: 'Main' }],
    [{ houseNo: '12', address: 'Main' }, '   ', 'Main', { house_no: null, address: 'Main' }],
    [{ houseNo: ' 12 ', address: 'Main' }, ' 12 ', 'Main', { house_no: '12', address: 'Main' }],
    [{ houseNo: '', address: undefined }, '', '', { house_no: null, address: null }],
    [{}, '', '', undefined],
  ])('stored %p, typed %p / %p', (stored, house, address, body) => {
    expect(addressChanges(voter(stored), house, address)).toEqual(body);
  });

  // Empty earlier values count as absent, so no note appears.
  test.each([
    [{ exHouseNo: '7' }, 'Previously: House: 7'],
    [{ exHouseNo: '7', exAddress: 'Old road' }, 'Previously: House: 7 · Address: Old road'],
    [{ exHouseNo: '', exAddress: '' }, undefined],
  ])('previous values %p', (ex, text) => expect(previousAddressText(voter(ex))).toBe(text));
});

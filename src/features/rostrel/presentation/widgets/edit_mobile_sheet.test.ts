/*
 * Checks how Save judges a typed mobile number together with the WhatsApp switch: refuse, do
 * nothing, or send a body.
 */
import { Voter } from '@/data/models/voter';

import { mobileSave } from './edit_mobile_sheet';

const voter = (extra: Partial<ConstructorParameters<typeof Voter>[0]> = {}) =>
  new Voter({ id: 5, wardNo: 1, boothNo: 2, slipNo: 3, ...extra });

describe('mobile save', () => {
  const stored = voter({ mobileNumber: '9876543210', hasWhatsapp: true });
  // Lengths 5 and 11 are refused. Of the two 12-digit numbers, the one starting with 91 loses that
  // prefix, while the one starting with 44 is kept whole. Empty text clears the number but still
  // sends the switch.
  test.each([
    ['12345', true, { kind: 'invalid' }],
    ['98765432101', true, { kind: 'invalid' }],
    ['9876543210', true, { kind: 'unchanged' }],
    ['', true, { kind: 'save', body: { mobile_number: null, has_whatsapp: true } }],
    ['919812345678', true, { kind: 'save', body: { mobile_number: '9812345678', has_whatsapp: true } }],
    ['441234567890', true, { kind: 'save', body: { mobile_number: '441234567890', has_whatsapp: true } }],
    ['9876543210', false, { kind: 'save', body: { mobile_number: '9876543210', has_whatsapp: false } }],
  ])('%p with WhatsApp %p', (text, wa, decision) => {
    expect(mobileSave(stored, text, wa)).toEqual(decision);
  });

  test('a stored number with signs saves as its digits when only the switch changes', () => {
    const v = voter({ mobileNumber: '+91 98765-43210' });
    // The text matches what is stored, so the switch alone makes this a save. Its digits are
    // 919876543210, and dropping the leading 91 leaves ten.
    expect(mobileSave(v, '+91 98765-43210', true)).toEqual({
      kind: 'save',
      body: { mobile_number: '9876543210', has_whatsapp: true },
    });
  });

  test('a stored empty text counts as changed and clears the number', () => {
    expect(mobileSave(voter({ mobileNumber: '' }), '', false)).toEqual({
      kind: 'save',
      body: { mobile_number: null, has_whatsapp: false },
    });
    // With no number stored, empty text matches undefined and nothing is sent.
    expect(mobileSave(voter(), '', false)).toEqual({ kind: 'unchanged' });
  });
});

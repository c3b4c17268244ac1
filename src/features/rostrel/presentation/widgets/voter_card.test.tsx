/*
 * Pins the meta row with and without an age, and the sex mark for padded, lower-case, other, blank
 * and missing input, spelling out separators and emoji exactly.
 */
import { Voter } from '@/data/models/voter';

import { metaText, sexMark } from './voter_card';

test.each([
  [{ age: 34 }, 'Booth 12  ·  Slip 45  ·  34y'],
  [{}, 'Booth 12  ·  Slip 45'],
])('meta row %#', (extra, text) => {
  expect(metaText(new Voter({ id: 1, wardNo: 3, boothNo: 12, slipNo: 45, ...extra }))).toBe(text);
});

test.each([
  [' m ', '\u{1F468}\u{1F3FB}\u200D\u{1F4BC}'],
  ['F', '\u{1F469}\u{1F3FC}\u200D\u{1F4BC}'],
  ['O', '\u{1F464}'],
  ['  ', undefined],
  [undefined, undefined],
])('sex %p shows %p', (sex, mark) => {
  expect(sexMark(sex)).toBe(mark);
});

/*
 * Pins down the pure tag rules with tables of input and expected output: colour conversion,
 * palette matching, form trimming and the circle's letter.
 */
import { dotColor, initialTagColor, isChosenColor, tagFormValues, tagInitial, TAG_PALETTE } from './tag_rules';

// Eight digits are ARGB, so in "FF00FF00" the leading FF is opacity and moves to the end. Five
// digits are read as the number 0x00012345: opacity 00, then 01, 23 and 45. Unusable text gives
// the plain grey without an opacity part.
test.each([
  [undefined, '#9CA3AF'],
  ['', '#9CA3AF'],
  ['#3b82f6', '#3B82F6FF'],
  ['3B82F6', '#3B82F6FF'],
  ['blue', '#9CA3AF'],
  ['FF00FF00', '#00FF00FF'],
  ['12345', '#01234500'],
  ['##EF4444 ', '#EF4444FF'],
])('stored colour %j draws %j', (stored, css) => {
  expect(dotColor(stored)).toBe(css);
});

describe('tag form', () => {
  test('a stored lower-case palette colour is the chosen dot and is kept as stored', () => {
    const start = initialTagColor('#ef4444');
    expect(start).toBe('#ef4444');
    expect(TAG_PALETTE.filter((c) => isChosenColor(c, start))).toEqual(['#EF4444']);
  });

  test('an off-palette colour marks no dot; no colour starts at the first', () => {
    expect(TAG_PALETTE.some((c) => isChosenColor(c, initialTagColor('#123456')))).toBe(false);
    expect(initialTagColor(undefined)).toBe('#EF4444');
  });

  test.each([
    ['  VIP ', '  ', { name: 'VIP', description: undefined }],
    ['   ', 'x', { name: undefined, description: 'x' }],
    ['A', ' loyal ', { name: 'A', description: 'loyal' }],
  ])('name %j description %j', (name, description, want) => {
    expect(tagFormValues(name, description)).toEqual(want);
  });

  // The last name shows that a script without upper case passes through unchanged.
  test.each([
    ['vip', 'V'],
    ['', '?'],
    ['ગામ', 'ગ'],
  ])('initial of %j', (name, want) => {
    expect(tagInitial(name)).toBe(want);
  });
});

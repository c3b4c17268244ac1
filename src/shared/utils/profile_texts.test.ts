/*
 * Checks the scope card's ward and booth texts for each kind of user, and the two avatar letters,
 * which treat the same name differently.
 */
import { boothsText, cardInitial, profileInitial, wardsText } from './profile_texts';

test.each([
  [
    'an admin, whatever lists came',
    { isAdmin: true, assignedWards: [4], assignedBooths: [9] },
    'All wards',
    'All booths',
  ],
  [
    'a booth lead with ward 3, booths 12 and 14',
    { isAdmin: false, assignedWards: [3], assignedBooths: [12, 14] },
    'Ward 3',
    'B12, B14',
  ],
  [
    'a ward lead with wards 3 and 5',
    { isAdmin: false, assignedWards: [3, 5], assignedBooths: [] },
    'Ward 3, Ward 5',
    'All booths in wards',
  ],
  ['a worker with neither', { isAdmin: false, assignedWards: undefined, assignedBooths: undefined }, '—', '—'],
  ['booths without wards', { isAdmin: false, assignedWards: [], assignedBooths: [7] }, '—', 'B7'],
])('scope card for %s', (_who, user, wards, booths) => {
  expect(wardsText(user)).toBe(wards);
  expect(boothsText(user)).toBe(booths);
});

// The card letter is the first code point, untrimmed, so "  ravi" gives a space. The profile
// letter trims and takes a whole grapheme: "ક્ષ" is three code points, and this row needs a
// runtime whose `Intl.Segmenter` keeps them together.
test.each([
  ['meena', 'M', 'M'],
  ['  ravi', ' ', 'R'],
  ['   ', ' ', '?'],
  ['', '?', '?'],
  ['ક્ષમા', 'ક', 'ક્ષ'],
])('avatar letters of %j: card %j, profile %j', (name, card, profile) => {
  expect(cardInitial(name)).toBe(card);
  expect(profileInitial(name)).toBe(profile);
});

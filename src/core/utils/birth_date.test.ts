/*
 * Checks the date helpers against fixed dates, with "today" passed in so that no result depends on
 * the clock, and then the words shown for relation types.
 */
import { ageOn, birthDatePickerStart, birthDateToWire, formatBirthDate, parseBirthDate } from './birth_date';
import { relationLabel } from './relation_label';

describe('birth dates', () => {
  test.each([
    ['1980-03-05', '5 Mar 1980'],
    ['2001-12-31', '31 Dec 2001'],
    [' 1999-01-09 ', '9 Jan 1999'],
  ])('%p reads as %p', (text, shown) => {
    expect(formatBirthDate(parseBirthDate(text)!)).toBe(shown);
  });

  // The pattern turns away missing padding, slashes and a trailing time. 1980-02-30 and 1980-13-01
  // fit the pattern and fail only on the calendar check: February 1980 has 29 days.
  test.each([undefined, '', '1980-3-5', '1980-02-30', '1980-13-01', '05/03/1980', '1980-03-05T00:00'])(
    '%p does not read as a date',
    (text) => expect(parseBirthDate(text)).toBeUndefined(),
  );

  test('the wire form pads year, month and day', () => {
    expect(birthDateToWire({ year: 987, month: 3, day: 5 })).toBe('0987-03-05');
  });

  // The years alone give 2025 - 1980 = 45, and one is taken off while month and day are still
  // before 15 June.
  test.each([
    [{ year: 2025, month: 6, day: 15 }, 45],
    [{ year: 2025, month: 6, day: 14 }, 44],
    [{ year: 2025, month: 5, day: 30 }, 44],
    [{ year: 2025, month: 7, day: 1 }, 45],
  ])('born 15 Jun 1980, on %p the age is %p', (today, age) => {
    expect(ageOn({ year: 1980, month: 6, day: 15 }, today)).toBe(age);
  });
});

// With today at 15 Jun 2025, an absent or unreadable date gives 2025 - 30 = 1995, a later one
// becomes today, and 1850 is raised to 1900.
test.each([
  ['1980-03-05', { year: 1980, month: 3, day: 5 }],
  [undefined, { year: 1995, month: 1, day: 1 }],
  ['not a date', { year: 1995, month: 1, day: 1 }],
  ['2030-01-01', { year: 2025, month: 6, day: 15 }],
  ['1850-07-01', { year: 1900, month: 1, day: 1 }],
])('the picker for a stored %p opens on %p', (dob, start) => {
  expect(birthDatePickerStart(dob, { year: 2025, month: 6, day: 15 })).toEqual(start);
});

describe('relation labels', () => {
  test.each([
    ['f', 'Father'],
    ['H', 'Husband'],
    ['m', 'Mother'],
    ['S', 'Son'],
    ['d', 'Daughter'],
    ['W', 'Wife'],
    ['Guardian', 'Guardian'],
    ['', undefined],
    [undefined, undefined],
  ])('%p shows %p', (type, label) => expect(relationLabel(type)).toBe(label));
});

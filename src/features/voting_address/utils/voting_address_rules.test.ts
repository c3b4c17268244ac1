/*
 * Checks how voting dates, times and places are read, shown and sent, mostly through tables that
 * include blank and missing values.
 */
import {
  displayDate,
  formatHms,
  parseHms,
  placeLine,
  updateValue,
  votingAddressDeleteText,
  votingDateRange,
} from './voting_address_rules';

test.each([
  ['07:00:00', { hour: 7, minute: 0 }, '07:00:00'],
  ['7:5', { hour: 7, minute: 5 }, '07:05:00'],
  ['18:30:59', { hour: 18, minute: 30 }, '18:30:00'],
  ['0700', undefined, undefined],
  ['ab:10', undefined, undefined],
  ['', undefined, undefined],
  [null, undefined, undefined],
])('time text %j', (text, parsed, written) => {
  // Each text is parsed and written back: "7:5" returns padded as "07:05:00", and "18:30:59" loses
  // its seconds.
  expect(parseHms(text)).toEqual(parsed);
  expect(formatHms(parsed)).toBe(written);
});

test('dates show as day, short month and year', () => {
  expect(displayDate(new Date(2026, 2, 5))).toBe('5 Mar 2026');
});

test('the date picker runs from 1 January last year to 1 January five years ahead', () => {
  // A fixed day in 2026 gives 2025 and 2031 as the outer years.
  const { first, last } = votingDateRange(new Date(2026, 6, 20));
  expect([first, last]).toEqual([new Date(2025, 0, 1), new Date(2031, 0, 1)]);
});

// Only a missing building name falls back to the address line; an empty one is kept as an empty
// line.
test.each([
  ['no building name: the address line', undefined, 'Main road'],
  ['an empty building name: an empty line', '', ''],
  ['a building name', 'MRS High School', 'MRS High School'],
])('delete question, %s', (_name, buildingName, second) => {
  const text = votingAddressDeleteText({ wardNo: 3, boothNo: 21, buildingName, addressLine: 'Main road' });
  expect(text.split('\n').slice(0, 2)).toEqual(['Ward 3 · Booth 21', second]);
});

// City and state always take their place, so an empty city leaves a leading separator, while an
// empty PIN code adds nothing.
test.each([
  [{ city: 'Dozov', state: 'Gujarat', pinCode: '380001' }, 'Dozov · Gujarat · 380001'],
  [{ city: '', state: 'Gujarat', pinCode: '' }, ' · Gujarat'],
  [{ city: 'Dozov', state: 'Gujarat' }, 'Dozov · Gujarat'],
])('place line %j', (a, line) => {
  expect(placeLine(a)).toBe(line);
});

test.each([
  ['kept', '08:00:00', '07:00:00', '08:00:00'],
  ['cleared', undefined, '07:00:00', null],
  ['never set', undefined, null, undefined],
  ['never set, stored blank', undefined, '', undefined],
])('an update sends a %s value as %j', (_what, value, stored, sent) => {
  // toBe keeps null and undefined apart, which matters here: null clears the stored value,
  // undefined means there was nothing to clear.
  expect(updateValue(value, stored)).toBe(sent);
});

/*
 * Pins how the small record readers treat missing, null and badly typed JSON. A required field
 * that is missing, or a field of the wrong type, throws JsonReadError, while dates are read
 * leniently and simply come out empty. The date cases also fix that a voting day is a local
 * calendar day, both when it is read and when isoDate writes it. The cases at the end cover tags,
 * counted values and the name built for a contact export.
 */
import { Candidate } from './candidate';
import { JsonReadError } from './json_reader';
import { ContactExportRow, ReferenceSuggestion, ValueCount } from './lookups';
import { CategoryItem, GroupItem } from './tag';
import { isoDate, VotingAddress } from './voting_address';

describe('Candidate.fromJson', () => {
  test('numbers are truncated, name null is empty, active by default', () => {
    // Neither the unreadable created_at nor the numeric updated_at fails the read. The ward number
    // 3.9 becomes 3 by truncation; rounding would give 4.
    const c = Candidate.fromJson({
      id: 7.0,
      ward_no: 3.9,
      matdan_index_no: 2,
      name: null,
      created_at: 'not a date',
      updated_at: 5,
    });
    expect([c.id, c.wardNo, c.matdanIndexNo, c.name, c.isActive, c.partyName]).toEqual([7, 3, 2, '', true, undefined]);
  });

  // The text '3' is not converted to a number, and an optional field such as party_name still
  // fails when its type is wrong.
  test.each([
    ['id missing', { id: undefined }],
    ['ward as text', { ward_no: '3' }],
    ['party as number', { party_name: 5 }],
  ])('%s fails', (_n, extra) => {
    // The changed field is spread last so that it replaces the valid one; spread first, it would
    // be overwritten and nothing would throw.
    expect(() => Candidate.fromJson({ id: 1, ward_no: 1, matdan_index_no: 1, ...extra })).toThrow(JsonReadError);
  });
});

describe('VotingAddress.fromJson', () => {
  const base = { id: 1, ward_no: 2, booth_no: 3 };

  test('defaults: Dozov, Gujarat, empty address line', () => {
    const a = VotingAddress.fromJson({ ...base, address_line: null });
    expect([a.addressLine, a.city, a.state, a.buildingName, a.votingDate]).toEqual([
      '',
      'Dozov',
      'Gujarat',
      undefined,
      undefined,
    ]);
  });

  // A bad date is dropped without an error even when it is a number, unlike a city of the wrong
  // type, which throws.
  test.each([
    ['letters', 'soon'],
    ['empty text', ''],
    ['a number', 20260305],
  ])('a voting_date of %s reads as none', (_n, votingDate) => {
    expect(VotingAddress.fromJson({ ...base, voting_date: votingDate }).votingDate).toBeUndefined();
  });

  // Months count from 0 in the expected values. February 2026 has 28 days, so day 30 lands on 2
  // March, [2026, 2, 2]; month 13 lands on January 2027, [2027, 0, 1]. A time after the date is
  // ignored.
  test.each([
    ['2026-03-05', [2026, 2, 5]],
    ['2026-02-30', [2026, 2, 2]],
    ['2026-13-01', [2027, 0, 1]],
    ['2026-03-05T09:30:00', [2026, 2, 5]],
  ])('voting_date %s is a local calendar day, rolling over', (text, [y, m, d]) => {
    const v = VotingAddress.fromJson({ ...base, voting_date: text }).votingDate;
    expect(v && [v.getFullYear(), v.getMonth(), v.getDate()]).toEqual([y, m, d]);
  });

  test('a city of another type fails; times are kept as sent', () => {
    expect(() => VotingAddress.fromJson({ ...base, city: 4 })).toThrow(JsonReadError);
    expect(VotingAddress.fromJson({ ...base, voting_start_time: '07:00:00' }).votingStartTime).toBe('07:00:00');
  });

  // One minute before midnight shows that the local day is written: going through UTC would give 6
  // March in zones behind UTC. The year 987 shows the padding to four digits.
  test.each([
    [new Date(2026, 2, 5, 23, 59), '2026-03-05'],
    [
      (() => {
        const d = new Date(2026, 0, 9);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-09',
    ],
  ])('isoDate(%s) is %s', (d, text) => {
    expect(isoDate(d)).toBe(text);
  });
});

describe('small records', () => {
  test('tags read with neither colour nor description when null or missing', () => {
    const c = CategoryItem.fromJson({ id: 1, name: 'Sure', color: null });
    const g = GroupItem.fromJson({ id: 2, name: 'Youth', color: '#10B981', description: 'd' });
    expect([c.color, c.description, g.color, g.description]).toEqual([undefined, undefined, '#10B981', 'd']);
    expect(() => GroupItem.fromJson({ id: 2 })).toThrow(JsonReadError);
  });

  test('counted values and references', () => {
    expect(ValueCount.fromJson({ value: 'A', count: 3 })).toEqual(new ValueCount('A', 3));
    // Counts are strict here: 1.5 throws, where a candidate's ward number would be cut to a whole
    // one.
    expect(() => ValueCount.fromJson({ value: 'A', count: 1.5 })).toThrow(JsonReadError);
    expect(ReferenceSuggestion.fromJson({ name: 'Ram', contact: null }).contact).toBeUndefined();
  });

  // Empty parts are left out together with their separators, so an empty middle name leaves one
  // blank and an empty address leaves no dash. Blanks inside a given part stay, as ' Asha ' shows.
  test.each([
    [{ first_name: 'Asha', middle_name: '', sure_name: 'Patel', address: 'Main Rd' }, '2026-Asha Patel - Main Rd'],
    [{ first_name: ' Asha ', address: '' }, '2026- Asha '],
    [{}, '2026-'],
  ])('displayName of %j', (names, text) => {
    expect(ContactExportRow.fromJson({ id: 1, mobile_number: '98', ...names }).displayName).toBe(text);
  });

  test('a contact row needs its id', () => {
    expect(() => ContactExportRow.fromJson({ mobile_number: '98' })).toThrow(JsonReadError);
  });
});

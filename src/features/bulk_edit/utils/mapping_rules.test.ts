/*
 * Pins down the pure rules behind the mapping screen: which value rows and typo suggestions appear
 * and in what order, how the count slider is divided, and how typed text becomes a mapping target.
 * Each test passes plain rows and a table, so no notifier or repository is needed.
 */
import { UniqueValueRow } from '@/data/models/bulk_edit';
import {
  autocompleteOptions,
  committedTarget,
  pendingText,
  rangeText,
  shownSuggestions,
  sliderDivisions,
  visibleRows,
} from '@/features/bulk_edit/utils/mapping_rules';

const row = (value: string | undefined, count: number) => new UniqueValueRow(value, count, undefined);
const values = (rows: UniqueValueRow[]) => rows.map((r) => r.value);
const none = new Map<string | undefined, string>();

describe('value rows shown', () => {
  const rows = [row('Patel', 50), row('PATIL', 3), row(undefined, 7), row('shah', 2), row('Desai', 8)];

  test('search matches in lower case and hides the blank row', () => {
    expect(values(visibleRows(rows, { search: 'pat', sort: 'count', table: none }))).toEqual(['Patel', 'PATIL']);
  });

  test('a count range rounds its ends half up and includes both', () => {
    // The ends 2.4 and 7.6 round to 2 and 8, so the rows with counts 2 and 8 both stay and only
    // 'Patel' with 50 drops out.
    const shown = visibleRows(rows, { search: '', range: [2.4, 7.6], sort: 'count', table: none });
    expect(values(shown)).toEqual(['Desai', undefined, 'PATIL', 'shah']);
    expect(rangeText([2.5, 7.49])).toBe('Voter count: 3 – 7');
    expect(rangeText(undefined)).toBe('Voter count: all');
  });

  // The alpha order is case-sensitive: 'PATIL' comes before 'Patel' because capital 'A' sorts
  // before small 'a'. The blank row leads.
  test.each([
    ['count', ['Patel', 'Desai', undefined, 'PATIL', 'shah']],
    ['alpha', [undefined, 'Desai', 'PATIL', 'Patel', 'shah']],
  ] as const)('sort %s', (sort, expected) => {
    expect(values(visibleRows(rows, { search: '', sort, table: none }))).toEqual(expected);
  });

  test('edited first puts mapped and kept values ahead', () => {
    const table = new Map<string | undefined, string>([
      ['shah', 'Shah'],
      ['Desai', 'Desai'],
    ]);
    // Sorted before comparing, so the order among the edited rows themselves is left open.
    expect(
      values(visibleRows(rows, { search: '', sort: 'edited', table }))
        .slice(0, 2)
        .sort(),
    ).toEqual(['Desai', 'shah']);
  });
});

describe('typo suggestions shown', () => {
  test('at most 8, without values already in the table, blank row ignored', () => {
    const rows = [row('Shah', 1000), row(undefined, 500)];
    for (let i = 0; i < 10; i++) rows.push(row(`Sha${String.fromCharCode(97 + i)}`, 10 - i));
    expect(shownSuggestions(rows, none)).toHaveLength(8);
    const table = new Map<string | undefined, string>([['Shaa', 'Shaa']]);
    const shown = shownSuggestions(rows, table);
    // The limit applies after table values are removed: without 'Shaa' the next candidate moves up
    // and the list is still 8 long.
    expect(shown).toHaveLength(8);
    expect(shown.map((s) => s.typo)).not.toContain('Shaa');
    expect(shown[7].typo).toBe('Shai');
  });
});

// Never below 1, even for a highest count of 0, because RangeSlider divides by this number.
test.each([
  [250, 100],
  [2, 2],
  [1, 1],
  [0, 1],
])('highest count %p gives %p slider divisions', (max, divisions) => {
  expect(sliderDivisions(max)).toBe(divisions);
});

// Twelve values contain 'pat', so the second check meets the limit of 8; blank text offers nothing
// rather than everything.
test('autocomplete offers up to 8 preview values containing the trimmed text', () => {
  const all = Array.from({ length: 12 }, (_, i) => `Patel${i}`).concat(['Shah']);
  expect(autocompleteOptions(all, '  ')).toEqual([]);
  expect(autocompleteOptions(all, ' pat ')).toHaveLength(8);
  expect(autocompleteOptions(all, 'SHA')).toEqual(['Shah']);
});

// Blank text becomes undefined, which setMapping treats as removing the entry.
test.each([
  ['  Patel ', 'Patel'],
  ['   ', undefined],
  ['', undefined],
])('committing %p maps to %p', (text, target) => {
  expect(committedTarget(text)).toBe(target);
});

test.each([
  [0, 'Koi change pending nahi'],
  [1, '1 change pending'],
  [3, '3 changes pending'],
])('%p pending', (n, text) => {
  expect(pendingText(n)).toBe(text);
});

/*
 * Pins the edit distance and the typo pairing with small tables of cases. Distances are checked in
 * both argument orders, while the pairing cases vary counts, lengths and case. Two further tests
 * cover which correction is preferred and what happens to the caller's array.
 */
import { detectTypos, levenshtein } from '@/features/bulk_edit/utils/typo_detection';

const rec = (value: string, count: number) => ({ value, count });

describe('levenshtein', () => {
  test.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['Shah', 'shah', 1],
    ['kitten', 'sitting', 3],
    ['Desai', 'Desai ', 1],
    ['Patel', 'Patel', 0],
  ])('%p vs %p is %p', (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
    expect(levenshtein(b, a)).toBe(d);
  });
});

describe('detectTypos', () => {
  test.each([
    ['no records', [], []],
    ['one record', [rec('Shah', 4)], []],
    ['case differs', [rec('Shah', 40), rec('shah', 3)], [{ typo: 'shah', count: 3, suggestion: 'Shah' }]],
    ['equal counts never pair', [rec('Shah', 3), rec('shah', 3)], []],
    ['trailing blank', [rec('Desai', 10), rec('Desai ', 2)], [{ typo: 'Desai ', count: 2, suggestion: 'Desai' }]],
    ['one letter is never a typo', [rec('B', 9), rec('C', 2)], []],
    ['but may be the correction', [rec('B', 9), rec('Ba', 2)], [{ typo: 'Ba', count: 2, suggestion: 'B' }]],
    ['lengths too far apart', [rec('Patel', 100), rec('Patelbhai', 1)], []],
  ])('%s', (_name, records, expected) => {
    expect(detectTypos(records)).toEqual(expected);
  });

  // Shahaa is one edit from Shaha and two from Shah, yet it gets Shah: candidates are tried from
  // the highest count down, and a distance of 2 still qualifies.
  test('the most frequent qualifying value wins over the nearest, and typos come most frequent first', () => {
    const out = detectTypos([rec('Shahaa', 10), rec('Shaha', 50), rec('Shah', 100)]);
    expect(out).toEqual([
      { typo: 'Shaha', count: 50, suggestion: 'Shah' },
      { typo: 'Shahaa', count: 10, suggestion: 'Shah' },
    ]);
  });

  // The records start in ascending count order, so sorting them in place would put Shah at index
  // 0.
  test('does not change the caller list', () => {
    const records = [rec('shah', 3), rec('Shah', 40)];
    detectTypos(records);
    expect(records[0].value).toBe('shah');
  });
});

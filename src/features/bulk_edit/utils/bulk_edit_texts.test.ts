/*
 * Checks the snack bar text after a restore, starting from raw JSON so that parsing and wording
 * are tested together; a missing conflicts field must read the same as zero.
 */
import { RestoreResult } from '@/data/models/bulk_edit';
import { restoreMessage } from '@/features/bulk_edit/utils/bulk_edit_texts';

describe('restore answer', () => {
  test.each([
    ['an old server without conflicts', { restored: 3, batch_fully_restored: true }, '✓ 3 voters restored'],
    ['no conflicts', { restored: 3, conflicts: 0 }, '✓ 3 voters restored'],
    ['values changed since', { restored: 1, conflicts: 2 }, '✓ 1 voters restored · 2 changed since, left as they are'],
    [
      'nothing left to restore',
      { restored: 0, conflicts: 1 },
      '✓ 0 voters restored · 1 changed since, left as they are',
    ],
  ])('%s', (_name, json, text) => {
    expect(restoreMessage(RestoreResult.fromJson(json))).toBe(text);
  });

  // The count 0.5 must throw while parsing, before any text is made.
  test('a fractional conflict count fails the answer', () => {
    expect(() => RestoreResult.fromJson({ restored: 1, conflicts: 0.5 })).toThrow();
  });
});

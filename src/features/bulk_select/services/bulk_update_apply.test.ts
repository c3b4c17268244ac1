/*
 * Checks the rules of the bulk update service against fake repositories: when Apply is enabled,
 * how tag chips toggle, what each step sends and in which order, and how failures become text. The
 * fakes record their calls, and a small log keeps the order of the list callbacks.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { BulkEditApplyResult, BulkEditPreview, BulkField, UniqueValueRow } from '@/data/models/bulk_edit';
import {
  NO_CHOICES,
  bulkUpdateErrorText,
  canApply,
  runBulkUpdate,
  tapClear,
  tapTag,
  type BulkUpdateChoices,
} from '@/features/bulk_select/services/bulk_update_apply';

/**
 * Builds fresh fakes for each test. The parameter sets the distinct house numbers or addresses the
 * preview reports, where undefined stands for voters without one.
 */
function deps(previewValues: (string | undefined)[] = ['12', undefined]) {
  // Only the two list callbacks write here; repository calls are examined through their mocks.
  const log: string[] = [];
  const d = {
    voters: {
      bulkToggleStatus: jest.fn(async () => 'status ok'),
      bulkUpdateAssignment: jest.fn(async () => 'assignment ok'),
    },
    bulkEdit: {
      preview: jest.fn(
        async () =>
          new BulkEditPreview(
            5,
            previewValues.map((v) => new UniqueValueRow(v, 1, undefined)),
          ),
      ),
      apply: jest.fn(async () => new BulkEditApplyResult(3, 4)),
    },
    leaveSelectionAndReload: jest.fn(async () => void log.push('leave')),
    reload: jest.fn(async () => void log.push('reload')),
  };
  return { d, log };
}

/**
 * Starts from no choices, so a test names just the fields it is about.
 */
const choose = (c: Partial<BulkUpdateChoices>): BulkUpdateChoices => ({ ...NO_CHOICES, ...c });

test.each([
  ['nothing chosen', {}, false],
  ['a contact alone', { referenceContact: '98765' }, false],
  ['a city name alone', { cityName: 'Surat' }, false],
  ['out of city yes without a name', { outOfCity: 'yes' as const }, false],
  ['out of city yes with a name', { outOfCity: 'yes' as const, cityName: 'Surat' }, true],
  ['a house number', { houseNo: ' 12-B ' }, true],
])('Apply enabled with %s: %p', (_n, c, ok) => {
  expect(canApply(choose(c))).toBe(ok);
});

// A second tap on the same chip returns to no change, and Clear drops a picked id.
test('tag chips toggle between no change, a tag and clear', () => {
  const picked = tapTag(NO_CHOICES.group, 4);
  expect(picked).toEqual({ id: 4, clear: false });
  expect(tapTag(picked, 4)).toEqual({ clear: false });
  expect(tapClear(picked)).toEqual({ clear: true });
  expect(tapClear(tapClear(picked))).toEqual({ clear: false });
});

test('every step uses the ids read once, in the fixed order, with the keys that are set', async () => {
  const { d, log } = deps();
  const c = choose({
    sure: 'yes',
    group: { clear: true },
    referenceContact: ' 98765 ',
    outOfCity: 'no',
    cityName: 'Surat',
    houseNo: '12',
  });
  const results = await runBulkUpdate(c, [1, 2, 3, 4, 5], d);
  expect(d.voters.bulkToggleStatus).toHaveBeenCalledWith([1, 2, 3, 4, 5], { is_sure: true });
  // The city name is absent because Out of City is "no", and the contact arrives trimmed.
  expect(d.voters.bulkUpdateAssignment).toHaveBeenCalledWith([1, 2, 3, 4, 5], {
    clearGroup: true,
    referenceContact: '98765',
    isOutOfCity: false,
  });
  // The cast is needed because the mock is declared without parameters, so its recorded calls are
  // typed as empty.
  const [field, scope] = d.bulkEdit.preview.mock.calls[0] as unknown as [
    BulkField,
    { voterIds: number[]; page: number; size: number },
  ];
  expect(field).toBe(BulkField.houseNo);
  expect(scope).toMatchObject({ voterIds: [1, 2, 3, 4, 5], page: 1, size: 1 });
  const mappings = (d.bulkEdit.apply.mock.calls[0] as unknown[])[2] as { toJson(): unknown }[];
  // The preview holds "12" and a blank. "12" already equals the target, so only the blank is
  // mapped, with null as its source.
  expect(mappings.map((m) => m.toJson())).toEqual([{ from: null, to: '12' }]);
  expect((d.bulkEdit.apply.mock.calls[0] as unknown[])[3]).toBe('Bulk update: House No → 12');
  // The 4 is the second argument of the fake apply result, not the number of ids, which is 5.
  expect(results).toEqual(['status ok', 'assignment ok', 'House No updated (4)']);
  // Status and assignment each leave selection mode; the master field step only reloads.
  expect(log).toEqual(['leave', 'leave', 'reload']);
});

test('no ids: status and assignment report it without requests, master fields give nothing', async () => {
  const { d } = deps();
  const results = await runBulkUpdate(choose({ unknown: 'no', outOfWard: 'yes', address: 'Vas' }), [], d);
  // One entry comes from the status step and one from the assignment step; the address adds none.
  expect(results).toEqual(['No voters selected', 'No voters selected']);
  expect(d.voters.bulkToggleStatus).not.toHaveBeenCalled();
  expect(d.bulkEdit.preview).not.toHaveBeenCalled();
});

test('a house number every voter already has is no change and sends no apply', async () => {
  const { d, log } = deps(['12']);
  expect(await runBulkUpdate(choose({ houseNo: '12' }), [1], d)).toEqual(['House No: no change']);
  expect(d.bulkEdit.apply).not.toHaveBeenCalled();
  expect(log).toEqual(['reload']);
});

// The status update has already been sent when the assignment rejects; the error reaches the
// caller and the preview is never requested.
test('a failing step stops the later ones', async () => {
  const { d } = deps();
  d.voters.bulkUpdateAssignment.mockRejectedValueOnce(new Error('boom'));
  await expect(
    runBulkUpdate(choose({ sure: 'yes', group: { id: 2, clear: false }, houseNo: '9' }), [1], d),
  ).rejects.toThrow('boom');
  expect(d.voters.bulkToggleStatus).toHaveBeenCalled();
  expect(d.bulkEdit.preview).not.toHaveBeenCalled();
});

// A detail in the response body wins over the text for the status code. Other errors show their
// message cut to 160 characters, so 200 become 160.
test.each([
  [
    new HttpFailure('badResponse', 'Bad response 400', { status: 400, body: { detail: 'Invalid group' } }),
    'Invalid group',
  ],
  [new HttpFailure('badResponse', 'Bad response 403', { status: 403, body: {} }), 'Permission denied'],
  [new HttpFailure('badResponse', 'Bad response 502', { status: 502 }), 'Server error (502)'],
  [new Error('x'.repeat(200)), 'x'.repeat(160)],
])('error text %#', (e, text) => {
  expect(bulkUpdateErrorText(e)).toBe(text);
});

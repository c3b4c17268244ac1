/*
 * Checks how the bulk edit records read server JSON and write it back. Each test passes a plain
 * object to a reader and looks at the record that comes out, or expects a JsonReadError when a key
 * is missing or has the wrong type. Absent optional keys must give undefined, false or an empty
 * list, while required ones must fail the read.
 */
import {
  BulkEditBatch,
  BulkEditBatchDetail,
  BulkEditPreview,
  BulkField,
  BulkFieldX,
  bulkEditHistoryFromJson,
  ValueMapping,
} from '@/data/models/bulk_edit';
import { JsonReadError } from '@/data/models/json_reader';

/**
 * Holds the required keys only, so tests that spread it also see the defaults for `summary` and
 * `is_fully_restored`.
 */
const batch = { id: 7, field: 'house_no', voters_affected: 3, created_at: '2026-03-05T09:07:00Z' };

describe('bulk edit records', () => {
  test.each([
    ['sure_name', BulkField.sureName],
    ['mobile_number', BulkField.mobileNumber],
    ['surname', undefined],
    [null, undefined],
  ])('fromApi(%p)', (text, field) => {
    expect(BulkFieldX.fromApi(text)).toBe(field);
  });

  test('labels follow the field order', () => {
    expect(BulkFieldX.values.map(BulkFieldX.label)).toEqual(['Surname', 'House No', 'Address', 'Mobile']);
  });

  test('a preview row without a value and without ids reads as none', () => {
    const p = BulkEditPreview.fromJson({ field: null, total_voters: 4, unique_values: [{ value: null, count: 4 }] });
    expect(p.uniqueValues[0]).toMatchObject({ value: undefined, count: 4, voterIds: undefined });
  });

  test.each([
    ['a missing total', { unique_values: [] }],
    ['a fractional count', { total_voters: 1, unique_values: [{ value: 'a', count: 1.5 }] }],
    ['a text field of another type', { field: 3, total_voters: 1, unique_values: [] }],
  ])('a preview with %s fails', (_name, json) => {
    expect(() => BulkEditPreview.fromJson(json)).toThrow(JsonReadError);
  });

  test('a mapping of the blank value writes "from": null', () => {
    expect(JSON.stringify(new ValueMapping(undefined, 'Patel').toJson())).toBe('{"from":null,"to":"Patel"}');
  });

  test('an unknown or missing field reads as surname, restored defaults to false', () => {
    // "surname" is not the wire text "sure_name", so the lookup finds nothing and the fallback
    // applies.
    const b = BulkEditBatch.fromJson({ ...batch, field: 'surname', user_id: null });
    expect(b).toMatchObject({ field: BulkField.sureName, isFullyRestored: false, summary: undefined });
    expect(b.createdAt.toISOString()).toBe('2026-03-05T09:07:00.000Z');
  });

  // Setting `created_at` to undefined after the spread overrides the shared value, which reads as
  // a missing key.
  test.each([
    ['a missing created_at', { ...batch, created_at: undefined }],
    ['an unparsable created_at', { ...batch, created_at: 'yesterday' }],
  ])('a history page with %s fails', (_n, item) => {
    // The one bad item fails the whole page; it is not skipped.
    expect(() => bulkEditHistoryFromJson({ items: [item], total: 1, page: 1, pages: 1 })).toThrow(JsonReadError);
  });

  test('batch detail: details absent give none; a bad restored_at fails the answer', () => {
    expect(BulkEditBatchDetail.fromJson(batch).details).toEqual([]);
    // `is_restored` is left out on purpose of the read: the expected false below comes from the
    // default.
    const detail = { id: 1, voter_id: 9, old_value: null, new_value: 'B', voter_slip_no: 4 };
    const d = BulkEditBatchDetail.fromJson({ ...batch, details: [{ ...detail, restored_at: null }] }).details[0];
    expect(d).toMatchObject({
      oldValue: undefined,
      newValue: 'B',
      isRestored: false,
      voterSlipNo: 4,
      voterBoothNo: undefined,
      changedSince: false,
      currentValue: undefined,
    });
    const changed = BulkEditBatchDetail.fromJson({
      ...batch,
      details: [{ ...detail, changed_since: true, current_value: 'Desai' }],
    }).details[0];
    expect(changed).toMatchObject({ changedSince: true, currentValue: 'Desai' });
    // A text such as "yes" is not converted to a boolean.
    expect(() => BulkEditBatchDetail.fromJson({ ...batch, details: [{ ...detail, changed_since: 'yes' }] })).toThrow(
      JsonReadError,
    );
    expect(() => BulkEditBatchDetail.fromJson({ ...batch, details: [{ ...detail, restored_at: 'soon' }] })).toThrow(
      JsonReadError,
    );
    // With only an id the read stops at `voter_id`, which is required even though the record does
    // not keep it.
    expect(() => BulkEditBatchDetail.fromJson({ ...batch, details: [{ id: 1 }] })).toThrow(JsonReadError);
  });
});

/*
 * Checks the arithmetic of import progress and how tolerant the readers of import jobs and contact
 * results are. Missing counters and unknown statuses fall back to defaults, while a missing id or
 * a value of the wrong type must throw.
 */
import { ContactImportResult } from '@/data/models/contact_import_result';
import { ImportJob, ImportStatus } from '@/data/models/import_job';
import { JsonReadError } from '@/data/models/json_reader';

describe('import records', () => {
  // First row: 1000 - 40 = 960 rows to insert, and 480 / 960 = 0.5. The next two differ only in
  // status, which decides the ratio when nothing is left to insert. In the last, 150 / 100 is
  // capped at 1.
  test.each([
    [{ parsed: 0, total: 1000, skipped_duplicates: 40, inserted: 480, status: 'running' }, 960, 0.5],
    [{ total: 10, skipped_duplicates: 10, status: 'done' }, 0, 1.0],
    [{ total: 10, skipped_duplicates: 10, status: 'running' }, 0, 0.0],
    [{ parsed: 5, total: 9, skipped_duplicates: 9, status: 'running' }, 0, 0.0],
    [{ parsed: 100, inserted: 150, status: 'running' }, 100, 1.0],
  ])('%j: target %d, ratio %d', (json, target, ratio) => {
    const job = ImportJob.fromJson({ id: 1, ...json });
    expect(job.targetInserts).toBe(target);
    expect(job.progressRatio).toBe(ratio);
  });

  test('an unknown status reads as queued; times never fail', () => {
    // The bad text is read leniently and the number 5 is passed over, so neither time fails the
    // job.
    const job = ImportJob.fromJson({ id: 3, status: 'cancelled', total: null, started_at: 'whenever', finished_at: 5 });
    expect(job).toMatchObject({ status: ImportStatus.queued, total: 0, duplicateSamples: [] });
  });

  test('duplicate samples default their row and card', () => {
    const job = ImportJob.fromJson({ id: 3, duplicate_samples: [{ ward_no: null, name: 'A' }] });
    expect(job.duplicateSamples[0]).toMatchObject({ row: 0, wardNo: undefined, idCardNo: '', name: 'A' });
  });

  // The counters have defaults, but these cover absent and null only, not fractions or texts.
  test.each([
    ['no id', {}],
    ['a fractional total', { id: 1, total: 12.5 }],
    ['a text counter', { id: 1, inserted: '4' }],
  ])('a job with %s fails', (_n, json) => {
    expect(() => ImportJob.fromJson(json)).toThrow(JsonReadError);
  });

  test('an empty contact result reads as nothing done', () => {
    expect(ContactImportResult.fromJson({})).toMatchObject({
      totalRows: 0,
      matched: 0,
      updatedDob: 0,
      updatedMobile: 0,
      unchanged: 0,
      skipped: 0,
      errors: [],
      errorsTruncated: false,
    });
    const r = ContactImportResult.fromJson({ errors: [{ row: 4, id_card_no: null }], errors_truncated: true });
    expect(r.errors[0]).toMatchObject({ row: 4, idCardNo: undefined, reason: '' });
    // The row number has no default, so an entry without it fails the whole result.
    expect(() => ContactImportResult.fromJson({ errors: [{ reason: 'x' }] })).toThrow(JsonReadError);
  });
});

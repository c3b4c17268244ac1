/*
 * Pins how breakdown and report answers are read: the text the API uses for each dimension, the
 * defaults for missing fields, and the fields whose absence fails the read. Plain objects go
 * straight into the `fromJson` readers, so no server or mock is involved. The wire texts are
 * compared in full and in order, so adding or moving an enum member breaks the expected list until
 * it is updated.
 */
import { BreakdownKind, BreakdownKindX, BreakdownResponse } from '@/data/models/analytics_breakdown';
import { ReportKindX, ReportRow, ReportRowsResponse } from '@/data/models/report_row';
import { JsonReadError } from '@/data/models/json_reader';

describe('analytics records', () => {
  test('wire texts and flags of the dimensions', () => {
    // `apiValue` is passed unbound, which works because it never uses `this`.
    expect(BreakdownKindX.values.map(BreakdownKindX.apiValue)).toEqual([
      'surname',
      'address',
      'house_no',
      'group',
      'category',
      'reference',
      'sure',
      'unknown',
      'out_of_ward',
      'out_of_city',
      'age_bucket',
      'sex',
      'relation_type',
      'mobile_coverage',
      'verified',
    ]);
    expect(BreakdownKindX.values.filter(BreakdownKindX.isNoisy)).toEqual([
      'surname',
      'address',
      'houseNo',
      'reference',
      'outOfCity',
    ]);
    expect(BreakdownKindX.values.filter((k) => !BreakdownKindX.hasSubDimension(k))).toEqual([
      'sure',
      'unknown',
      'outOfWard',
    ]);
    expect(BreakdownKindX.isNoisy(BreakdownKind.ageBucket)).toBe(false);
    expect(ReportKindX.values.map(ReportKindX.apiValue)).toEqual([
      'address',
      'surname',
      'group',
      'category',
      'reference',
      'unknown',
      'out_of_ward',
      'out_of_city',
    ]);
  });

  test('a row with only a null key reads as "—" with zero counts; real counts are truncated', () => {
    expect(ReportRow.fromJson({ key: null })).toMatchObject({
      key: '—',
      keyId: undefined,
      total: 0,
      referenceCount: 0,
    });
    // 7.9 reads as 7: the fraction is cut, not rounded.
    expect(ReportRow.fromJson({ key: 'A', total: 12.0, sure: 7.9 })).toMatchObject({ total: 12, sure: 7 });
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  test.each([
    ['a fractional key_id', () => ReportRow.fromJson({ key: 'A', key_id: 5.5 })],
    ['a report without kind', () => ReportRowsResponse.fromJson({ rows: [] })],
    ['a breakdown without kind', () => BreakdownResponse.fromJson({ wards: [] })],
    ['a ward without ward_no', () => BreakdownResponse.fromJson({ kind: 'sex', wards: [{ voted: 1 }] })],
    [
      'a booth without booth_no',
      () => BreakdownResponse.fromJson({ kind: 'sex', wards: [{ ward_no: 1, booths: [{}] }] }),
    ],
    ['a count given as text', () => ReportRow.fromJson({ key: 'A', total: '3' })],
  ])('%s fails', (_n, read) => {
    expect(read).toThrow(JsonReadError);
  });

  test('a breakdown keeps percentages as reals and defaults what is missing', () => {
    // A null top_n must not fail the read, and total_voted is left out so that its default of 0
    // shows.
    const r = BreakdownResponse.fromJson({
      kind: 'sex',
      total_pct: 42.5,
      min_voters: 3,
      top_n: null,
      wards: [
        { ward_no: 2, booths: [{ booth_no: 5, pct: 12.25, values: [{ key: null, voted: 1, total: 2, pct: 50 }] }] },
      ],
    });
    expect(r).toMatchObject({ totalVoted: 0, totalTotal: 0, totalPct: 42.5 });
    const booth = r.wards[0].booths[0];
    // 12.25 keeps its fraction, while the hidden counts the booth leaves out come back as 0.
    expect(booth).toMatchObject({ boothNo: 5, pct: 12.25, hiddenByThreshold: 0, hiddenByTopN: 0 });
    expect(booth.values[0]).toMatchObject({ key: '—', voted: 1, total: 2, pct: 50 });
  });
});

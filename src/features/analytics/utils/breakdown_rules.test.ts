/*
 * Pins down how a tapped breakdown row becomes a voter list request, which limits the show-all
 * flag asks for, and how the note on hidden rows is worded. The drill-down cases share one ward
 * and booth, and a helper strips what they have in common so that each case states only the
 * condition it adds.
 */
import { BoothBreakdown, BreakdownKind } from '@/data/models/analytics_breakdown';
import { breakdownFilter, breakdownLimits, hiddenMessage, type LeafValue } from './breakdown_rules';

/** The filter's request body without what every drill-down shares. */
function extra(f: ReturnType<typeof breakdownFilter>): Record<string, unknown> {
  // Checks the shared fields before removing them, so a wrong page size, ward or sort order fails
  // every case even though no row mentions it.
  const j = f.toJson();
  expect(j).toMatchObject({ page: 1, size: 50, ward_no: 3, booth_nos: [12], sort_by: 'slip_no', sort_order: 'asc' });
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(j)) {
    if (['page', 'size', 'ward_no', 'booth_nos', 'sort_by', 'sort_order'].includes(k)) continue;
    // 'all' and 'any' are the values of fields that do not narrow the list. Dropping them leaves
    // real conditions only; a false, as in has_mobile for 'No mobile', is kept because it does
    // narrow.
    if (k === 'sex' && v === 'all') continue;
    if (v === 'any') continue;
    out[k] = v;
  }
  return out;
}

/**
 * Without a second argument keyId is undefined, which is how the group and category cases reach
 * the whole booth instead of one id.
 */
const v = (key: string, keyId?: number): LeafValue => ({ key, keyId });

describe('breakdown drill-down filter', () => {
  // Each row holds a name, the kind, the tapped value and the extra conditions expected. An
  // undefined value stands for a tap on the booth itself, and an empty object means that the
  // filter adds nothing beyond ward and booth.
  test.each<[string, BreakdownKind, LeafValue | undefined, Record<string, unknown>]>([
    ['surname', BreakdownKind.surname, v('Patel'), { sure_names: ['Patel'] }],
    ['address', BreakdownKind.address, v('Main Road'), { addresses: ['Main Road'] }],
    ['house no', BreakdownKind.houseNo, v('12/A'), { house_nos: ['12/A'] }],
    ['group with id', BreakdownKind.group, v('Youth', 7), { group_ids: [7] }],
    ['group without id: whole booth', BreakdownKind.group, v('—'), {}],
    ['category with id', BreakdownKind.category, v('Core', 4), { category_ids: [4] }],
    ['category without id', BreakdownKind.category, v('—'), {}],
    ['reference', BreakdownKind.reference, v('Ramesh'), { reference_names: ['Ramesh'] }],
    ['sure booth', BreakdownKind.sure, undefined, { is_sure: 'yes' }],
    ['unknown booth', BreakdownKind.unknown, undefined, { is_unknown: 'yes' }],
    ['out of ward booth', BreakdownKind.outOfWard, undefined, { is_out_of_ward: true }],
    ['out of city value', BreakdownKind.outOfCity, v('Surat'), { out_of_city_names: ['Surat'], is_out_of_city: true }],
    ['age 51-65', BreakdownKind.ageBucket, v('51-65'), { age_min: 51, age_max: 65 }],
    ['age 65+ takes 65 itself', BreakdownKind.ageBucket, v('65+'), { age_min: 65 }],
    ['age unreadable', BreakdownKind.ageBucket, v('—'), {}],
    ['sex Male', BreakdownKind.sex, v('Male'), { sex: 'M' }],
    ['sex Female', BreakdownKind.sex, v('Female'), { sex: 'F' }],
    ['sex other key', BreakdownKind.sex, v('—'), {}],
    ['relation Son', BreakdownKind.relationType, v('Son'), { relation_types: ['S'] }],
    ['relation unknown key passed on', BreakdownKind.relationType, v('Other'), { relation_types: ['Other'] }],
    ['mobile yes', BreakdownKind.mobileCoverage, v('Has mobile'), { has_mobile: true }],
    ['mobile no', BreakdownKind.mobileCoverage, v('No mobile'), { has_mobile: false }],
    ['verified yes', BreakdownKind.verified, v('Verified'), { is_voter_verified: true }],
    ['verified no', BreakdownKind.verified, v('Not verified'), { is_voter_verified: false }],
  ])('%s', (_name, kind, value, expected) => {
    // toEqual ignores properties that are undefined, so an unset field left in the body does not
    // fail a case, but an additional field with a value does.
    expect(extra(breakdownFilter(3, 12, kind, value))).toEqual(expected);
  });
});

test.each([
  [false, { minVoters: 3, topN: 20 }],
  [true, { minVoters: 1, topN: undefined }],
])('show all %p asks %p', (showAll, limits) => expect(breakdownLimits(showAll)).toEqual(limits));

describe('hidden rows note', () => {
  // The constructor takes the threshold count before the top-n count, the reverse of this helper's
  // own order. Swapping them would turn the first case into 2 below the top 20 and 4 under the
  // threshold.
  const booth = (topN: number, threshold: number) => new BoothBreakdown(1, 0, 0, 0, [], threshold, topN);
  test.each([
    [4, 2, '+ 4 below top 20 · 2 under threshold hidden — toggle "Show all" to reveal'],
    [0, 3, '+ 3 under threshold hidden — toggle "Show all" to reveal'],
    [5, 0, '+ 5 below top 20 hidden — toggle "Show all" to reveal'],
    [0, 0, undefined],
  ])('%p by top-n and %p by threshold', (topN, threshold, note) =>
    expect(hiddenMessage(booth(topN, threshold))).toBe(note),
  );
});

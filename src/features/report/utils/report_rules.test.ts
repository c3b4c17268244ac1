/*
 * Pins down which voter filter each number on a report card leads to, which metric cells each card
 * shows, and how the cross map loads and filters. The filter cases compare request bodies after
 * the common defaults are stripped, so an expected object lists only what the drill-down itself
 * added. The cross map runs against a hand-made source that records its calls, so no network or
 * repository is involved.
 */
import { ReportKind, ReportRow } from '@/data/models/report_row';
import { ValueCount } from '@/data/models/lookups';
import type { VoterFilter } from '@/data/models/filter_params';
import {
  crossMapFilter,
  hiddenFooter,
  loadCrossMap,
  otherCardMetrics,
  reportFilter,
  type CountedSource,
  type MetricKind,
} from './report_rules';

/**
 * An entry is stripped only when both key and value match, so a drill-down that changed the size
 * or the sort order would show up as a difference.
 */
const DEFAULTS: Record<string, unknown> = { page: 1, size: 50, sex: 'all', sort_by: 'slip_no', sort_order: 'asc' };

/** The request body without the defaults every drill-down starts from. */
function extra(f: VoterFilter): Record<string, unknown> {
  // Values equal to 'any' are dropped whatever their key, so a filter field left at 'any' needs no
  // mention in the expected objects.
  return Object.fromEntries(Object.entries(f.toJson()).filter(([k, v]) => DEFAULTS[k] !== v && v !== 'any'));
}

/**
 * Filters read only the key and the id; the numbers are filler that satisfies the constructor.
 */
const row = (key: string, keyId?: number) => new ReportRow(key, keyId, 10, 1, 1, 1, 1, 1, 1, 1, 1, 1);

describe('report drill-down filter', () => {
  // The telling rows are those where card and metric ask for the same thing: a group row with id 7
  // and the group metric must give group_ids [7] and no has_group. The rows without an id check
  // that no id constraint is invented for them.
  test.each<[string, ReportKind, ReportRow, MetricKind, Record<string, unknown>]>([
    ['address total', ReportKind.address, row('Main Road'), 'total', { addresses: ['Main Road'] }],
    ['caste sure', ReportKind.surname, row('Patel'), 'sure', { sure_names: ['Patel'], is_sure: 'yes' }],
    ['caste group', ReportKind.surname, row('Patel'), 'groupAny', { sure_names: ['Patel'], has_group: true }],
    ['group with id, group metric adds nothing', ReportKind.group, row('Youth', 7), 'groupAny', { group_ids: [7] }],
    ['group without id: whole scope', ReportKind.group, row('—'), 'categoryAny', { has_category: true }],
    ['category without id, cat metric', ReportKind.category, row('—'), 'categoryAny', {}],
    [
      'reference ref metric adds nothing',
      ReportKind.reference,
      row('Ramesh'),
      'referenceAny',
      { reference_names: ['Ramesh'] },
    ],
    [
      'category ref metric',
      ReportKind.category,
      row('Core', 2),
      'referenceAny',
      { category_ids: [2], has_reference: true },
    ],
    ['unknown total selects unknown', ReportKind.unknown, row('—'), 'total', { is_unknown: 'yes' }],
    ['out ward, out-ward metric', ReportKind.outOfWard, row('—'), 'outOfWard', { is_out_of_ward: true }],
    [
      'out ward, unknown metric',
      ReportKind.outOfWard,
      row('—'),
      'unknown',
      { is_out_of_ward: true, is_unknown: 'yes' },
    ],
    ['out city', ReportKind.outOfCity, row('Surat'), 'total', { out_of_city_names: ['Surat'], is_out_of_city: true }],
    ['address distinct counts add nothing', ReportKind.group, row('G', 1), 'addressAny', { group_ids: [1] }],
  ])('%s', (_name, kind, r, metric, expected) => {
    // The scope is empty here, so whatever remains comes from the card and the metric alone.
    expect(extra(reportFilter(kind, r, metric, {}))).toEqual(expected);
  });

  test('the scope bar narrows every drill-down; an empty key is used as received', () => {
    // The single booth 9 must arrive as the list [9], and the empty address must stay in the body
    // as [''] instead of being dropped.
    expect(extra(reportFilter(ReportKind.address, row(''), 'total', { wardNo: 4, boothNo: 9 }))).toEqual({
      ward_no: 4,
      booth_nos: [9],
      addresses: [''],
    });
    // With no ward in the scope, the booth alone narrows the list.
    expect(extra(reportFilter(ReportKind.surname, row('Shah'), 'total', { boothNo: 9 }))).toEqual({
      booth_nos: [9],
      sure_names: ['Shah'],
    });
  });
});

describe('metric cells of the other cards', () => {
  // toEqual compares arrays position by position, so these rows fix the order of the cells as well
  // as their presence. Group and Category cards have no Unknown cell.
  test.each([
    [ReportKind.group, ['Sure', 'Cat', 'Ref', 'Out-W', 'Out-C', 'Addr', 'Surname']],
    [ReportKind.category, ['Sure', 'Group', 'Ref', 'Out-W', 'Out-C', 'Addr', 'Surname']],
    [ReportKind.reference, ['Sure', 'Group', 'Cat', 'Unknown', 'Out-W', 'Out-C', 'Addr', 'Surname']],
    [ReportKind.unknown, ['Sure', 'Group', 'Cat', 'Ref', 'Out-W', 'Out-C', 'Addr', 'Surname']],
    [ReportKind.outOfWard, ['Sure', 'Group', 'Cat', 'Ref', 'Unknown', 'Out-C', 'Addr', 'Surname']],
    [ReportKind.outOfCity, ['Sure', 'Group', 'Cat', 'Ref', 'Unknown', 'Out-W', 'Addr', 'Surname']],
  ])('%s card', (kind, labels) => expect(otherCardMetrics(kind).map((m) => m.label)).toEqual(labels));

  test('the Addr cell is teal on the Category card only', () => {
    // The literal colours tie this test to the theme: changing the teal or the brand colour there
    // breaks it.
    expect(otherCardMetrics(ReportKind.category).find((m) => m.label === 'Addr')?.color).toBe('#00897B');
    expect(otherCardMetrics(ReportKind.group).find((m) => m.label === 'Addr')?.color).toBe('#FF6B35');
  });
});

// With 40 keys and 10 hidden, 30 are shown; with none hidden there is no footer at all.
test.each([
  [40, 10, '+ 10 more (showing top 30 of 40)'],
  [40, 0, undefined],
])('footer for %p keys with %p hidden', (keys, hidden, text) => expect(hiddenFooter(keys, hidden)).toBe(text));

describe('cross map', () => {
  function source() {
    // Each call is stored as its name followed by its arguments, which lets one comparison check
    // both the chosen method and the argument order.
    const calls: unknown[][] = [];
    const repo: CountedSource = {
      surnamesCounted: async (...a) => {
        calls.push(['surnames', ...a]);
        return [new ValueCount('Patel', 3)];
      },
      addressesCounted: async (...a) => {
        calls.push(['addresses', ...a]);
        return [];
      },
    };
    return { repo, calls };
  }

  // The last row has an empty key, which must reach the source as undefined so that no address
  // limit is sent.
  test.each([
    [{ kind: ReportKind.address, key: 'Main Road', wardNo: 2, boothNo: 5 }, ['surnames', 2, 5, 'Main Road']],
    [{ kind: ReportKind.surname, key: 'Patel' }, ['addresses', undefined, undefined, 'Patel']],
    [{ kind: ReportKind.address, key: '', wardNo: 2 }, ['surnames', 2, undefined, undefined]],
  ] as const)('an address lists its surnames and a surname its addresses (%p)', async (key, call) => {
    const { repo, calls } = source();
    await loadCrossMap(repo, key);
    // The list holds exactly one call, so a load that queried both sides would fail.
    expect(calls).toEqual([call]);
  });

  // The two rows start from opposite sides, yet both must put the street under addresses and the
  // name under sure_names.
  test.each([
    [
      { kind: ReportKind.address, key: 'Main Road', wardNo: 2, boothNo: 5 } as const,
      'Patel',
      { ward_no: 2, booth_nos: [5], addresses: ['Main Road'], sure_names: ['Patel'] },
    ],
    [
      { kind: ReportKind.surname, key: 'Patel' } as const,
      'Main Road',
      { addresses: ['Main Road'], sure_names: ['Patel'] },
    ],
  ])('a row selects exactly that address and surname in scope', (key, value, expected) => {
    expect(extra(crossMapFilter(key, value))).toEqual(expected);
  });
});

/*
 * Pins down the pure functions behind the filter sheet and its counted pickers. The edit tests
 * chain taps on VoterFilter values and look either at the fields or at toJson(), since a cleared
 * field has to vanish from the request rather than go out as an empty list. The picker tests cover
 * searching, sorting, ticking and the booth derived from a selection. Nothing is mocked or
 * rendered.
 */
import { VoterFilter } from '@/data/models/filter_params';
import { ValueCount } from '@/data/models/lookups';
import { FilterEdits, filterAndSort, singleBooth, toggleValue } from './filter_edits';

/**
 * Shared by the tests below, which works because an edit returns a new filter and leaves this one
 * as it was.
 */
const base = new VoterFilter({ wardNo: 3, boothNos: [31], addresses: ['A'], sureNames: ['Patel'] });

describe('working copy of the filter sheet', () => {
  test('tapping the selected ward clears ward, booths and addresses but keeps castes', () => {
    // Ward 3 is already selected, so this tap clears it, while ward 4 below replaces it. Booths
    // and addresses go in both cases.
    const f = FilterEdits.tapWard(base, 3);
    expect([f.wardNo, f.boothNos, f.addresses, f.sureNames]).toEqual([undefined, undefined, undefined, ['Patel']]);
    const g = FilterEdits.tapWard(base, 4);
    expect([g.wardNo, g.boothNos, g.addresses, g.sureNames]).toEqual([4, undefined, undefined, ['Patel']]);
  });

  test('removing the last booth, group or category leaves its key out of the request', () => {
    // Booth 31 is the only one in base, so tapping it empties the list, toggled() returns null and
    // the key disappears.
    const f = FilterEdits.tapCategory(FilterEdits.tapGroup(FilterEdits.tapBooth(base, 31), 5), 6);
    const g = FilterEdits.tapCategory(FilterEdits.tapGroup(f, 5), 6);
    const json = g.toJson();
    expect(json).not.toHaveProperty('booth_nos');
    expect(json).not.toHaveProperty('addresses');
    expect(json).not.toHaveProperty('group_ids');
    expect(json).not.toHaveProperty('category_ids');
    expect(FilterEdits.tapBooth(FilterEdits.tapBooth(base, 32), 33).boothNos).toEqual([31, 32, 33]);
  });

  test('the slider sends both ends, also at 18 and 100', () => {
    // Math.trunc cuts 18.7 to 18 instead of rounding it to 19.
    const json = FilterEdits.setAge(new VoterFilter(), 18.7, 100).toJson();
    expect([json.age_min, json.age_max]).toEqual([18, 100]);
  });

  test.each([
    [undefined, true, true],
    [true, true, null],
    [false, true, true],
    [false, false, null],
    [true, null, null],
  ])('assignment row %j tapped %j gives %j', (cur, tapped, expected) => {
    expect(FilterEdits.tapAssignment(cur, tapped)).toBe(expected);
  });

  test('Reset drops everything, search and voter ids too; Apply always sends page 1', () => {
    const list = new VoterFilter({
      page: 4,
      search: 'ram',
      voterIds: [1, 2],
      houseNos: ['7'],
      hasMobile: true,
      sex: 'O',
    });
    expect(FilterEdits.forApply(list).toJson()).toMatchObject({
      page: 1,
      search: 'ram',
      house_nos: ['7'],
      has_mobile: true,
      sex: 'O',
    });
    expect(FilterEdits.forApply(FilterEdits.reset()).toJson()).toEqual(new VoterFilter().toJson());
    // Still 4, because forApply put page 1 on a copy.
    expect(list.page).toBe(4);
  });
});

describe('counted value pickers', () => {
  const list = [
    new ValueCount('main ROAD', 5),
    new ValueCount('Zeta', 3),
    new ValueCount('alpha', 9),
    new ValueCount('Broad st', 1),
  ];

  // The blank search is trimmed to nothing and keeps all values. Sorting by code units puts
  // capitals first: B, Z, a, m. Sorting by count keeps the given order.
  test.each([
    ['', 'count', ['main ROAD', 'Zeta', 'alpha', 'Broad st']],
    ['   ', 'alpha', ['Broad st', 'Zeta', 'alpha', 'main ROAD']],
    ['oad', 'count', ['main ROAD', 'Broad st']],
    [' ROA ', 'alpha', ['Broad st', 'main ROAD']],
  ] as const)('search %j sorted by %s', (q, sort, expected) => {
    expect(filterAndSort(list, q, sort).map((v) => v.value)).toEqual(expected);
  });

  // Unticking given1 leaves given2 and a; ticking it again appends it after them.
  test('ticking keeps insertion order; unticked and ticked again moves to the end', () => {
    let s = ['given1', 'given2'];
    s = toggleValue(s, 'a');
    s = toggleValue(s, 'given1');
    s = toggleValue(s, 'given1');
    expect(s).toEqual(['given2', 'a', 'given1']);
  });

  test.each([
    [[3, 5], undefined],
    [[3], 3],
    [undefined, undefined],
  ])('booths %j ask for booth %j', (booths, expected) => expect(singleBooth(booths)).toBe(expected));
});

/*
 * Pins down how a voter filter is turned into a request body, how copies of it treat missing
 * values, and how a page of results is read. The body tests cover key order and which empty values
 * are sent or left out. The copy tests separate an argument left out from one given as undefined
 * or null, since the two differ for some fields. The page tests use a small item reader and expect
 * every malformed answer to end in JsonReadError.
 */
import { JsonReadError, readObject } from './json_reader';
import { PageData, VoterFilter } from './filter_params';

/**
 * The status keys are sent even when they set no constraint, so the default body has to list them
 * all, in this order.
 */
const STATUS_ANY = {
  is_voted: 'any',
  is_call: 'any',
  is_slip_whatsapp: 'any',
  is_whatsapp: 'any',
  is_contact: 'any',
  is_unknown: 'any',
  is_sure: 'any',
};

describe('VoterFilter.toJson', () => {
  test('the default filter sends exactly the fixed keys', () => {
    // Comparing entries instead of objects makes the key order count, and would also reveal a key
    // that holds undefined, which toEqual on plain objects overlooks.
    expect(Object.entries(new VoterFilter().toJson())).toEqual(
      Object.entries({ page: 1, size: 50, sex: 'all', ...STATUS_ANY, sort_by: 'slip_no', sort_order: 'asc' }),
    );
  });

  test('every key, in wire order', () => {
    // Every field gets a value that toJson sends, including 0 and false, so the key list below is
    // the full body.
    const f = new VoterFilter({
      page: 2,
      size: 25,
      search: 'shah',
      voterIds: [9],
      wardNo: 0,
      boothNos: [1, 2],
      addresses: ['a'],
      houseNos: ['h'],
      sureNames: ['s'],
      referenceNames: ['r'],
      outOfCityNames: ['c'],
      sex: 'F',
      ageMin: 0,
      ageMax: 60,
      relationTypes: ['F'],
      groupIds: [3],
      categoryIds: [4],
      hasGroup: false,
      hasCategory: true,
      hasReference: false,
      isOutOfWard: true,
      isOutOfCity: false,
      hasMobile: true,
      isVoterVerified: false,
      isVoted: 'yes',
      isCall: 'no',
      isSlipWhatsApp: 'yes',
      isWhatsApp: 'no',
      isContact: 'yes',
      isUnknown: 'no',
      isSure: 'yes',
      sortBy: 'age',
      sortOrder: 'desc',
    });
    expect(Object.keys(f.toJson())).toEqual([
      'page',
      'size',
      'search',
      'voter_ids',
      'ward_no',
      'booth_nos',
      'addresses',
      'house_nos',
      'sure_names',
      'reference_names',
      'out_of_city_names',
      'sex',
      'age_min',
      'age_max',
      'relation_types',
      'group_ids',
      'category_ids',
      'has_group',
      'has_category',
      'has_reference',
      'is_out_of_ward',
      'is_out_of_city',
      'has_mobile',
      'is_voter_verified',
      'is_voted',
      'is_call',
      'is_slip_whatsapp',
      'is_whatsapp',
      'is_contact',
      'is_unknown',
      'is_sure',
      'sort_by',
      'sort_order',
    ]);
    // A plain truthiness test in toJson would lose ward 0, age 0 and a false flag; these lines
    // guard against that.
    expect(f.toJson()).toMatchObject({
      ward_no: 0,
      age_min: 0,
      has_group: false,
      is_slip_whatsapp: 'yes',
      is_call: 'no',
    });
  });

  test('empty lists: left out for the filters of values, sent as [] for relations, groups and categories', () => {
    const j = new VoterFilter({
      search: '',
      voterIds: [],
      boothNos: [],
      addresses: [],
      houseNos: [],
      sureNames: [],
      referenceNames: [],
      outOfCityNames: [],
      relationTypes: [],
      groupIds: [],
      categoryIds: [],
    }).toJson();
    // For these keys an empty value means the same as no filter, so the key must be absent, not
    // present with an empty value.
    for (const k of [
      'search',
      'voter_ids',
      'booth_nos',
      'addresses',
      'house_nos',
      'sure_names',
      'reference_names',
      'out_of_city_names',
    ]) {
      expect(j).not.toHaveProperty(k);
    }
    expect(j).toMatchObject({ relation_types: [], group_ids: [], category_ids: [] });
  });

  test('a search of blanks is sent as it is', () => {
    // Blanks are truthy, so the check in toJson lets them through; nothing is trimmed on the way.
    expect(new VoterFilter({ search: '   ' }).toJson().search).toBe('   ');
  });

  test('the body survives a JSON round trip unchanged', () => {
    const j = new VoterFilter({ wardNo: 3, groupIds: [], hasMobile: false }).toJson();
    expect(JSON.parse(JSON.stringify(j))).toEqual(j);
  });
});

describe('VoterFilter.copyWith', () => {
  const start = new VoterFilter({
    search: 'patel',
    voterIds: [1, 2],
    wardNo: 4,
    boothNos: [7],
    groupIds: [2],
    hasMobile: true,
    ageMin: 18,
    ageMax: 40,
    isVoted: 'yes',
    sortBy: 'name',
  });

  test('a copy that gives only the page keeps the search, the voters and every constraint', () => {
    const c = start.copyWith({ page: 1 });
    // Spreading both filters compares their own fields, so a field that copyWith loses would show
    // up here.
    expect({ ...c }).toEqual({ ...start, page: 1 });
    expect(c.voterIds).toEqual([1, 2]);
  });

  test.each(['wardNo', 'boothNos', 'groupIds', 'hasMobile'] as const)(
    '%s given as none clears it, left out keeps it',
    (k) => {
      // The computed key makes an own property that holds undefined. That is what copyWith looks
      // for, and it is how this case differs from the empty object two lines down.
      expect(start.copyWith({ [k]: undefined })[k]).toBeUndefined();
      expect(start.copyWith({ [k]: null })[k]).toBeUndefined();
      expect(start.copyWith({})[k]).toEqual(start[k]);
    },
  );

  test('ward given as none drops "ward_no" from the body', () => {
    expect(start.copyWith({ wardNo: undefined }).toJson()).not.toHaveProperty('ward_no');
  });

  test.each(['search', 'ageMin', 'ageMax', 'isVoted', 'sortBy', 'page'] as const)(
    '%s given as none keeps the value',
    (k) => {
      // For these fields undefined and null both mean "no change", so sortBy stays 'name' and page
      // stays at its default of 1.
      expect(start.copyWith({ [k]: undefined })[k]).toEqual(start[k]);
      expect(start.copyWith({ [k]: null })[k]).toEqual(start[k]);
    },
  );

  test('given values replace their fields; an empty list is a value', () => {
    const c = start.copyWith({ wardNo: 9, boothNos: [], groupIds: [], ageMin: 21, isVoted: 'no', sex: 'M' });
    expect(c).toMatchObject({ wardNo: 9, boothNos: [], groupIds: [], ageMin: 21, isVoted: 'no', sex: 'M' });
    // The copy holds [] for both lists, but toJson drops an empty booth list and sends an empty
    // group list.
    expect(c.toJson()).not.toHaveProperty('booth_nos');
    expect(c.toJson().group_ids).toEqual([]);
  });
});

describe('PageData', () => {
  // Maps {id: 1} to 1, so the expected items are plain numbers; a non-integer id throws from
  // inside the item reader.
  const item = (j: unknown) => readObject(j, 'Item').int('id');
  const page = { items: [{ id: 1 }, { id: 2 }], total: 12, page: 1, size: 2, pages: 6 };

  test('reads items, total, page and pages', () => {
    const p = PageData.fromJson(page, item);
    expect(p).toEqual(new PageData([1, 2], 12, 1, 6));
    // The reader demands "size" in the answer, yet the resulting object has no such field.
    expect('size' in p).toBe(false);
  });

  // Each change is spread over the valid page, so just one key is wrong per case. Texts are not
  // converted: '6' fails although it looks like a number, and 12.5 fails because counts must be
  // whole.
  test.each<[string, object]>([
    ['size missing', { size: undefined }],
    ['size null', { size: null }],
    ['pages as text', { pages: '6' }],
    ['total with a fraction', { total: 12.5 }],
    ['items not a list', { items: {} }],
    ['an item that fails', { items: [{ id: 1 }, { id: 'x' }] }],
  ])('fails the answer: %s', (_n, change) => {
    // In the last case the second item throws, and the list reader rethrows it with its place in
    // front, as in "Page.items[1] > Item: ...", still as a JsonReadError.
    expect(() => PageData.fromJson({ ...page, ...change }, item)).toThrow(JsonReadError);
  });
});

/*
 * Fixes how a voter is read from JSON and how its copies behave. The reading cases go from a full
 * record, through a bare one that gets defaults, to wrong types that fail the whole answer. The
 * helper cases cover copyWith and copyToggle, which return new objects and leave the old ones as
 * they were. The log rows at the end are read more strictly than a voter's status, since a row
 * there must have a valid time.
 */
import { JsonReadError } from './json_reader';
import { Voter, VoterAssignment, VoterStatus, VotedLogItem } from './voter';

/**
 * The four numbers a voter cannot be read without; cases spread this first and then add or replace
 * fields.
 */
const base = { id: 7, ward_no: 3, booth_no: 12, slip_no: 101 };

/**
 * Fills nearly every field and adds an unknown key, which must not fail the read. The null
 * category sits beside a filled group to show that the two are read independently.
 */
const full = {
  ...base,
  section_no: 2,
  house_no: '12/B',
  address: 'Station Road',
  first_name: 'રમેશ',
  middle_name: 'કાંતિલાલ',
  sure_name: 'પટેલ',
  id_card_no: 'GJ/01/123',
  sex: 'M',
  age: 41,
  dob: '1983-04-09',
  photo_url: '/media/a.jpg',
  relation_type: 'F',
  pin_code: '380001',
  caste: 'X',
  full_name: 'Ramesh K Patel',
  mobile_number: '98250 12345',
  has_whatsapp: true,
  is_voter_verified: true,
  is_dead: false,
  ex_sure_name: 'Patil',
  ex_house_no: '12',
  ex_address: 'Old Road',
  ex_mobile_number: '9000000000',
  encrypted_slip_number: 'abc123',
  status: {
    is_voted: true,
    is_call: true,
    is_sure: true,
    status_color: 'green',
    voted_at: '2024-05-07T09:15:00Z',
  },
  assignment: {
    group: { id: 4, name: 'Youth', color: '#FF0000' },
    category: null,
    reference_name: 'Suresh',
    reference_contact: '999',
    notes: 'n',
    is_out_of_ward: true,
    out_of_city_name: 'Surat',
  },
  unknown_key: { anything: [1, 2] },
};

describe('Voter.fromJson', () => {
  test('reads every field, nested records included', () => {
    const v = Voter.fromJson(full);
    expect(v).toMatchObject({
      id: 7,
      wardNo: 3,
      boothNo: 12,
      slipNo: 101,
      sectionNo: 2,
      firstName: 'રમેશ',
      fullName: 'Ramesh K Patel',
      age: 41,
      hasWhatsapp: true,
      isVoterVerified: true,
      exMobileNumber: '9000000000',
      encryptedSlipNumber: 'abc123',
    });
    // isContact is not in the sent status, so false here shows the default beside flags that were
    // sent.
    expect(v.status).toMatchObject({
      isVoted: true,
      isCall: true,
      isSure: true,
      isContact: false,
      statusColor: 'green',
    });
    expect(v.status.votedAt?.toISOString()).toBe('2024-05-07T09:15:00.000Z');
    expect(v.assignment).toMatchObject({
      groupId: 4,
      groupName: 'Youth',
      groupColor: '#FF0000',
      categoryId: undefined,
      referenceName: 'Suresh',
      isOutOfWard: true,
      isOutOfCity: false,
      outOfCityName: 'Surat',
    });
    // The caste is checked when read but not kept, so the voter must not even have a property of
    // that name.
    expect('caste' in v).toBe(false);
  });

  test('a bare voter gets the empty status and assignment and false flags', () => {
    // Null and missing must give the same result, for the nested records as well as for a flag.
    for (const json of [base, { ...base, status: null, assignment: null, is_dead: null }]) {
      const v = Voter.fromJson(json);
      expect([v.hasWhatsapp, v.isVoterVerified, v.isDead, v.sectionNo, v.age]).toEqual([
        false,
        false,
        false,
        undefined,
        undefined,
      ]);
      expect(v.status).toEqual(new VoterStatus());
      expect(v.status.statusColor).toBe('grey');
      expect(v.assignment).toEqual(new VoterAssignment());
    }
  });

  // Absent names become empty texts joined by blanks and trimmed only at the ends: 'Ram' and
  // 'Shah' with no middle name keep two blanks between them. A null full_name counts as absent and
  // is built the same way.
  test.each<[string, object, string]>([
    ['first and surname', { first_name: 'Ram', sure_name: 'Shah' }, 'Ram  Shah'],
    ['all three', { first_name: 'Ram', middle_name: 'K', sure_name: 'Shah' }, 'Ram K Shah'],
    ['surname only', { sure_name: 'Shah' }, 'Shah'],
    ['none', {}, ''],
    ['full name null', { full_name: null, first_name: 'Ram' }, 'Ram'],
  ])('full name when absent: %s', (_n, names, expected) => {
    expect(Voter.fromJson({ ...base, ...names }).fullName).toBe(expected);
  });

  // Optional does not mean unchecked: age may be missing but not the text '41'. The caste fails on
  // a number although it is never stored, and an error inside status or assignment fails the whole
  // voter. An empty array does not pass as an object.
  test.each<[string, object]>([
    ['id missing', { ward_no: 1, booth_no: 1, slip_no: 1 }],
    ['ward_no null', { ...base, ward_no: null }],
    ['ward_no as a string', { ...base, ward_no: '3' }],
    ['age as a string', { ...base, age: '41' }],
    ['slip_no with a fraction', { ...base, slip_no: 101.5 }],
    ['is_dead as a string', { ...base, is_dead: 'true' }],
    ['caste as a number', { ...base, caste: 5 }],
    ['first_name as a number', { ...base, first_name: 5 }],
    ['status not an object', { ...base, status: [] }],
    ['assignment not an object', { ...base, assignment: 'none' }],
    ['a nested flag of the wrong type', { ...base, status: { is_voted: 1 } }],
    ['a group that is not an object', { ...base, assignment: { group: 4 } }],
    ['a group id as text', { ...base, assignment: { group: { id: '4' } } }],
    ['voted_at as a number', { ...base, status: { voted_at: 5 } }],
  ])('fails the answer: %s', (_n, json) => {
    expect(() => Voter.fromJson(json)).toThrow(JsonReadError);
  });

  // JSON.parse gives the same number for 7.0 and 7, so the integer check cannot tell them apart;
  // 101.5 above does fail.
  test('a whole number written as 3.0 is an integer', () => {
    expect(Voter.fromJson(JSON.parse('{"id": 7.0, "ward_no": 3, "booth_no": 1, "slip_no": 2}')).id).toBe(7);
  });

  // A bad time is dropped here and the voted flag stays true, so isVoted can be true without a
  // votedAt. The same text in a log row fails.
  test('a voted time that is no date gives none in a status', () => {
    const v = Voter.fromJson({ ...base, status: { is_voted: true, voted_at: 'yesterday' } });
    expect(v.status.isVoted).toBe(true);
    expect(v.status.votedAt).toBeUndefined();
  });
});

describe('Voter helpers', () => {
  // Text made only of blanks counts as no number, while blanks around real digits do not matter.
  test.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['   ', false],
    [' 98250 ', true],
  ])('hasMobile for %j is %s', (mobile, expected) => {
    expect(Voter.fromJson({ ...base, mobile_number: mobile }).hasMobile).toBe(expected);
  });

  test('copyWith changes only the four given fields and keeps the rest', () => {
    const v = Voter.fromJson(full);
    const status = new VoterStatus({ isContact: true });
    const c = v.copyWith({ isDead: true, status });
    expect(c).not.toBe(v);
    expect(c.isDead).toBe(true);
    expect(c.status).toBe(status);
    // The same object is expected, not an equal one: untouched nested records are shared between
    // the voter and its copy.
    expect(c.assignment).toBe(v.assignment);
    expect(c.isVoterVerified).toBe(true);
    // Putting the two changed fields back must give the original again, which proves that no other
    // field was lost or altered. Spreading compares the stored fields only, not getters such as
    // hasMobile.
    expect({ ...c, isDead: v.isDead, status: v.status }).toEqual({ ...v });
    // Null and undefined both mean no change, so neither can be used to clear a field.
    const same = v.copyWith({ isDead: null, assignment: undefined });
    expect({ ...same }).toEqual({ ...v });
  });

  test('copyToggle sets one flag, keeps the others and drops the voted time', () => {
    const s = Voter.fromJson(full).status;
    const c = s.copyToggle('is_call', false);
    expect(c).toMatchObject({ isVoted: true, isCall: false, isSure: true, statusColor: 'green', votedAt: undefined });
    // is_dead belongs to the voter and not to the status, so no flag changes; the voted time is
    // dropped all the same. The next check puts that time back before comparing the rest.
    const unknown = s.copyToggle('is_dead', true);
    expect({ ...unknown, votedAt: s.votedAt }).toEqual({ ...s });
    expect(unknown.votedAt).toBeUndefined();
  });

  test.each(['is_voted', 'is_call', 'is_slip_whatsapp', 'is_whatsapp', 'is_contact', 'is_unknown', 'is_sure'])(
    'copyToggle reaches %s',
    (key) => {
      // Starting from the shared empty status works for every case because copyToggle leaves it
      // unchanged and returns a new one.
      const on = VoterStatus.empty.copyToggle(key, true);
      expect(on.flag(key)).toBe(true);
      const others = [
        'is_voted',
        'is_call',
        'is_slip_whatsapp',
        'is_whatsapp',
        'is_contact',
        'is_unknown',
        'is_sure',
      ].filter((k) => k !== key);
      // Guards against a key wired to the wrong flag: exactly one of the seven may turn true.
      expect(others.map((k) => on.flag(k))).toEqual(others.map(() => false));
    },
  );
});

describe('VotedLogItem.fromJson', () => {
  // The offset is applied when the time is read: 10:00 at +05:30 is 04:30 UTC.
  const row = { id: 1, ward_no: 2, booth_no: 3, slip_no: 4, full_name: 'A B', voted_at: '2024-05-07T10:00:00+05:30' };

  test('reads a row', () => {
    const item = VotedLogItem.fromJson(row);
    expect(item).toMatchObject({ id: 1, wardNo: 2, boothNo: 3, slipNo: 4, fullName: 'A B' });
    expect(item.votedAt.toISOString()).toBe('2024-05-07T04:30:00.000Z');
  });

  // Unlike in a status, a missing or unreadable voted_at is an error here.
  test.each<[string, object]>([
    ['voted_at no date', { voted_at: 'yesterday' }],
    ['voted_at null', { voted_at: null }],
    ['full_name missing', { full_name: undefined }],
    ['slip_no as text', { slip_no: '4' }],
  ])('fails the answer: %s', (_n, change) => {
    expect(() => VotedLogItem.fromJson({ ...row, ...change })).toThrow(JsonReadError);
  });
});

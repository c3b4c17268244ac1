/*
 * Pins down the pure rules behind the user form: field checks, ward and booth scope, role options,
 * the phone an update sends, password generation and failure texts. Most cases are tables of
 * inputs with the exact result expected, where undefined means "no error", "no line" or "nothing
 * to send". Password generation runs once on the default random source, to check its shape, and
 * once on a fixed byte, to check a known draw.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { UserRole } from '@/data/models/user_role';
import {
  generatePassword,
  initialRoleFor,
  offeredRoles,
  passwordError,
  phoneError,
  phoneForUpdate,
  previewScopeLine,
  scopeAfterRoleChange,
  scopeError,
  userFormFailureText,
} from './user_form_rules';

const { superAdmin, admin, wardLead, boothLead, worker, viewer } = UserRole;

describe('field checks', () => {
  test.each([
    ['abc1234', 'Min 8 characters'],
    ['abcdefgh', 'Need 1 digit'],
    ['12345678', 'Need 1 letter'],
    ['abcd1234', undefined],
  ])('password %s', (pw, error) => {
    // Length is checked before content, so "abc1234" with its 7 characters stops at the first
    // rule; "abcdefgh" has 8 and gets as far as the digit rule.
    expect(passwordError(pw)).toBe(error);
  });

  test.each([
    ['98765 4321', undefined],
    ['  98765  ', 'At least 10 digits'],
  ])('phone %j', (phone, error) => {
    // Outer spaces are trimmed before counting, so "  98765  " counts as 5 characters, not 9.
    expect(phoneError(phone)).toBe(error);
  });
});

// Wards are checked before booths, so the booth lead row needs ward 1 to reach the booth message
// at all.
describe('scope of a role', () => {
  test.each([
    [wardLead, [], [], 'Ward Lead must have at least 1 ward'],
    [wardLead, [1], [], undefined],
    [worker, [], [], 'Worker must have at least 1 ward'],
    [boothLead, [1], [], 'Booth Lead must have at least 1 booth'],
    [admin, [], [], undefined],
    [viewer, [], [], undefined],
  ])('%s with wards %j and booths %j', (role, wards, booths, error) => {
    expect(scopeError(role, wards, booths)).toBe(error);
  });

  test('switching a worker to admin clears wards and booths; to ward lead keeps only wards', () => {
    expect(scopeAfterRoleChange(admin, [1, 2], [3])).toEqual({ wards: [], booths: [] });
    // A ward lead carries no booths, so booth 3 is dropped while both wards stay.
    expect(scopeAfterRoleChange(wardLead, [1, 2], [3])).toEqual({ wards: [1, 2], booths: [] });
    expect(scopeAfterRoleChange(boothLead, [1], [3])).toEqual({ wards: [1], booths: [3] });
  });

  test.each([
    [worker, [], [], 'No wards yet'],
    [boothLead, [1, 3], [], 'Wards 1, 3'],
    [worker, [1], [2, 4], 'Wards 1 · Booths 2, 4'],
    [admin, [], [], undefined],
  ])('preview line of %s', (role, wards, booths, line) => {
    expect(previewScopeLine(role, wards, booths)).toBe(line);
  });
});

// For a new user the list is what the actor may create. When editing, the user's present role is
// added, which is why an admin editing itself still sees admin.
describe('role options', () => {
  test.each([
    ['super admin, new user', superAdmin, undefined, [admin, wardLead, boothLead, worker, viewer]],
    ['ward lead, new user', wardLead, undefined, [boothLead, worker, viewer]],
    ['viewer, new user', viewer, undefined, []],
    ['super admin editing itself', superAdmin, { role: superAdmin, isSelf: true }, [superAdmin]],
    ['admin editing itself', admin, { role: admin, isSelf: true }, [admin, wardLead, boothLead, worker, viewer]],
    ['ward lead editing a worker', wardLead, { role: worker, isSelf: false }, [boothLead, worker, viewer]],
  ])('%s', (_name, actor, edited, roles) => {
    expect(offeredRoles(actor, edited)).toEqual(roles);
  });

  // The last creatable role is taken: a ward lead's list ends in viewer. A viewer's list is empty,
  // so the fallback is worker.
  test.each([
    [wardLead, viewer],
    [superAdmin, viewer],
    [viewer, worker],
  ])('a new user of %s starts as %s', (actor, role) => {
    expect(initialRoleFor(actor)).toBe(role);
  });
});

// The typed phone is trimmed before it is compared and sent. In the last row the number did
// change, but isSelf alone is enough to send nothing.
test.each([
  ['unchanged', '9000000005', '9000000005', false, undefined],
  ['changed', ' 9000000099 ', '9000000005', false, '9000000099'],
  ['empty', '  ', '9000000005', false, undefined],
  ['own phone', '9000000099', '9000000005', true, undefined],
])('update phone: %s', (_name, typed, stored, isSelf, sent) => {
  expect(phoneForUpdate(typed, stored, isSelf)).toBe(sent);
});

describe('generatePassword', () => {
  test('ten characters from the readable set, digits at positions 3 and 7', () => {
    // The draw is random, so a single pass could miss a wrong symbol; 50 passes make that less
    // likely.
    for (let i = 0; i < 50; i++) {
      const pw = generatePassword();
      expect(pw).toMatch(
        /^[a-km-np-zA-HJ-KM-NP-Z2-9]{2}[2-9][a-km-np-zA-HJ-KM-NP-Z2-9]{3}[2-9][a-km-np-zA-HJ-KM-NP-Z2-9]{3}$/,
      );
      expect(pw).not.toMatch(/[iloILO01]/);
    }
  });

  test('an all-digit draw is refused by the password check', () => {
    // byte 46 is index 46 of the 54 symbols ("2"); on the digit positions 46 % 8 = 6 ("8").
    const pw = generatePassword((out) => out.fill(46));
    // For 54 symbols bytes below 216 are accepted, so 46 passes at once and the result is
    // "2282228222". A constant filler of 216 or more would be rejected forever and hang the test.
    expect(pw).toMatch(/^\d{10}$/);
    expect(passwordError(pw)).toBe('Need 1 letter');
  });
});

describe('userFormFailureText', () => {
  const bad = (status: number, body?: unknown) =>
    new HttpFailure('badResponse', `HttpFailure [badResponse]: ${status}`, { status, body });
  // The server's own words come before the fixed texts. An empty detail does not count as words,
  // so that 409 row falls through to the text for its status.
  test.each([
    ['detail text wins over the status', bad(409, { detail: 'Phone 98 exists' }), 'Phone 98 exists'],
    ['first validation message', bad(422, { detail: [{ loc: ['body'], msg: 'bad phone' }] }), 'bad phone'],
    ['text body', bad(500, 'boom'), 'boom'],
    ['403', bad(403, {}), 'Permission denied'],
    ['409', bad(409, { detail: '' }), 'Phone already in use'],
    ['401', bad(401), 'Session expired — please log in again'],
    ['other status', bad(502), 'Server error (502)'],
    ['no answer, long text', 'y'.repeat(200), 'y'.repeat(140)],
  ])('%s', (_name, failure, text) => {
    expect(userFormFailureText(failure)).toBe(text);
  });
});

/*
 * Checks how the signed-in user's JSON is read, and the scope text derived from role, wards and
 * booths.
 */
import { AuthUser } from '@/data/models/auth_user';
import { JsonReadError } from '@/data/models/json_reader';
import { UserRole } from '@/data/models/user_role';

/**
 * The smallest answer that reads without error; the role and both lists may be absent.
 */
const base = { id: 1, phone: '9000000001', name: 'A' };

describe('AuthUser', () => {
  // A fourth booth is cut to an ellipsis, three are listed in full, and one ward takes the
  // singular.
  test.each([
    [{ role: 'super_admin', assigned_wards: [1] }, 'All wards'],
    [{ role: 'admin', assigned_wards: null }, 'All wards'],
    [
      { role: 'ward_lead', assigned_wards: [3, 5], assigned_booths: [12, 13, 14, 15] },
      'Wards 3, 5 · Booths 12, 13, 14…',
    ],
    [{ role: 'ward_lead', assigned_wards: [7] }, 'Ward 7'],
    [{ role: 'booth_lead', assigned_booths: [1, 2] }, 'Wards  · Booths 1, 2'],
    [{ role: 'worker', assigned_wards: [2], assigned_booths: [4, 5, 6] }, 'Ward 2 · Booths 4, 5, 6'],
    [{ role: 'viewer', assigned_wards: null }, 'No scope'],
  ])('scopeSummary of %j is %j', (extra, expected) => {
    expect(AuthUser.fromJson({ ...base, ...extra }).scopeSummary).toBe(expected);
  });

  test.each([[{}], [{ role: 'chief' }], [{ role: null }]])('a missing or unknown role %j reads as worker', (extra) => {
    expect(AuthUser.fromJson({ ...base, ...extra }).role).toBe(UserRole.worker);
  });

  // An unknown role text is tolerated above, but a role that is a number fails.
  test.each([
    [{ ...base, id: '1' }],
    [{ ...base, name: null }],
    [{ ...base, assigned_wards: [1, 'x'] }],
    [{ ...base, role: 5 }],
  ])('a wrong or missing key fails the answer: %j', (json) => {
    expect(() => AuthUser.fromJson(json)).toThrow(JsonReadError);
  });
});

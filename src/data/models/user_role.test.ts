/*
 * Fixes the role table and the permission rules built on it. The first group checks wire texts,
 * ranks, display data and the fallbacks for unknown roles and missing users. The second runs the
 * gates for all six roles, then canEditUser on pairs of actor and target, where identity, rank and
 * wards each decide some cases.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { Permissions, RoleScopedUser, UserRole, UserRoleX } from './user_role';

const { superAdmin, admin, wardLead, boothLead, worker, viewer } = UserRole;

describe('UserRoleX', () => {
  // Matching is exact, so 'ADMIN' is not admin. Whatever does not match becomes worker, which
  // ranks 20, one step above viewer at 10.
  test.each<[string | null | undefined, UserRole]>([
    ['super_admin', superAdmin],
    ['admin', admin],
    ['ward_lead', wardLead],
    ['booth_lead', boothLead],
    ['worker', worker],
    ['viewer', viewer],
    ['ADMIN', worker],
    ['Super_Admin', worker],
    ['', worker],
    [null, worker],
    [undefined, worker],
    ['owner', worker],
  ])('fromApi(%j) is %s', (text, role) => {
    expect(UserRoleX.fromApi(text)).toBe(role);
  });

  test('wire texts read back to their roles and ranks order the roles', () => {
    for (const r of UserRoleX.values) expect(UserRoleX.fromApi(UserRoleX.apiValue(r))).toBe(r);
    // Only the order of the ranks matters to isAtLeast and isBelow, but the exact numbers are
    // fixed here too, so a changed rank must also be changed in this line.
    expect(UserRoleX.values.map(UserRoleX.rank)).toEqual([100, 80, 60, 40, 20, 10]);
    expect(UserRoleX.isAtLeast(wardLead, wardLead)).toBe(true);
    expect(UserRoleX.isAtLeast(boothLead, wardLead)).toBe(false);
    expect(UserRoleX.isBelow(worker, boothLead)).toBe(true);
    expect(UserRoleX.isBelow(admin, admin)).toBe(false);
  });

  test('presentation of every role', () => {
    expect(UserRoleX.values.map((r) => [UserRoleX.label(r), UserRoleX.subtitle(r), UserRoleX.color(r)])).toEqual([
      ['Super Admin', 'Party head · full system control', '#DC2626'],
      ['Admin', 'Election manager · all wards', '#FF6B35'],
      ['Ward Lead', 'Ward in-charge · scoped to ward', '#00897B'],
      ['Booth Lead', 'Booth in-charge · bulk ops in booth', '#3B82F6'],
      ['Worker', 'Volunteer · door-to-door', '#6B7280'],
      ['Viewer', 'Read-only observer', '#9CA3AF'],
    ]);
    // The name is wrapped in an array so that it is taken as one key; a bare string would be read
    // as a dotted path. An icon name the font lacks fails here.
    for (const r of UserRoleX.values) expect(glyphs).toHaveProperty([UserRoleX.icon(r)]);
  });

  // No user gives viewer, while a user whose role text is unknown gives worker: the two fallbacks
  // differ on purpose of the test.
  test('a missing user counts as viewer', () => {
    expect(UserRoleX.of(null)).toBe(viewer);
    expect(UserRoleX.of({ role: admin })).toBe(admin);
  });
});

describe('Permissions', () => {
  // The three gates open at different ranks: bulk assignment from booth lead (40), managing users
  // from ward lead (60), restoring a bulk edit from admin (80). Each row therefore shows on which
  // side of each limit a role falls.
  test.each<[UserRole, boolean, boolean, boolean]>([
    [superAdmin, true, true, true],
    [admin, true, true, true],
    [wardLead, true, true, false],
    [boothLead, false, true, false],
    [worker, false, false, false],
    [viewer, false, false, false],
  ])('%s: manage users %s, bulk assignment %s, restore bulk edit %s', (r, manage, bulk, restore) => {
    expect([
      Permissions.canManageUsers(r),
      Permissions.canBulkAssignment(r),
      Permissions.canRestoreBulkEdit(r),
    ]).toEqual([manage, bulk, restore]);
  });

  // A role creates only roles strictly below its own, so nobody creates an equal. The lists are
  // compared in order, which is the order of UserRoleX.values.
  test.each<[UserRole, UserRole[]]>([
    [superAdmin, [admin, wardLead, boothLead, worker, viewer]],
    [admin, [wardLead, boothLead, worker, viewer]],
    [wardLead, [boothLead, worker, viewer]],
    [boothLead, [worker, viewer]],
    [worker, [viewer]],
    [viewer, []],
  ])('%s creates %j', (actor, targets) => {
    expect(Permissions.creatableTargets(actor)).toEqual(targets);
  });

  // Leaving out the wards gives undefined, which canEditUser treats like an empty list; the cases
  // use both forms.
  const u = (id: number, role: UserRole, assignedWards?: number[]): RoleScopedUser => ({ id, role, assignedWards });

  // The same id wins before any rank is compared, which is why a viewer may edit themselves. Wards
  // count only when the actor is a ward lead: wards [3, 4] do not cover a target in [3, 5],
  // because 5 is not among them, while a target without wards passes. A booth lead in ward 1 may
  // edit a worker in ward 8.
  test.each<[string, RoleScopedUser | null, RoleScopedUser, boolean]>([
    ['anyone edits themselves', u(1, viewer), u(1, viewer), true],
    ['a super admin edits an admin', u(1, superAdmin), u(2, admin), true],
    ['a super admin cannot edit another super admin', u(1, superAdmin), u(2, superAdmin), false],
    ['a super admin edits themselves', u(1, superAdmin), u(1, superAdmin), true],
    ['an admin cannot edit another admin', u(1, admin), u(2, admin), false],
    ['an admin cannot edit a super admin', u(1, admin), u(2, superAdmin), false],
    ['an admin edits a ward lead in any ward', u(1, admin, []), u(2, wardLead, [9]), true],
    ['a ward lead edits a booth lead within its wards', u(1, wardLead, [3, 4]), u(2, boothLead, [3, 4]), true],
    ['a ward lead cannot edit a booth lead outside its wards', u(1, wardLead, [3, 4]), u(2, boothLead, [3, 5]), false],
    ['a ward lead edits a worker with no wards', u(1, wardLead, [3, 4]), u(2, worker, []), true],
    ['a ward lead without wards edits a user without wards', u(1, wardLead), u(2, worker), true],
    ['a ward lead without wards cannot edit a user with wards', u(1, wardLead, []), u(2, worker, [3]), false],
    ['a ward lead cannot edit another ward lead', u(1, wardLead, [3]), u(2, wardLead, [3]), false],
    ['a booth lead edits a worker whatever the wards', u(1, boothLead, [1]), u(2, worker, [8]), true],
    ['a viewer cannot edit a worker', u(1, viewer), u(2, worker), false],
    ['no signed-in user edits no one', null, u(2, viewer), false],
  ])('%s', (_n, actor, target, ok) => {
    expect(Permissions.canEditUser(actor, target)).toBe(ok);
  });
});

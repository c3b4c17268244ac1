import type { IconName } from '@/core/theme/icon_name';
import { colors } from '@/core/theme/app_theme';

/** The six roles, in the order that lists of roles use. */
export const UserRole = {
  superAdmin: 'superAdmin',
  admin: 'admin',
  wardLead: 'wardLead',
  boothLead: 'boothLead',
  worker: 'worker',
  viewer: 'viewer',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

interface RoleInfo {
  apiValue: string;
  rank: number;
  label: string;
  subtitle: string;
  color: string;
  icon: IconName;
}

// The only source of each role's texts, colours and icons.
const INFO: Record<UserRole, RoleInfo> = {
  superAdmin: {
    apiValue: 'super_admin',
    rank: 100,
    label: 'Super Admin',
    subtitle: 'Party head · full system control',
    color: colors.red600,
    icon: 'shield',
  },
  admin: {
    apiValue: 'admin',
    rank: 80,
    label: 'Admin',
    subtitle: 'Election manager · all wards',
    color: colors.brand,
    icon: 'shield-account',
  },
  wardLead: {
    apiValue: 'ward_lead',
    rank: 60,
    label: 'Ward Lead',
    subtitle: 'Ward in-charge · scoped to ward',
    color: colors.teal,
    icon: 'sitemap',
  },
  boothLead: {
    apiValue: 'booth_lead',
    rank: 40,
    label: 'Booth Lead',
    subtitle: 'Booth in-charge · bulk ops in booth',
    color: colors.blue500,
    icon: 'city',
  },
  worker: {
    apiValue: 'worker',
    rank: 20,
    label: 'Worker',
    subtitle: 'Volunteer · door-to-door',
    color: colors.gray500,
    icon: 'walk',
  },
  viewer: {
    apiValue: 'viewer',
    rank: 10,
    label: 'Viewer',
    subtitle: 'Read-only observer',
    color: colors.gray400,
    icon: 'eye',
  },
};

const ALL: readonly UserRole[] = [
  UserRole.superAdmin,
  UserRole.admin,
  UserRole.wardLead,
  UserRole.boothLead,
  UserRole.worker,
  UserRole.viewer,
];

export const UserRoleX = {
  /** Every role, in enum order. */
  values: ALL,

  /** Exact, case-sensitive wire text; absent or unknown texts read as worker. */
  fromApi(text: string | null | undefined): UserRole {
    for (const r of ALL) if (INFO[r].apiValue === text) return r;
    return UserRole.worker;
  },

  /** The role of a possibly missing user: no user counts as viewer. */
  of(user: { role: UserRole } | null | undefined): UserRole {
    return user ? user.role : UserRole.viewer;
  },

  apiValue: (r: UserRole): string => INFO[r].apiValue,
  rank: (r: UserRole): number => INFO[r].rank,
  label: (r: UserRole): string => INFO[r].label,
  subtitle: (r: UserRole): string => INFO[r].subtitle,
  color: (r: UserRole): string => INFO[r].color,
  icon: (r: UserRole): IconName => INFO[r].icon,

  isAtLeast: (r: UserRole, other: UserRole): boolean => INFO[r].rank >= INFO[other].rank,
  isBelow: (r: UserRole, other: UserRole): boolean => INFO[r].rank < INFO[other].rank,
} as const;

/** What canEditUser needs of a user; AuthUser and AppUser both fit. */
export interface RoleScopedUser {
  id: number;
  role: UserRole;
  assignedWards?: readonly number[] | null;
}

const { isAtLeast, isBelow } = UserRoleX;

/** The app's gates; the server checks everything again itself. */
export const Permissions = {
  canManageUsers: (r: UserRole): boolean => isAtLeast(r, UserRole.wardLead),
  canBulkAssignment: (r: UserRole): boolean => isAtLeast(r, UserRole.boothLead),
  canRestoreBulkEdit: (r: UserRole): boolean => isAtLeast(r, UserRole.admin),

  canCreateUserWithRole(actor: UserRole, target: UserRole): boolean {
    if (actor === UserRole.superAdmin) return target !== UserRole.superAdmin;
    return isBelow(target, actor);
  },

  creatableTargets(actor: UserRole): UserRole[] {
    return ALL.filter((t) => Permissions.canCreateUserWithRole(actor, t));
  },

  /** A missing actor counts as a viewer, who can edit no one. */
  canEditUser(actor: RoleScopedUser | null | undefined, target: RoleScopedUser): boolean {
    if (!actor) return false;
    if (actor.id === target.id) return true;
    if (actor.role === UserRole.superAdmin) return target.role !== UserRole.superAdmin;
    if (isAtLeast(target.role, actor.role)) return false;
    const targetWards = target.assignedWards ?? [];
    if (actor.role === UserRole.wardLead && targetWards.length > 0) {
      const own = actor.assignedWards ?? [];
      if (own.length === 0) return false;
      if (targetWards.some((w) => !own.includes(w))) return false;
    }
    return true;
  },
};

/**
 * One list feeds both the compile-time type and the runtime check; a role added without a rank
 * fails type checking.
 */
export const ROLES = ['super_admin', 'admin', 'ward_lead', 'booth_lead', 'worker', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export const RANKS: Record<Role, number> = {
  super_admin: 100,
  admin: 80,
  ward_lead: 60,
  booth_lead: 40,
  worker: 20,
  viewer: 10,
};

export function isRole(value: unknown): value is Role {
  // Matching is case-sensitive: 'admin' passes, 'Admin' does not.
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

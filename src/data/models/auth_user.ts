/*
 * Reads the signed-in user from JSON and words the scope that user covers.
 */
import { readObject } from '@/data/models/json_reader';
import { UserRole, UserRoleX } from '@/data/models/user_role';

/** The signed-in user, as GET /auth/me answers it. */
export class AuthUser {
  constructor(
    readonly id: number,
    readonly phone: string,
    readonly name: string,
    readonly role: UserRole,
    readonly assignedBooths: readonly number[] | undefined,
    readonly assignedWards: readonly number[] | undefined,
  ) {}

  /**
   * The id, phone and name are required; a list that is absent stays undefined until
   * `scopeSummary` treats it as empty.
   */
  static fromJson(json: unknown): AuthUser {
    const o = readObject(json, 'AuthUser');
    return new AuthUser(
      o.int('id'),
      o.text('phone'),
      o.text('name'),
      UserRoleX.fromApi(o.textOpt('role')),
      o.intListOpt('assigned_booths'),
      o.intListOpt('assigned_wards'),
    );
  }

  /**
   * True for admin and for roles ranked above it, such as super_admin.
   */
  get isAdmin(): boolean {
    return UserRoleX.isAtLeast(this.role, UserRole.admin);
  }

  /** The scope banner's text. */
  get scopeSummary(): string {
    // Comes before the empty check, so an admin with no lists is not shown "No scope".
    if (this.isAdmin) return 'All wards';
    const wards = this.assignedWards ?? [];
    const booths = this.assignedBooths ?? [];
    if (wards.length === 0 && booths.length === 0) return 'No scope';
    const wardPart = wards.length === 1 ? `Ward ${wards[0]}` : `Wards ${wards.join(', ')}`;
    if (booths.length === 0) return wardPart;
    // Four booths, 12 to 15, read "Booths 12, 13, 14…".
    const boothPart = booths.length > 3 ? `Booths ${booths.slice(0, 3).join(', ')}…` : `Booths ${booths.join(', ')}`;
    return `${wardPart} · ${boothPart}`;
  }
}

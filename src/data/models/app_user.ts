import { parseIsoDateTime, readObject } from './json_reader';
import type { PageData } from './filter_params';
import { UserRole, UserRoleX } from './user_role';

/** Any value, read as text; one that does not parse is simply no time. */
function looseDateTime(v: unknown): Date | undefined {
  if (v == null) return undefined;
  return parseIsoDateTime(typeof v === 'string' ? v : String(v));
}

/** A managed user of the field team (the signed-in one is AuthUser). */
export class AppUser {
  constructor(
    readonly id: number,
    readonly phone: string,
    readonly name: string,
    readonly role: UserRole,
    // Checked while the answer is read, as for the signed-in user: a bad entry fails the
    // answer there instead of throwing later while a list row draws.
    readonly assignedWards: readonly number[],
    readonly assignedBooths: readonly number[],
    readonly isActive: boolean = true,
    /** Shown in the phone's local time. */
    readonly lastLogin?: Date,
  ) {}

  static fromJson(json: unknown): AppUser {
    const o = readObject(json, 'AppUser');
    const id = o.int('id');
    const phone = o.text('phone');
    const name = o.text('name');
    const role = UserRoleX.fromApi(o.textOpt('role'));
    const wards = o.intListOpt('assigned_wards') ?? [];
    const booths = o.intListOpt('assigned_booths') ?? [];
    const isActive = o.boolOr('is_active', true);
    const lastLogin = looseDateTime(o.raw('last_login'));
    o.ignore('created_at', 'any');
    o.ignore('updated_at', 'any');
    return new AppUser(id, phone, name, role, wards, booths, isActive, lastLogin);
  }

  get phoneDisplay(): string {
    return this.phone.length === 10 ? '+91 ' + this.phone : this.phone;
  }

  /** One UTF-16 unit per word, first and last word only. */
  get initials(): string {
    const parts = this.name.trim().split(/\s+/);
    const first = parts[0];
    if (first === '') return '?';
    let out = first[0].toUpperCase();
    if (parts.length >= 2) out += parts[parts.length - 1][0].toUpperCase();
    return out;
  }

  /** Compact scope for list rows: "W12 · B3,4,5+2". */
  get scopeSummary(): string {
    if (UserRoleX.isAtLeast(this.role, UserRole.admin)) return 'All wards';
    const wards = this.assignedWards;
    const booths = this.assignedBooths;
    if (wards.length === 0 && booths.length === 0) return '—';
    const wardPart = 'W' + wards.join(',');
    if (booths.length === 0) return wardPart;
    const boothPart =
      booths.length > 3 ? `B${booths.slice(0, 3).join(',')}+${booths.length - 3}` : 'B' + booths.join(',');
    return `${wardPart} · ${boothPart}`;
  }
}

/** One page of the users list. */
export type UsersPage = PageData<AppUser>;

/*
 * Wraps the account routes behind methods that send camelCase arguments as snake_case JSON and
 * turn the answers back into models. Roles pass through UserRoleX on the way out, so the server
 * sees wire texts such as "ward_lead" rather than the enum value. Listing yields one page of
 * AppUser rows, while creating and updating yield the account as the server answered it. Nothing
 * is cached, and a failed request rejects to the caller.
 */
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { DioClient } from '@/core/network/dio_client';
import { AppUser, type UsersPage } from '@/data/models/app_user';
import { PageData } from '@/data/models/filter_params';
import { type UserRole, UserRoleX } from '@/data/models/user_role';

export { AppUser };
export type { UsersPage };

/** The field team's accounts; the server decides who may see and change whom. */
export class UsersRepository {
  constructor(private readonly client: DioClient) {}

  async list(page: number, role?: UserRole | null, search?: string | null): Promise<UsersPage> {
    // The page size is fixed at 50; callers choose only the page number.
    const params: Record<string, string | number> = { page, size: 50 };
    if (role != null) params.role = UserRoleX.apiValue(role);
    // Blank counts as no search: "  " trims to "" and the parameter is left out, while " patel "
    // goes out as "patel".
    const q = search?.trim();
    if (q) params.search = q;
    const res = await this.client.dio.get(ApiEndpoints.users, { params });
    return PageData.fromJson(res.data, AppUser.fromJson, 'UsersPage');
  }

  async create(
    phone: string,
    name: string,
    password: string,
    role: UserRole,
    assignedWards: readonly number[],
    assignedBooths: readonly number[],
    isActive: boolean,
  ): Promise<AppUser> {
    const res = await this.client.dio.post(ApiEndpoints.users, {
      phone,
      name,
      password,
      role: UserRoleX.apiValue(role),
      assigned_wards: assignedWards,
      assigned_booths: assignedBooths,
      is_active: isActive,
    });
    return AppUser.fromJson(res.data);
  }

  /** The phone goes only when given, so an unchanged phone is never re-sent. */
  async update(
    id: number,
    name: string,
    phone: string | null | undefined,
    role: UserRole,
    assignedWards: readonly number[],
    assignedBooths: readonly number[],
    isActive: boolean,
  ): Promise<AppUser> {
    // Apart from the phone, each value is sent on every update, so callers must pass the current
    // role, wards and booths even when only the name changes. An empty array is sent as an empty
    // list, not left out.
    const body: Record<string, unknown> = { name };
    if (phone != null) body.phone = phone;
    body.role = UserRoleX.apiValue(role);
    body.assigned_wards = assignedWards;
    body.assigned_booths = assignedBooths;
    body.is_active = isActive;
    const res = await this.client.dio.patch(ApiEndpoints.user(id), body);
    return AppUser.fromJson(res.data);
  }

  async resetPassword(id: number, newPassword: string): Promise<void> {
    await this.client.dio.post(ApiEndpoints.resetUserPassword(id), { new_password: newPassword });
  }

  async delete(id: number): Promise<void> {
    await this.client.dio.delete(ApiEndpoints.user(id));
  }
}

import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { DioClient } from '@/core/network/dio_client';
import { AuthUser } from '@/data/models/auth_user';
import { readObject } from '@/data/models/json_reader';

export { AuthUser } from '@/data/models/auth_user';

/** The server's sign-in routes. */
export class AuthRepository {
  constructor(private readonly client: DioClient) {}

  /** Stores both tokens of the answer, then reads who signed in. */
  async login(phone: string, password: string): Promise<AuthUser> {
    const res = await this.client.dio.post(ApiEndpoints.authLogin, { phone, password });
    const o = readObject(res.data, 'LoginAnswer');
    const access = o.text('access_token');
    const refresh = o.text('refresh_token');
    await this.client.saveTokens(access, refresh);
    return this.me();
  }

  async me(): Promise<AuthUser> {
    const res = await this.client.dio.get(ApiEndpoints.authMe);
    return AuthUser.fromJson(res.data);
  }

  /** Signing out tells the server nothing: the tokens are dropped here. */
  logout(): Promise<void> {
    return this.client.clearTokens();
  }

  async hasSession(): Promise<boolean> {
    return (await this.client.accessToken()) != null;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.client.dio.post(ApiEndpoints.authChangePassword, {
      current_password: currentPassword,
      new_password: newPassword,
    });
  }
}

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

  /**
   * Drops both tokens, then tells the server without waiting for it: sign-out never waits
   * on the network and never fails because of it.
   */
  async logout(): Promise<void> {
    let access: string | null = null;
    let refresh: string | null = null;
    try {
      access = await this.client.accessToken();
      refresh = await this.client.refreshToken();
    } catch {
      // The store failed; the tokens are still cleared below.
    }
    await this.client.clearTokens();
    void this.client.notifyLogout(access, refresh);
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

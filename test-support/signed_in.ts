// Puts a signed-in user into a state container, as a sign-in would, without a server.
import { appStore } from '@/core/state/app_store';
import { readNotifier } from '@/core/state/state_notifier';
import { AuthUser } from '@/data/models/auth_user';
import { UserRole } from '@/data/models/user_role';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { authProvider } from '@/features/auth/providers/auth_providers';

export async function signInAs(role: UserRole = UserRole.admin, store = appStore): Promise<AuthUser> {
  const user = new AuthUser(1, '9000000001', 'Tester', role, undefined, undefined);
  jest.spyOn(AuthRepository.prototype, 'login').mockResolvedValue(user);
  await readNotifier(authProvider, store).login(user.phone, 'pw');
  return user;
}

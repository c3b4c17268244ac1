import React, { useCallback, useRef } from 'react';
import { useNotifier } from '@/core/state/state_notifier';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { useConfirmDialog } from '@/shared/widgets/ask_dialogs';

/**
 * The sign-out question shared by the menu and My Profile. `ask()` opens it; only "Logout"
 * signs out. The signed-in screens unmount with the user, so nothing of them stays behind.
 */
export function useLogoutConfirm(): { ask: () => Promise<void>; dialog: React.ReactElement } {
  const auth = useNotifier(authProvider);
  const confirm = useConfirmDialog('logout-dialog');
  const asking = useRef(false);
  const confirmAsk = confirm.ask;

  const ask = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    const yes = await confirmAsk({ title: 'Logout?', body: 'Phir se login karna padega.', confirm: 'Logout' });
    asking.current = false;
    if (yes) await auth.logout();
  }, [auth, confirmAsk]);

  return { ask, dialog: confirm.dialog };
}

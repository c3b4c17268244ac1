/*
 * Turns a dialog into a question that can be awaited. ask() stores the resolver of a promise and
 * shows the dialog, a button or a dismissal passes the answer to settle(), and ask() then
 * continues and logs out on yes. The caller must render the returned dialog element.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { colors, typeface } from '@/core/theme/app_theme';
import { useNotifier } from '@/core/state/state_notifier';
import { authProvider } from '@/features/auth/providers/auth_providers';

/**
 * The sign-out question shared by the menu and My Profile. `ask()` opens it; only "Logout"
 * signs out. The signed-in screens unmount with the user, so nothing of them stays behind.
 */
export function useLogoutConfirm(): { ask: () => Promise<void>; dialog: React.ReactElement } {
  const auth = useNotifier(authProvider);
  const [visible, setVisible] = useState(false);
  // Holds the resolver of the open question, null when none is open. A ref, because changing it
  // needs no render.
  const answer = useRef<((yes: boolean) => void) | null>(null);

  // The resolver is cleared before it is called, so a second settle() for the same question only
  // hides the dialog again.
  const settle = useCallback((yes: boolean) => {
    setVisible(false);
    const a = answer.current;
    answer.current = null;
    a?.(yes);
  }, []);

  const ask = useCallback(async () => {
    // Replacing a pending resolver would leave the first promise unanswered for good, so a
    // repeated ask() returns at once.
    if (answer.current) return;
    const yes = await new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setVisible(true);
    });
    if (yes) await auth.logout();
  }, [auth]);

  const dialog = (
    <Portal>
      <Dialog visible={visible} onDismiss={() => settle(false)} style={styles.dialog} testID="logout-dialog">
        <Dialog.Title style={styles.title}>Logout?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>Phir se login karna padega.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => settle(false)} textColor={colors.textSecondary}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={colors.danger} textColor="#FFFFFF" onPress={() => settle(true)}>
            Logout
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { ask, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  title: { ...typeface('700'), color: colors.textDark },
  text: { ...typeface('400'), fontSize: 14, color: colors.textSecondary },
});

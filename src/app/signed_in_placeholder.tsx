/*
 * Shows the signed-in user's name, role label and scope above a logout button, reading the auth
 * state for display and calling the auth notifier to sign out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { UserRoleX } from '@/data/models/user_role';
import { authProvider } from '@/features/auth/providers/auth_provider';

/** Stands in for the home shell until it is built. */
export function SignedInPlaceholder() {
  // user may be null; the line with name, role and scope is then left out, while the title and the
  // button still show.
  const { user } = useNotifierState(authProvider);
  // The notifier is needed for its logout method; the press handler drops the promise, so nothing
  // here waits for signing out to finish.
  const auth = useNotifier(authProvider);
  return (
    <View style={styles.page} testID="signed-in-home">
      <Text style={styles.title}>Varnel Pro</Text>
      {user ? (
        <Text style={styles.line}>
          {user.name} · {UserRoleX.label(user.role)} · {user.scopeSummary}
        </Text>
      ) : null}
      <Button mode="outlined" onPress={() => void auth.logout()}>
        Logout
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 22, fontWeight: '700', color: '#111827' },
  line: { fontSize: 14, color: '#6B7280', textAlign: 'center' },
});

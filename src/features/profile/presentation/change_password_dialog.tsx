/*
 * Shows a bottom sheet in which the user types the current password and a new one twice, then
 * sends the change to the server. The exported opener hands the sheet a repository call and a
 * close function; the sheet itself knows nothing of the store. A submit passes the field checks,
 * then the mismatch check, then the request, and stops at the first stage that fails. Field
 * messages appear at their inputs, while mismatch and server failures share one banner. Success
 * closes the sheet with true, which makes the opener show a confirmation.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { colors, typeface } from '@/core/theme/app_theme';
import { authRepositoryProvider } from '@/features/auth/providers/auth_providers';
import {
  changeFailureText,
  checkConfirmation,
  checkCurrentPassword,
  checkNewPassword,
  MISMATCH_TEXT,
} from '@/features/profile/presentation/password_rules';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { SheetHandle, sheetHostStore, showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { translucent } from '@/core/utils/color_mix';

/**
 * One message per input; a missing entry means that input passed its check.
 */
interface FieldErrors {
  current?: string;
  next?: string;
  confirm?: string;
}

/**
 * Both actions are passed in, so the sheet can be rendered and tested without a store or a sheet
 * host.
 */
export interface ChangePasswordSheetProps {
  /** The one server call; completes or fails. */
  changePassword: (current: string, next: string) => Promise<void>;
  /** Closes the sheet; `changed` is true after a successful change. */
  onClose: (changed: boolean) => void;
}

export function ChangePasswordSheet({ changePassword, onClose }: ChangePasswordSheetProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  // Governs the new password and its confirmation together, so both can be compared by eye.
  const [showNew, setShowNew] = useState(false);
  // True from the start of a request until it fails. After success it is not reset, because the
  // sheet closes.
  const [busy, setBusy] = useState(false);
  // Text of the banner above the buttons; undefined hides it.
  const [error, setError] = useState<string | undefined>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Tells after an await whether the sheet is still mounted. It is a ref, so a submit already
  // under way reads the present value and not the one from its own render.
  const open = useAliveRef();

  const submit = async () => {
    // The buttons are disabled while busy, but the keyboard's submit key on the confirmation field
    // also calls this function, so the check is needed here too.
    if (busy) return;
    const errors: FieldErrors = {
      current: checkCurrentPassword(current),
      next: checkNewPassword(next),
      confirm: checkConfirmation(confirm),
    };
    // Set before the early return, so that messages of inputs corrected since the last attempt
    // disappear even when another input still fails.
    setFieldErrors(errors);
    if (errors.current || errors.next || errors.confirm) return;
    // Compared exactly, without trimming: 'newpass12' and 'newpass12 ' differ. It runs after the
    // field checks, so an empty confirmation gets its own message instead of this one.
    if (next !== confirm) {
      setError(MISMATCH_TEXT);
      return;
    }
    setBusy(true);
    // Removes the banner of an earlier attempt, so an old failure is not shown beside the running
    // request.
    setError(undefined);
    try {
      // The values go out as typed, because blanks can belong to a password.
      await changePassword(current, next);
    } catch (e) {
      // The user may have closed the sheet during the request; a late failure then changes no
      // state.
      if (!open.current) return;
      // Enables the buttons again for another try. The three inputs keep their text, so only the
      // wrong one needs retyping.
      setBusy(false);
      setError(changeFailureText(e));
      return;
    }
    // Closing a second time is avoided when the sheet has already gone.
    if (open.current) onClose(true);
  };

  // Builds the visibility button for an input. The icon and the label describe what a press will
  // do: while the text is visible, the crossed-out eye offers to hide it.
  const eye = (shown: boolean, toggle: () => void, label: string) => (
    <IconButton
      icon={shown ? 'eye-off-outline' : 'eye-outline'}
      size={20}
      iconColor={colors.textSecondary}
      onPress={toggle}
      accessibilityLabel={label}
      style={styles.eye}
    />
  );

  return (
    <View style={styles.body} testID="change-password-sheet">
      <SheetHandle />
      <View style={styles.header}>
        <View style={styles.tile}>
          <Icon source="shield-lock-outline" size={24} color={colors.brand} />
        </View>
        <View>
          <Text style={styles.title}>Change password</Text>
          <Text style={styles.subtitle}>Secure your account</Text>
        </View>
      </View>

      <OutlinedField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        secureTextEntry={!showCurrent}
        autoCapitalize="none"
        autoComplete="current-password"
        error={fieldErrors.current}
        right={eye(
          showCurrent,
          () => setShowCurrent((s) => !s),
          showCurrent ? 'Hide current password' : 'Show current password',
        )}
      />
      <View>
        <OutlinedField
          label="New password"
          value={next}
          onChangeText={setNext}
          secureTextEntry={!showNew}
          autoCapitalize="none"
          autoComplete="new-password"
          error={fieldErrors.next}
          right={eye(showNew, () => setShowNew((s) => !s), showNew ? 'Hide new password' : 'Show new password')}
        />
        <Text style={styles.note}>Min 8 chars, 1 digit + 1 letter</Text>
      </View>
      <OutlinedField
        label="Confirm new password"
        value={confirm}
        onChangeText={setConfirm}
        secureTextEntry={!showNew}
        autoCapitalize="none"
        autoComplete="new-password"
        error={fieldErrors.confirm}
        onSubmitEditing={() => void submit()}
      />

      {error ? (
        <View style={styles.banner} testID="change-password-error">
          <Icon source="alert-circle-outline" size={18} color={colors.danger} />
          <Text style={styles.bannerText}>{error}</Text>
        </View>
      ) : null}

      <View style={styles.buttons}>
        <Pressable
          onPress={() => onClose(false)}
          disabled={busy}
          accessibilityRole="button"
          style={[styles.cancel, busy && styles.disabled]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => void submit()}
          disabled={busy}
          accessibilityRole="button"
          style={[styles.submit, busy && styles.disabled]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Icon source="check" size={18} color={colors.white} />
          )}
          <Text style={styles.submitText}>{busy ? 'Changing…' : 'Change password'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Lets the signed-in user replace their own password; the user stays signed in. */
export async function showChangePasswordSheet(): Promise<void> {
  // This is a plain function and not a component, so it reads the repository from the sheet host's
  // store instead of through a hook.
  const repo = sheetHostStore().get(authRepositoryProvider);
  // Waits until the sheet closes. The arrow function around the repository call keeps the method
  // bound to its object.
  const changed = await showSheet<boolean>(
    (close) => <ChangePasswordSheet changePassword={(c, n) => repo.changePassword(c, n)} onClose={(ok) => close(ok)} />,
    { heights: { initial: 0.75, min: 0.5, max: 0.95, withKeyboard: 0.95 }, keyboard: true, backdrop: 'clear' },
  );
  // Cancel closes with false, so the confirmation appears only after a successful change.
  if (changed) showSnackBar('✓ Password changed successfully', { durationMs: 2000 });
}

/**
 * The two buttons share the row's width 1 to 2 in favour of submit. The banner text takes the
 * space left by its icon, so a long failure message wraps inside the box.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 24, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: translucent(colors.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typeface('700'), fontSize: 18, color: colors.textDark },
  subtitle: { ...typeface('500'), fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  eye: { margin: 0 },
  note: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginTop: 6, marginLeft: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: translucent(colors.danger, 0.4),
    backgroundColor: translucent(colors.danger, 0.08),
  },
  bannerText: { ...typeface('500'), flex: 1, fontSize: 13, color: colors.danger },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  cancel: {
    flex: 1,
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { ...typeface('600'), fontSize: 15, color: colors.textDark },
  submit: {
    flex: 2,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { ...typeface('600'), fontSize: 15, color: colors.white },
  disabled: { opacity: 0.6 },
});

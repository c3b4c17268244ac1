/*
 * Renders one form for creating or editing a user, the mode set by whether a user is passed in.
 * Input lives in local state seeded from that user. Saving checks the fields, then the scope, and
 * then hands the repository call to the shared submit hook, which supplies the busy flag and the
 * error text. Password reset and deletion run beside that path: each asks in its own dialog first
 * and reports a failure in a snack bar. A successful update or deletion is also applied to the
 * users list held in the store.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { popPage } from '@/core/navigation/navigator';
import { clipboard } from '@/core/platform/clipboard';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { lighten, withAlpha } from '@/core/utils/color_mix';
import type { AppUser } from '@/data/models/app_user';
import { UserRole, UserRoleX } from '@/data/models/user_role';
import { authProvider, usersRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { AdminAppbar, digits, useFormSubmit } from '@/shared/widgets/admin_form_parts';
import { useConfirmDialog, usePromptDialog } from '@/shared/widgets/ask_dialogs';
import { usersListProvider } from '@/features/users/providers/users_list_provider';
import {
  generatePassword,
  initialRoleFor,
  nameError,
  needsBooths,
  needsWards,
  offeredRoles,
  passwordError,
  phoneError,
  phoneForUpdate,
  previewInitial,
  previewScopeLine,
  scopeAfterRoleChange,
  scopeError,
  userFormFailureText,
} from '@/features/users/utils/user_form_rules';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { BoothChipPicker, WardChipPicker } from './widgets/scope_chip_pickers';

/**
 * Messages shown under their own fields; undefined means the field passed. Scope and submit
 * failures don't belong here, they share the single error box above the main button.
 */
type Errors = { name?: string; phone?: string; password?: string };

/** Creates a user, or edits, resets the password of and (super admin) deletes one. */
export function UserFormPage({ user }: { user?: AppUser }) {
  const pc = usePageColors();
  const { user: me } = useNotifierState(authProvider);
  const store = useStore();
  const isEdit = user !== undefined;
  // On the signed-in user's own account the phone field is locked and its check skipped, and the
  // role rules are told about it.
  const isSelf = isEdit && me !== null && me.id === user.id;

  // The initial values below are read on the first render only. Handing a different user to an
  // already mounted form would keep the old input, so it needs a fresh mount, for instance through
  // a key.
  const [name, setName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // An edited user keeps the stored role, while a new one starts from a role derived from the
  // signed-in user's. The viewer fallback is needed because this runs before the signed-out return
  // further down.
  const [role, setRole] = useState<UserRole>(user?.role ?? initialRoleFor(me?.role ?? UserRole.viewer));
  // Ward and booth lists are copied, so the form's arrays are separate from those of the user
  // object it was given.
  const [wards, setWards] = useState<number[]>(user ? [...user.assignedWards] : []);
  const [booths, setBooths] = useState<number[]>(user ? [...user.assignedBooths] : []);
  const [active, setActive] = useState(user?.isActive ?? true);
  const [fieldErrors, setFieldErrors] = useState<Errors>({});
  const confirm = useConfirmDialog();
  const prompt = usePromptDialog();

  // The failure text function is shared with reset and delete, so the same error reads alike in
  // the box and in the snack bars. The alive ref is for code that resumes after an await, when the
  // page may already be gone.
  const { saving, error, setError, submit, alive } = useFormSubmit(userFormFailureText);

  // Hooks must run in the same order on every render, so any new hook belongs above this return.
  // Below it the signed-in user is known to be present, also inside the handlers.
  if (!me) return <View style={[styles.page, pc.page]} />;

  // The choice depends on the signed-in user's role and, when editing, on the edited user's stored
  // role and whether it is their own account. An empty list puts a notice in place of the options.
  const roles = offeredRoles(me.role, user ? { role: user.role, isSelf } : undefined);
  // Colour and scope line follow the role, wards and booths currently chosen in the form, not the
  // stored ones, so the preview card changes before anything is saved.
  const tint = UserRoleX.color(role);
  const scopeLine = previewScopeLine(role, wards, booths);

  const chooseRole = (r: UserRole) => {
    // The current wards and booths go through the scope rule together with the new role, so a
    // choice made for the previous role isn't carried over unchecked. Setting the role alone would
    // leave the scope as it was, and save would send it along.
    const next = scopeAfterRoleChange(r, wards, booths);
    setRole(r);
    setWards(next.wards);
    setBooths(next.booths);
  };

  // Replaces whatever was typed and unmasks the field, so the generated password can be read
  // before the user is created.
  const onGenerate = () => {
    const pw = generatePassword();
    setPassword(pw);
    setShown(true);
    void clipboard.setText(pw);
    showSnackBar('Password generated & copied to clipboard', { durationMs: 2000 });
  };

  const save = async () => {
    // Fields that can't be edited in the current mode are not checked: the phone on one's own
    // account, and the password when editing, which has its own reset dialog. Without the first
    // exception, a stored phone that fails the rule would block saving one's own account with no
    // way to correct it.
    const errs: Errors = {
      name: nameError(name),
      phone: isSelf ? undefined : phoneError(phone),
      password: isEdit ? undefined : passwordError(password),
    };
    // Set even when all checks pass, so messages from an earlier attempt disappear.
    setFieldErrors(errs);
    // Scope is looked at only after the fields pass, so a blank name and a scope problem are
    // reported in two attempts, not together.
    if (errs.name || errs.phone || errs.password) return;
    const scope = scopeError(role, wards, booths);
    // No input owns this message, so it goes to the box that also shows submit failures.
    if (scope) {
      setError(scope);
      return;
    }
    // Read from the store when the button is pressed, not subscribed to, so a change of repository
    // doesn't redraw the form.
    const repo = store.get(usersRepositoryProvider);
    await submit(async () => {
      // Phone and name are trimmed for creation, but the password is sent as typed, because spaces
      // around it are part of it.
      if (!user) {
        await repo.create(phone.trim(), name.trim(), password, role, wards, booths, active);
        return;
      }
      // The phone rule gets the typed value, the stored one and the own-account flag, and decides
      // what is sent. The list then receives the user returned by the repository instead of one
      // put together from the form's fields.
      const stored = await repo.update(
        user.id,
        name.trim(),
        phoneForUpdate(phone, user.phone, isSelf),
        role,
        wards,
        booths,
        active,
      );
      // Into the list even when the page was left meanwhile.
      readNotifier(usersListProvider, store).replaceLocal(stored);
    });
  };

  // Runs outside the submit hook, so it neither turns on the busy state nor touches the error box.
  // Other unsaved changes in the form stay as they are and are not sent with it.
  const resetPassword = async () => {
    if (!user) return;
    const text = await prompt.ask({
      title: 'Reset password',
      text: `Set a new password for ${user.name}`,
      label: 'New password',
      hint: 'min 8 chars, 1 digit + 1 letter',
      confirm: 'Reset',
      // The form's own rule first; an empty field still closes the dialog and sends nothing.
      check: (t) => (t === '' ? undefined : passwordError(t)),
    });
    // An empty answer passes the dialog's check on purpose and ends here, before any request.
    if (!text) return;
    try {
      await store.get(usersRepositoryProvider).resetPassword(user.id, text);
      // Copied only once the request has succeeded, so a refused password doesn't overwrite the
      // clipboard.
      void clipboard.setText(text);
      showSnackBar('✓ Password reset — copied to clipboard', { durationMs: 4000 });
    } catch (e) {
      showSnackBar(`Reset failed: ${userFormFailureText(e)}`, { color: colors.danger });
    }
  };

  const remove = async () => {
    if (!user) return;
    const yes = await confirm.ask({
      title: 'Delete user?',
      body: (
        <Text style={styles.dialogText}>
          {'Permanently remove '}
          <Text style={styles.bold}>{user.name}</Text>
          {'? Activity log entries will remain.'}
        </Text>
      ),
      confirm: 'Delete',
    });
    // The page can be left while the dialog is open; in that case nothing is deleted, even after a
    // yes.
    if (!yes || !alive.current) return;
    try {
      await store.get(usersRepositoryProvider).delete(user.id);
      // The row goes only after the repository call succeeds, so a failed deletion leaves the list
      // as it was. This step doesn't depend on the page still being open, since the list lives in
      // the store.
      readNotifier(usersListProvider, store).removeLocal(user.id);
      // Checked again because the request takes time: popping after the page has gone would close
      // whatever page is on top by then.
      if (alive.current) popPage(true);
    } catch (e) {
      showSnackBar(`Delete failed: ${userFormFailureText(e)}`, { color: colors.danger });
    }
  };

  // the grey roles' colours sink into the dark page; there the line takes a lighter shade of it
  const roleInk = pc.pick(tint, lighten(tint, 0.45));
  // A ward lead is offered their own assigned wards to choose from; for other roles no such list
  // is passed, and null stands for that.
  const allowedWards = me.role === UserRole.wardLead ? (me.assignedWards ?? null) : null;

  // The delete action appears only when a super admin edits an existing user. It is disabled
  // during a save, as are the reset and main buttons, so these can't start a second request
  // alongside it. The booth picker is given the wards chosen just above it, and both dialogs are
  // rendered last, outside the scroll view, where the ask calls need them mounted.
  return (
    <View style={[styles.page, pc.page]} testID="user-form-page">
      <AdminAppbar
        title={isEdit ? 'Edit user' : 'New user'}
        onDelete={isEdit && me.role === UserRole.superAdmin ? () => void remove() : undefined}
        deleteDisabled={saving}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.preview, { backgroundColor: withAlpha(tint, 0.1), borderColor: withAlpha(tint, 0.35) }]}>
          <View style={[styles.previewSquare, { backgroundColor: tint }]}>
            <Text style={styles.previewInitial}>{previewInitial(name)}</Text>
          </View>
          <View style={styles.previewBody}>
            <Text style={[styles.previewName, pc.text]} numberOfLines={1}>
              {name.trim() === '' ? 'New user' : name}
            </Text>
            <View style={styles.previewRole}>
              <MaterialCommunityIcons name={UserRoleX.icon(role)} size={14} color={roleInk} />
              <Text style={[styles.previewRoleText, { color: roleInk }]}>{UserRoleX.label(role)}</Text>
            </View>
            {scopeLine ? <Text style={[styles.previewScope, pc.secondary]}>{scopeLine}</Text> : null}
          </View>
        </View>

        <Text style={[styles.section, pc.text]}>👤 Identity</Text>
        <OutlinedField
          label="Full name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          left={<MaterialCommunityIcons name="account-outline" size={20} color={colors.textSecondary} />}
          error={fieldErrors.name}
        />
        <View style={styles.gap} />
        <OutlinedField
          label="Phone number"
          value={phone}
          onChangeText={(t) => setPhone(digits(15)(t))}
          keyboardType="phone-pad"
          maxLength={15}
          editable={!isSelf}
          left={
            <View style={styles.prefixRow}>
              <MaterialCommunityIcons name="phone-outline" size={20} color={colors.textSecondary} />
              {!isEdit ? <Text style={styles.prefix}>+91 </Text> : null}
            </View>
          }
          error={fieldErrors.phone}
        />
        {isEdit ? (
          <Text style={[styles.note, pc.secondary]}>
            {isSelf ? 'Phone cannot be changed' : 'Changing phone will log the user out'}
          </Text>
        ) : null}

        <Text style={[styles.section, pc.text]}>🛡️ Role</Text>
        {roles.length === 0 ? (
          <Text style={styles.noRole}>You do not have permission to assign any role</Text>
        ) : (
          roles.map((r) => <RoleOption key={r} role={r} selected={r === role} onPress={() => chooseRole(r)} />)
        )}

        {needsWards(role) ? (
          <>
            <Text style={[styles.section, pc.text]}>📍 Scope — Wards</Text>
            <WardChipPicker selected={wards} onChanged={setWards} allowed={allowedWards} label="Assigned wards" />
          </>
        ) : null}
        {needsBooths(role) ? (
          <>
            <Text style={[styles.section, pc.text]}>🏢 Scope — Booths</Text>
            <BoothChipPicker selected={booths} onChanged={setBooths} wards={wards} label="Assigned booths" />
          </>
        ) : null}

        {!isEdit ? (
          <>
            <Text style={[styles.section, pc.text]}>🔐 Initial password</Text>
            <OutlinedField
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!shown}
              autoCapitalize="none"
              autoCorrect={false}
              left={<MaterialCommunityIcons name="lock-outline" size={20} color={colors.textSecondary} />}
              right={
                <>
                  <IconButton
                    icon="auto-fix"
                    size={20}
                    iconColor={colors.brand}
                    accessibilityLabel="Generate"
                    onPress={onGenerate}
                  />
                  <IconButton
                    icon={shown ? 'eye-off-outline' : 'eye-outline'}
                    size={20}
                    iconColor={colors.textSecondary}
                    accessibilityLabel={shown ? 'Hide password' : 'Show password'}
                    onPress={() => setShown((s) => !s)}
                  />
                </>
              }
              error={fieldErrors.password}
            />
            <Text style={[styles.note, pc.secondary]}>Min 8 chars, 1 digit + 1 letter</Text>
          </>
        ) : (
          <Button
            mode="outlined"
            icon="lock-reset"
            style={styles.reset}
            textColor={colors.brand}
            disabled={saving}
            onPress={() => void resetPassword()}
          >
            Reset password…
          </Button>
        )}

        <Text style={[styles.section, pc.text]}>⚙️ Status</Text>
        <View style={styles.status}>
          <MaterialCommunityIcons
            name={active ? 'check-circle' : 'cancel'}
            size={22}
            color={active ? colors.success : colors.caption}
          />
          <View style={styles.statusBody}>
            <Text style={styles.statusTitle}>{active ? 'Active' : 'Inactive'}</Text>
            <Text style={styles.statusText}>
              {active ? 'User can log in and perform actions' : 'User cannot log in'}
            </Text>
          </View>
          <Switch
            value={active}
            onValueChange={setActive}
            accessibilityLabel="Active"
            trackColor={{ true: withAlpha(colors.success, 0.5), false: colors.border }}
            thumbColor={active ? colors.success : colors.white}
          />
        </View>

        {error !== undefined ? (
          <View style={styles.errorBox} testID="user-form-error">
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.danger} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={() => void save()}
          style={[styles.main, saving ? styles.mainBusy : null]}
        >
          {saving ? (
            <>
              <ActivityIndicator size={16} color={colors.white} />
              <Text style={styles.mainText}>Saving…</Text>
            </>
          ) : (
            <>
              <MaterialCommunityIcons name={isEdit ? 'check' : 'account-plus'} size={20} color={colors.white} />
              <Text style={styles.mainText}>{isEdit ? 'Save changes' : 'Create user'}</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
      {confirm.dialog}
      {prompt.dialog}
    </View>
  );
}

/**
 * One selectable row of the role list. It keeps no selection of its own: the parent passes the
 * flag in and a press goes back up to chooseRole, so exactly the row matching the form's role is
 * marked.
 */
function RoleOption({ role, selected, onPress }: { role: UserRole; selected: boolean; onPress: () => void }) {
  const tint = UserRoleX.color(role);
  const pc = usePageColors();
  // The selected style comes last in the array because later entries win: it replaces the card's
  // background and border, widening the latter from 1 to 1.5. The test id is built from the role's
  // API value instead of its label, so rewording a label doesn't change it.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={UserRoleX.label(role)}
      onPress={onPress}
      style={[
        styles.option,
        pc.card,
        selected ? { backgroundColor: withAlpha(tint, 0.06), borderColor: tint, borderWidth: 1.5 } : null,
      ]}
      testID={`role-option-${UserRoleX.apiValue(role)}`}
    >
      <View style={[styles.optionIcon, { backgroundColor: withAlpha(tint, 0.14) }]}>
        <MaterialCommunityIcons name={UserRoleX.icon(role)} size={20} color={tint} />
      </View>
      <View style={styles.optionBody}>
        <Text style={[styles.optionLabel, pc.text]}>{UserRoleX.label(role)}</Text>
        <Text style={[styles.optionSubtitle, pc.secondary]}>{UserRoleX.subtitle(role)}</Text>
      </View>
      {selected ? <MaterialCommunityIcons name="check-circle" size={22} color={tint} /> : null}
    </Pressable>
  );
}

/**
 * These are the base styles. Where an element lists a page colour style after one of them, the
 * later entry overrides the colours given here, so that order has to stay. The typeface is spread
 * in first for the same reason: size and colour written after it take precedence.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  scroll: { padding: 16, paddingBottom: 40 },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14, borderRadius: 16, borderWidth: 1 },
  previewSquare: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  previewInitial: { ...typeface('800'), fontSize: 22, color: colors.white },
  previewBody: { flex: 1, gap: 3 },
  previewName: { ...typeface('700'), fontSize: 17, color: colors.textDark },
  previewRole: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  previewRoleText: { ...typeface('700'), fontSize: 13 },
  previewScope: { ...typeface('500'), fontSize: 12, color: colors.textSecondary },
  section: { ...typeface('700'), fontSize: 14, color: colors.textDark, marginTop: 22, marginBottom: 10 },
  gap: { height: 14 },
  prefixRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  prefix: { ...typeface('600'), fontSize: 15, color: colors.textDark },
  note: { ...typeface('400'), fontSize: 12, color: colors.textSecondary, marginTop: 6, marginLeft: 14 },
  noRole: { ...typeface('600'), fontSize: 13, color: colors.danger },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    marginBottom: 8,
  },
  optionIcon: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  optionBody: { flex: 1 },
  optionLabel: { ...typeface('700'), fontSize: 14, color: colors.textDark },
  optionSubtitle: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  reset: { marginTop: 22, borderColor: colors.brand, borderRadius: 12 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  statusBody: { flex: 1 },
  statusTitle: { ...typeface('700'), fontSize: 14, color: colors.textDark },
  statusText: { ...typeface('400'), fontSize: 12, color: colors.textSecondary },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginTop: 16,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.danger, 0.08),
  },
  errorText: { ...typeface('500'), flex: 1, fontSize: 13, color: colors.danger },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.brand,
    marginTop: 22,
  },
  mainBusy: { opacity: 0.7 },
  mainText: { ...typeface('700'), fontSize: 16, color: colors.white },
  dialogText: { ...typeface('400'), fontSize: 14, color: colors.textSecondary },
  bold: { ...typeface('700'), color: colors.textDark },
});

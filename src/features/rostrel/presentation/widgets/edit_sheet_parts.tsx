/*
 * Provides the shared pieces of the sheets that edit a voter, along with the hook that carries out
 * the save. The hook's saving flag fits the footer and its error text fits the banner, so a sheet
 * has to supply only its own fields and the body to send. A successful save updates the shared
 * voter list first and touches the sheet afterwards. The visual parts keep no state of their own
 * and draw just what they are passed.
 */
import React, { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { readNotifier } from '@/core/state/state_notifier';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, typeface } from '@/core/theme/app_theme';
import type { Voter } from '@/data/models/voter';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { SheetHandle, showSnackBar } from '@/shared/widgets/sheet_host';
import type { IconName } from '@/core/theme/icon_name';

/** The white rounded body of an edit sheet; its height comes from the sheet it sits in. */
export function SheetBody({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.body} testID={testID}>
      <SheetHandle />
      {children}
    </View>
  );
}

/**
 * One voter's field save from an edit sheet: the saved voter goes into the shared list even
 * when the sheet was dragged away meanwhile; an open sheet then closes with true and a snack bar.
 */
export function useVoterSave(
  voter: Voter,
  close: (v?: boolean) => void,
  texts: { done: string; failed: (e: unknown) => string },
): {
  /**
   * True from the start of a save until it fails. After a success it stays true, so a footer fed
   * with it remains locked while the sheet closes.
   */
  saving: boolean;
  /**
   * The last failure as worded by `texts.failed`; each new save clears it.
   */
  error: string | undefined;
  /**
   * Lets the caller put up or clear a message without running a save.
   */
  setError: (e: string | undefined) => void;
  /**
   * A failed request is caught and turned into `error`, so awaiting this does not tell the caller
   * whether the save worked.
   */
  save: (body: Record<string, unknown>) => Promise<void>;
} {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Read after the await to learn whether the sheet is still there. It has to be a ref, since a
  // plain value captured when the save began would be out of date by then.
  const open = useAliveRef();
  const store = useStore();
  const save = async (body: Record<string, unknown>) => {
    setSaving(true);
    setError(undefined);
    try {
      // The voter that comes back, not `body`, goes into the list, so the list shows what was
      // stored rather than what was typed.
      const saved = await store.get(voterRepositoryProvider).updateVoter(voter.id, body);
      // Has to stay ahead of the open check: the list outlives the sheet, and returning first
      // would leave the old voter in it after a save that succeeded.
      readNotifier(voterListProvider, store).replaceVoter(saved);
      // A sheet that is already gone must not be closed a second time.
      if (!open.current) return;
      close(true);
      showSnackBar(texts.done, { durationMs: 2000 });
    } catch (e) {
      // With the sheet gone there is nowhere to show the message, so the failure ends here and the
      // list keeps the voter it had.
      if (!open.current) return;
      setSaving(false);
      setError(texts.failed(e));
    }
  };
  return { saving, error, setError, save };
}

/** An edit sheet's top row: the tinted icon, the title and the voter's name under it. */
export function SheetHeader({
  icon,
  color,
  title,
  subtitle,
}: {
  icon: IconName;
  /**
   * Needs six-digit hex, because TintTile appends two alpha digits to it.
   */
  color: string;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.header}>
      <TintTile icon={icon} color={color} />
      <View style={styles.headerText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/** An icon on a tinted tile. */
export function TintTile({ icon, color, size = 40 }: { icon: IconName; color: string; size?: number }) {
  // The suffix 21 is a hex alpha of about 13 percent; a named colour, or one that already carries
  // alpha, would no longer parse. The icon scales with the tile: the default size of 40 gives 40 ×
  // 0.55, about 22.
  return (
    <View style={[styles.tile, { width: size, height: size, backgroundColor: `${color}21` }]}>
      <MaterialCommunityIcons name={icon} size={size * 0.55} color={color} />
    </View>
  );
}

export function ErrorBanner({ text }: { text: string }) {
  // Draws a box for any text, even an empty one, so the caller should mount it only while there is
  // an error.
  return (
    <View style={styles.errorBox} testID="sheet-error" accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.danger} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/** A grey "Previously: …" note of the values the server kept from before. */
export function PreviousPill({ text }: { text: string }) {
  // The text is shown as it stands; the "Previously" wording has to come from the caller.
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name="history" size={16} color={colors.textSecondary} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/** "Cancel" (a third) and "Save" (two thirds, a spinner while saving). */
export function SheetFooter({
  saving,
  onCancel,
  onSave,
  saveIcon = 'check',
  savingLabel = 'Saving…',
}: {
  /**
   * Disables both buttons, so from this row a save can be neither sent twice nor cancelled
   * half-way.
   */
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  /**
   * Null gives a button without an icon, whereas leaving the prop out gives the check, because a
   * default applies only to undefined.
   */
  saveIcon?: IconName | null;
  /** What "Save" reads while saving; none shows the spinner alone. */
  savingLabel?: string | null;
}) {
  // Idle, Save shows its icon and "Save". While saving, the spinner takes the icon's place and the
  // text becomes `savingLabel`, or disappears when that is null. The accessibility label stays
  // "Save" throughout, and the busy state tells a screen reader the difference.
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        disabled={saving}
        onPress={onCancel}
        style={[styles.cancel, saving ? styles.disabled : null]}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save"
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={onSave}
        style={[styles.save, saving ? styles.saveBusy : null]}
      >
        {saving ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : saveIcon ? (
          <MaterialCommunityIcons name={saveIcon} size={18} color={colors.white} />
        ) : null}
        {saving && savingLabel === null ? null : <Text style={styles.saveText}>{saving ? savingLabel : 'Save'}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * Cancel and Save share what the gap leaves in proportion 1 to 2: a footer 312 wide leaves 300,
 * split into 100 and 200. Their fixed height keeps the row steady when the spinner replaces the
 * icon.
 */
const styles = StyleSheet.create({
  body: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  tile: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  headerText: { flex: 1 },
  title: { fontSize: 18, color: colors.textDark, ...typeface('800') },
  subtitle: { fontSize: 13, color: colors.textSecondary, marginTop: 2, ...typeface('400') },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: colors.red50,
    borderColor: colors.red200,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
  },
  errorText: { flex: 1, color: colors.danger, fontSize: 13, ...typeface('500') },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.gray100,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 12,
  },
  pillText: { flex: 1, color: colors.textSecondary, fontStyle: 'italic', fontSize: 12.5, ...typeface('400') },
  footer: { flexDirection: 'row', gap: 12, marginTop: 20 },
  cancel: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: colors.textDark, fontSize: 15, ...typeface('600') },
  save: {
    flex: 2,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveBusy: { opacity: 0.7 },
  saveText: { color: colors.white, fontSize: 15, ...typeface('700') },
  disabled: { opacity: 0.5 },
});

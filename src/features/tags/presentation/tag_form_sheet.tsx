/*
 * Shows one form for creating or editing a tag of either kind, with deletion behind a confirmation
 * dialog. The fields live in local state, while requests go through the kind's shared notifier,
 * which reloads the list itself after a successful change. Save and delete both end in `settle`,
 * which closes the sheet on success or shows the notifier's message under the name. While a
 * request runs, `saving` disables the action buttons.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { UserRole, UserRoleX } from '@/data/models/user_role';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { TagKind, tagsProviderOf, type TagRow } from '@/features/tags/providers/tags_provider';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { SheetHandle, showSheet } from '@/shared/widgets/sheet_host';
import { initialTagColor, isChosenColor, TAG_PALETTE, TAG_WORDS, tagFormValues } from './tag_rules';
import { useAliveRef } from '@/core/state/use_alive_ref';

/**
 * `existing` decides the mode: with it the form edits that row, without it the form creates a new
 * one. `close` is called by Cancel and after a successful save or delete.
 */
interface TagFormSheetProps {
  kind: TagKind;
  existing?: TagRow;
  close: () => void;
}

export function TagFormSheet({ kind, existing, close }: TagFormSheetProps) {
  const pc = usePageColors();
  const notifier = useNotifier(tagsProviderOf(kind));
  const { user } = useNotifierState(authProvider);
  const words = TAG_WORDS[kind];
  // The row's values are read only on the first render, so a list reload that hands over a new
  // `existing` does not overwrite what has been typed.
  const [name, setName] = useState(existing?.name ?? '');
  const [description, setDescription] = useState(existing?.description ?? '');
  // Holds the stored text as it is, even when it is not in the palette. An edit that leaves the
  // dots alone therefore sends the old colour back unchanged: "#123456" stays "#123456".
  const [color, setColor] = useState(initialTagColor(existing?.color));
  const [saving, setSaving] = useState(false);
  // One message slot shared by the blank-name check and by failed saves and deletes; it is drawn
  // under the Name field in all these cases.
  const [error, setError] = useState<string | undefined>();
  const [asking, setAsking] = useState(false);
  const open = useAliveRef();
  // Deleting needs both a stored row and a role of at least admin. A 403 from the server still has
  // its own message in the notifier, so this check is about what is offered.
  const canDelete = existing !== undefined && UserRoleX.isAtLeast(UserRoleX.of(user), UserRole.admin);

  // Runs after a request has ended. The sheet may have gone away meanwhile, so nothing is set and
  // `close` is not called in that case. On failure the text is read from `notifier.state` at this
  // moment, not from a value captured at render, because the notifier stores it just before
  // answering false.
  const settle = (ok: boolean) => {
    if (!open.current) return;
    setSaving(false);
    if (ok) close();
    else setError(notifier.state.error);
  };

  const save = async () => {
    const v = tagFormValues(name, description);
    // An empty name stops here, before `saving` is set, so the buttons stay usable and no request
    // is made. For example "   " trims to nothing and gives "Name required".
    if (v.name === undefined) {
      setError('Name required');
      return;
    }
    // The old message is removed together with the start of the request, so a retry does not show
    // the previous failure while it waits.
    setSaving(true);
    setError(undefined);
    // No try is needed around this: the notifier turns a failed request into false. True means the
    // change was accepted, even if the list reload after it failed, so the sheet closes in that
    // case too.
    const ok = existing
      ? await notifier.update(existing.id, v.name, color, v.description)
      : await notifier.create(v.name, color, v.description);
    settle(ok);
  };

  // `yes` is true from Delete, false from Cancel and undefined when the dialog is dismissed. The
  // dialog is hidden for all three answers, but only true goes on to the request; the others
  // return to the form with its input intact.
  const answerDelete = async (yes: boolean | undefined) => {
    setAsking(false);
    if (yes !== true || !existing || !open.current) return;
    setSaving(true);
    settle(await notifier.delete(existing.id));
  };

  return (
    <View style={styles.sheet} testID="tag-form-sheet">
      <SheetHandle />
      <Text style={styles.title}>{existing ? `Edit ${words.label} · ${existing.name}` : `New ${words.label}`}</Text>
      <OutlinedField
        label="Name"
        value={name}
        onChangeText={setName}
        maxLength={60}
        error={error}
        left={<MaterialCommunityIcons name="label-outline" size={20} color={colors.textSecondary} />}
      />
      <Text style={styles.counter}>{`${name.length}/60`}</Text>
      <Text style={styles.caption}>Color</Text>
      <View style={styles.palette}>
        {TAG_PALETTE.map((c) => {
          // The comparison ignores letter case, so a stored "#ef4444" marks the "#EF4444" dot. A
          // colour outside the palette marks none, and it stays selected until a dot is pressed.
          const on = isChosenColor(c, color);
          return (
            <Pressable
              key={c}
              onPress={() => setColor(c)}
              accessibilityRole="button"
              accessibilityLabel={`Color ${c}`}
              accessibilityState={{ selected: on }}
              style={[styles.dot, { backgroundColor: c }, on ? [styles.dotOn, { shadowColor: c }] : null]}
            >
              {on ? <MaterialCommunityIcons name="check" size={16} color={colors.white} /> : null}
            </Pressable>
          );
        })}
      </View>
      <OutlinedField
        label="Description (optional)"
        value={description}
        onChangeText={setDescription}
        maxLength={255}
        multiline
        numberOfLines={2}
        left={<MaterialCommunityIcons name="note-text-outline" size={20} color={colors.textSecondary} />}
      />
      <Text style={styles.counter}>{`${description.length}/255`}</Text>
      <View style={styles.buttons}>
        {canDelete ? (
          <Button
            mode="outlined"
            icon="delete-outline"
            textColor={colors.danger}
            style={styles.deleteButton}
            disabled={saving}
            onPress={() => setAsking(true)}
          >
            Delete
          </Button>
        ) : null}
        <View style={styles.flex} />
        <Button mode="text" disabled={saving} onPress={close} textColor={colors.textSecondary}>
          Cancel
        </Button>
        <Button
          mode="contained"
          disabled={saving}
          onPress={() => void save()}
          buttonColor={colors.brand}
          textColor={colors.white}
        >
          {saving ? <ActivityIndicator size="small" color={colors.white} /> : existing ? 'Save' : 'Create'}
        </Button>
      </View>
      {existing ? (
        <Portal>
          <Dialog visible={asking} onDismiss={() => void answerDelete(undefined)}>
            <Dialog.Title>{`Delete "${existing.name}"?`}</Dialog.Title>
            <Dialog.Content>
              <Text style={[styles.dialogText, pc.text]}>
                {`Is ${words.label.toLowerCase()} se jud'e voters ka assignment cleared ho jayega. Yeh irreversible hai.`}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => void answerDelete(false)}>Cancel</Button>
              <Button
                mode="contained"
                buttonColor={colors.danger}
                textColor={colors.white}
                onPress={() => void answerDelete(true)}
              >
                Delete
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

/** Opens the form for a new tag of the kind, or for `existing`; a save has already reloaded the kind's list. */
export async function showTagFormSheet(kind: TagKind, opts: { existing?: TagRow } = {}): Promise<void> {
  // No result is passed back, and callers do not need one: the list page watches the same notifier
  // and redraws from its state.
  await showSheet<void>((close) => <TagFormSheet kind={kind} existing={opts.existing} close={() => close()} />, {
    keyboard: true,
  });
}

/**
 * The chosen dot's glow takes its `shadowColor` inline from the dot itself; `dotOn` holds the
 * rest. The shadow values act on iOS and `elevation` on Android, so both are needed.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 16 },
  flex: { flex: 1 },
  title: { ...typeface('700'), fontSize: 18, color: colors.textDark, marginBottom: 14 },
  counter: { ...typeface('400'), fontSize: 11, color: colors.caption, textAlign: 'right', marginTop: 4 },
  caption: { ...typeface('600'), fontSize: 13, color: colors.textSecondary, marginTop: 8, marginBottom: 8 },
  palette: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 16 },
  dot: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dotOn: {
    borderWidth: 2.5,
    borderColor: colors.textDark,
    shadowOpacity: 0.6,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  deleteButton: { borderColor: colors.danger },
  dialogText: { ...typeface('400'), fontSize: 14, color: colors.textDark },
});

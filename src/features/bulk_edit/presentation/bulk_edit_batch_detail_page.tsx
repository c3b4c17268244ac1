/*
 * Loads one bulk-edit batch, lists its changes voter by voter and sends restore requests for one
 * row, a ticked selection or the whole batch. The page component owns the loaded answer, the
 * ticked ids, the busy flag and the dialog flag, while each row only draws its detail and reports
 * taps back. Every restore goes through one function, which on success refreshes the app's voter
 * list, loads the batch again and empties the selection. The signed-in user's role decides whether
 * restore controls appear or respond.
 */
import { failureMessage } from '@/core/network/failure_text';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { Button, Dialog, Portal } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { useAnswer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import { BulkFieldX, type BulkEditBatchDetail, type BulkEditDetail } from '@/data/models/bulk_edit';
import { Permissions, UserRoleX } from '@/data/models/user_role';
import { authProvider, bulkEditRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { useInsets } from '@/shared/widgets/screen';
import { BulkPage, Center, OldToNew, Pill, Spinner, WideButton, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { detailPlace, restoreMessage, shownValue } from '@/features/bulk_edit/utils/bulk_edit_texts';
import { CheckMark } from '@/shared/widgets/check_mark';

/** One batch voter by voter; an admin may put the old values back. */
export function BulkEditBatchDetailPage({ batchId }: { batchId: number }) {
  // Callbacks read providers through the store at the moment they run, so the page does not
  // subscribe to the repository or the voter list.
  const store = useStore();
  const pc = usePageColors();
  const { user } = useNotifierState(authProvider);
  // Gates the row checkboxes, the header button and the bottom bar, which are left out without it;
  // a row's own Restore button stays visible but disabled.
  const mayRestore = Permissions.canRestoreBulkEdit(UserRoleX.of(user));
  const [load, follow] = useAnswer<BulkEditBatchDetail>();
  // Detail ids in the order they were ticked; the bottom bar shows while there is at least one.
  const [selected, setSelected] = useState<readonly number[]>([]);
  // True while a restore request runs; it disables the header's Restore all and the bottom bar's
  // button.
  const [busy, setBusy] = useState(false);
  // Only a whole-batch restore asks first. A single row or a ticked selection is sent straight
  // away.
  const [asking, setAsking] = useState(false);
  const alive = useAliveRef();
  // The bottom inset is added to the bar's own padding: with an inset of 34 the bar gets 14 + 34 =
  // 48 below its button.
  const insets = useInsets();

  // A reload after a restore keeps the list up until the new answer comes.
  const fetch = useCallback(
    () => follow(() => store.get(bulkEditRepositoryProvider).batch(batchId), { keepShown: true }),
    [batchId, follow, store],
  );

  // Runs on mount and again when batchId changes, because fetch gets a new identity then.
  useEffect(() => {
    fetch();
  }, [fetch]);

  // With ids, only those details are restored; undefined stands for the whole batch, which is what
  // the dialog passes.
  const restore = async (ids?: readonly number[]) => {
    setBusy(true);
    try {
      const r = await store.get(bulkEditRepositoryProvider).restore(batchId, ids);
      // The page may have been closed during the request; past this point everything touches its
      // state or speaks for it.
      if (!alive.current) return;
      // Restored values alter voters shown elsewhere, so the shared list is refreshed too. Neither
      // this nor the reload below is awaited, so the message appears without waiting for them.
      void readNotifier(voterListProvider, store).refresh();
      fetch();
      // The restored ids must not stay ticked, or the bottom bar would go on offering them.
      setSelected([]);
      setBusy(false);
      showSnackBar(restoreMessage(r));
    } catch (e) {
      if (!alive.current) return;
      // The selection is left as it was, so the user can send the same ids again after a failure.
      setBusy(false);
      showSnackBar(`Failed: ${failureMessage(e)}`, { color: colors.danger });
    }
  };

  // Builds a new array from the latest state, so quick taps do not overwrite each other: [4, 7]
  // becomes [4] when 7 is tapped and [4, 7, 9] when 9 is.
  const toggle = (id: number) => setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  const body = (
    <AnswerView
      answer={load}
      loading={
        <Center>
          <Spinner />
        </Center>
      }
      failed={(error) => (
        <Center>
          <Text style={bulkStyles.error}>{`Error: ${String(error)}`}</Text>
        </Center>
      )}
    >
      {({ batch, details }) => {
        // Zero pending hides the header's Restore all button even for a user who may restore.
        const pending = details.filter((d) => d.restorable).length;
        // Named in the header line only when above zero: 3 pending and 1 changed reads "3 pending
        // restore · 1 changed since", and with none changed the last part is dropped.
        const changed = details.filter((d) => d.changedSince).length;
        return (
          <FlatList
            // a keyboard can scroll the list even when no row has a control to focus
            focusable
            accessibilityLabel="Changes in this batch"
            data={details}
            keyExtractor={(d) => String(d.id)}
            contentContainerStyle={[styles.list, { paddingBottom: 100 }]}
            ListHeaderComponent={
              <View style={styles.header} testID="batch-detail-header">
                <Text style={[styles.headTitle, pc.text]}>{`${BulkFieldX.label(batch.field)} batch`}</Text>
                <Text style={[bulkStyles.body, pc.text]}>{batch.summary ?? '—'}</Text>
                <Text
                  style={[bulkStyles.grey, pc.secondary]}
                >{`${batch.votersAffected} voters total · ${pending} pending restore${changed > 0 ? ` · ${changed} changed since` : ''}`}</Text>
                {pending > 0 && mayRestore ? (
                  <Button
                    mode="contained-tonal"
                    icon="undo"
                    disabled={busy}
                    onPress={() => setAsking(true)}
                    style={styles.restoreAll}
                  >
                    Restore all
                  </Button>
                ) : null}
                <View style={styles.divider} />
              </View>
            }
            renderItem={({ item }) => (
              <DetailTile
                d={item}
                mayRestore={mayRestore}
                selected={selected.includes(item.id)}
                onToggle={() => toggle(item.id)}
                onRestore={() => void restore([item.id])}
              />
            )}
          />
        );
      }}
    </AnswerView>
  );

  // Counted again here because the dialog sits outside the answer view and cannot reach its
  // details; it is 0 until data has arrived.
  const pendingCount = load.kind === 'data' ? load.value.details.filter((d) => d.restorable).length : 0;
  return (
    <BulkPage title="Batch detail" testID="bulk-edit-batch-detail">
      {body}
      {mayRestore && selected.length > 0 ? (
        <View style={[styles.bottom, { paddingBottom: 14 + insets.bottom }]}>
          <WideButton
            label={`Restore selected (${selected.length})`}
            icon="undo"
            disabled={busy}
            onPress={() => void restore([...selected])}
          />
        </View>
      ) : null}
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)}>
          <Dialog.Title>Restore entire batch?</Dialog.Title>
          <Dialog.Content>
            <Text
              style={[bulkStyles.body, pc.text]}
            >{`${pendingCount} voters ka previous value wapas aa jayega.`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)}>Cancel</Button>
            <Button
              mode="contained"
              buttonColor={colors.brand}
              onPress={() => {
                // Closes the dialog before the request starts, so progress and failure show on the
                // page itself.
                setAsking(false);
                void restore(undefined);
              }}
            >
              Restore all
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </BulkPage>
  );
}

/**
 * The checkbox needs both the permission and a restorable detail; otherwise a gap of fixed width
 * keeps the names aligned. On the right, a restored detail shows a pill, one changed since shows
 * no control, and the rest show the Restore button.
 */
function DetailTile({
  d,
  mayRestore,
  selected,
  onToggle,
  onRestore,
}: {
  d: BulkEditDetail;
  mayRestore: boolean;
  selected: boolean;
  onToggle: () => void;
  onRestore: () => void;
}) {
  // Not restorable is tested first, so such a row stays grey even if its id is still in the
  // selection.
  const tone = !d.restorable
    ? { backgroundColor: colors.pageLight, borderColor: colors.border }
    : selected
      ? { backgroundColor: withAlpha(colors.brand, 0.08), borderColor: colors.brand }
      : { backgroundColor: colors.white, borderColor: colors.border };
  return (
    <View style={[styles.tile, tone]}>
      {mayRestore && d.restorable ? (
        <Pressable
          onPress={onToggle}
          accessibilityRole="checkbox"
          accessibilityLabel={d.voterName ?? '—'}
          accessibilityState={{ checked: selected }}
          aria-checked={selected}
        >
          <CheckMark checked={selected} color={colors.brand} />
        </Pressable>
      ) : (
        <View style={styles.checkGap} />
      )}
      <View style={styles.fill}>
        <Text style={bulkStyles.bold}>{d.voterName ?? '—'}</Text>
        <OldToNew from={shownValue(d.oldValue)} to={shownValue(d.newValue)} />
        {d.changedSince ? (
          <Text style={styles.changed}>{`Changed since · now ${shownValue(d.currentValue)}`}</Text>
        ) : null}
        <Text style={bulkStyles.grey}>{detailPlace(d.voterBoothNo, d.voterSlipNo, d.voterHouseNo)}</Text>
      </View>
      {d.isRestored ? (
        <Pill text="Restored" color={colors.success} />
      ) : d.changedSince ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !mayRestore }}
          disabled={!mayRestore}
          onPress={onRestore}
          style={[styles.restore, !mayRestore ? styles.restoreOff : null]}
        >
          <MaterialCommunityIcons name="undo" size={14} color={mayRestore ? colors.brand : colors.caption} />
          <Text style={[styles.restoreText, !mayRestore ? { color: colors.caption } : null]}>Restore</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The bottom bar is positioned over the list, which is why the list's inline paddingBottom of 100
 * replaces the 12 given here: the last row can scroll clear of the bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, gap: 2 },
  list: { padding: 12, gap: 8 },
  header: { gap: 4, paddingBottom: 4 },
  headTitle: { ...typeface('700'), fontSize: 18, color: colors.textDark },
  restoreAll: { alignSelf: 'flex-start', marginTop: 6 },
  divider: { height: 1, backgroundColor: colors.border, marginTop: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 10 },
  checkGap: { width: 36 },
  restore: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  restoreOff: { borderColor: colors.border },
  changed: { ...typeface('600'), fontSize: 12, color: colors.amber800 },
  restoreText: { ...typeface('600'), fontSize: 13, color: colors.brand },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 14,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
});

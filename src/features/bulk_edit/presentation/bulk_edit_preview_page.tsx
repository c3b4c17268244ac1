/*
 * Shows the mappings about to be sent, with a voter count for each and a total, and applies them
 * on request. The table and counts come from the edit holder that useBulkEdit finds by field and
 * filter object, so this page must get the very filter object the earlier steps used; an equal
 * copy would open a new, empty edit. Applying goes through the notifier. On success the voter list
 * is refreshed, the stack is popped and a snack bar offers the new batch; on failure the page
 * stays with its table intact.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { StackActions } from '@react-navigation/native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { navigationRef, popPage, pushPage } from '@/core/navigation/navigator';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { readNotifier } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import { BulkFieldX, type BulkField } from '@/data/models/bulk_edit';
import type { VoterFilter } from '@/data/models/filter_params';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { useBulkEdit } from '@/features/bulk_edit/providers/bulk_edit_provider';
import { BulkEditBatchDetailPage } from '@/features/bulk_edit/presentation/bulk_edit_batch_detail_page';
import { BulkPage, OldToNew, Pill, WideButton, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { previewHeading, shownValue } from '@/features/bulk_edit/utils/bulk_edit_texts';

/** The last step of a bulk edit: the changes that will be sent, then one apply. */
export function BulkEditPreviewPage({ field, filter }: { field: BulkField; filter: VoterFilter }) {
  const store = useStore();
  const pc = usePageColors();
  const [state, notifier] = useBulkEdit(field, filter);
  const alive = useAliveRef();
  const mappings = state.effectiveMappings;
  const rows = state.preview?.uniqueValues ?? [];
  // The first row with the value wins, as in effectiveAffectedCount, so the pills add up to the
  // total below them. An undefined source finds the blank row; a source missing from the preview,
  // or a preview not yet loaded, gives 0.
  const countOf = (from: string | undefined) => rows.find((r) => r.value === from)?.count ?? 0;

  const apply = async () => {
    const result = await notifier.apply();
    // The user may leave while the request runs; without this check popToTop would close whatever
    // pages are open by then.
    if (!alive.current) return;
    // apply() gives undefined both when the request fails and when no mapping changes anything.
    // The error is read from the notifier because `state` is still the value of the render that
    // made this closure.
    if (!result) {
      showSnackBar(`Failed: ${notifier.state.error ?? 'Unknown error'}`, { color: colors.danger });
      return;
    }
    // Not awaited, so going back does not wait for the list to reload.
    void readNotifier(voterListProvider, store).refresh();
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.popToTop());
    showSnackBar(`✓ ${result.votersAffected} voters updated`, {
      durationMs: 6000,
      action: {
        label: 'View',
        // The batch id comes from the closure: the pop removes this page, and its edit may be
        // discarded before the button is pressed.
        onPress: () => void pushPage(() => <BulkEditBatchDetailPage batchId={result.batchId} />),
      },
    });
  };

  return (
    <View style={styles.fill} testID="bulk-edit-preview">
      <BulkPage title="Preview changes">
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={[styles.heading, pc.text]}>{previewHeading(BulkFieldX.label(field), mappings.length)}</Text>
          {mappings.map((m) => (
            <View key={m.from ?? '\u0000'} style={[bulkStyles.card, bulkStyles.row]}>
              <View style={styles.fill}>
                <OldToNew from={shownValue(m.from)} to={shownValue(m.to)} />
              </View>
              <Pill text={`${countOf(m.from)} voters`} color={colors.brand} />
            </View>
          ))}
          <View style={styles.total}>
            <MaterialCommunityIcons name="account-group" size={20} color={colors.white} />
            <Text style={styles.totalText}>{`Total: ${state.effectiveAffectedCount} voters update honge`}</Text>
          </View>
          <View style={styles.note}>
            <MaterialCommunityIcons name="information-outline" size={18} color={pc.icon(colors.textSecondary)} />
            <Text style={[bulkStyles.grey, styles.fill, pc.secondary]}>
              Purana value ex_* column mein save hoga. Baad mein History se Restore kar sakte ho.
            </Text>
          </View>
        </ScrollView>
        <View style={styles.bottom}>
          <WideButton label="← Back" outlined disabled={state.applying} onPress={() => popPage()} style={styles.back} />
          <WideButton label="Apply changes" busy={state.applying} onPress={() => void apply()} style={styles.apply} />
        </View>
      </BulkPage>
    </View>
  );
}

/**
 * The flex values of back and apply divide the bottom bar 1 to 2 once padding and gap are taken
 * off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 10 },
  heading: { ...typeface('700'), fontSize: 18, color: colors.textDark, marginBottom: 4 },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.teal,
    borderRadius: 12,
    padding: 14,
  },
  totalText: { ...typeface('700'), fontSize: 15, color: colors.white },
  note: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.gray500, 0.08),
  },
  bottom: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  back: { flex: 1 },
  apply: { flex: 2 },
});

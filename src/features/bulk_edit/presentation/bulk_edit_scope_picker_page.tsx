import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { pushPage } from '@/core/navigation/navigator';
import { appStore } from '@/core/state/app_store';
import { useAnswer } from '@/core/state/answer';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { BulkFieldX, type BulkEditPreview, type BulkField } from '@/data/models/bulk_edit';
import type { VoterFilter } from '@/data/models/filter_params';
import { bulkEditRepositoryProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { BulkEditMappingPage } from '@/features/bulk_edit/presentation/bulk_edit_mapping_page';
import { BulkPage, ChoiceChip, LineBar, WideButton, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { ORANGE, RED } from '@/features/bulk_edit/utils/bulk_edit_texts';

/** A ward or booth toggle: the new booth list, cleared (null) once empty. */
export function toggledBooths(current: readonly number[] | undefined, booth: number): number[] | null {
  const list = [...(current ?? [])];
  const at = list.indexOf(booth);
  if (at >= 0) list.splice(at, 1);
  else list.push(booth);
  return list.length === 0 ? null : list;
}

/** Narrows a bulk edit to a ward and booths with a live count, then goes on to the mapping. */
export function BulkEditScopePickerPage({ field, filter: initial }: { field: BulkField; filter: VoterFilter }) {
  const pc = usePageColors();
  const [filter, setFilter] = useState(initial);
  const [wards, followWards] = useAnswer<number[]>();
  const [booths, followBooths] = useAnswer<number[]>();
  const [count, followCount] = useAnswer<BulkEditPreview>();

  const loadBooths = useCallback(
    (ward: number | undefined) => followBooths(() => appStore.get(voterRepositoryProvider).booths(ward)),
    [followBooths],
  );

  const refreshCount = useCallback(
    (f: VoterFilter) =>
      followCount(() => appStore.get(bulkEditRepositoryProvider).preview(field, f.copyWith({ page: 1, size: 1 }))),
    [field, followCount],
  );

  useEffect(() => {
    followWards(() => appStore.get(voterRepositoryProvider).wards());
    loadBooths(initial.wardNo);
    refreshCount(initial);
  }, [initial, followWards, loadBooths, refreshCount]);

  const chooseWard = (ward: number | undefined) => {
    const next = filter.copyWith({ wardNo: ward ?? null, boothNos: null });
    setFilter(next);
    loadBooths(ward);
    refreshCount(next);
  };

  const toggleBooth = (booth: number) => {
    const next = filter.copyWith({ boothNos: toggledBooths(filter.boothNos, booth) });
    setFilter(next);
    refreshCount(next);
  };

  const label = BulkFieldX.label(field);
  const boothList = booths.kind === 'data' ? booths.value : [];
  return (
    <BulkPage title={`${label} — scope`} testID="bulk-edit-scope-picker">
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[bulkStyles.caption, pc.secondary]}>Scope</Text>
        <View style={bulkStyles.wrap}>
          <ChoiceChip label="All wards" selected={filter.wardNo === undefined} onPress={() => chooseWard(undefined)} />
          {wards.kind === 'data'
            ? wards.value.map((w) => (
                <ChoiceChip key={w} label={`Ward ${w}`} selected={filter.wardNo === w} onPress={() => chooseWard(w)} />
              ))
            : null}
        </View>
        <Text style={[bulkStyles.caption, pc.secondary]}>Booths</Text>
        {boothList.length === 0 ? (
          <Text style={bulkStyles.grey}>Select a ward to see booths</Text>
        ) : (
          <View style={bulkStyles.wrap}>
            {boothList.map((b) => (
              <ChoiceChip
                key={b}
                label={`Booth ${b}`}
                selected={filter.boothNos?.includes(b) ?? false}
                onPress={() => toggleBooth(b)}
              />
            ))}
          </View>
        )}
        <Text style={[bulkStyles.caption, pc.secondary]}>Voters in scope</Text>
        <View style={bulkStyles.card}>
          {count.kind === 'loading' ? (
            <LineBar color={ORANGE} />
          ) : count.kind === 'error' ? (
            <Text style={styles.failed}>{`Failed: ${String(count.error)}`}</Text>
          ) : (
            <View>
              <Text style={styles.total}>{`${count.value.totalVoters ?? 0} voters`}</Text>
              <Text style={bulkStyles.grey}>
                {`${count.value.uniqueValues.length} unique ${label.toLowerCase()} values`}
              </Text>
            </View>
          )}
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <WideButton
          label="Continue →"
          onPress={() => {
            const f = filter;
            void pushPage(() => <BulkEditMappingPage field={field} filter={f} />);
          }}
        />
      </View>
    </BulkPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  failed: { ...typeface('500'), fontSize: 14, color: RED },
  total: { ...typeface('700'), fontSize: 22, color: colors.textDark },
  bottom: { padding: 16, backgroundColor: '#FFFFFF', borderTopWidth: 1, borderTopColor: colors.border },
});

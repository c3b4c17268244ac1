/*
 * Lets the user narrow the incoming filter by ward and booths, and shows how many voters and
 * distinct values the narrowed scope holds. The filter is kept as local state; each choice builds
 * a new filter object, stores it and asks for a fresh count, while a ward choice also reloads the
 * booths. Wards, booths and count are separate answers, so one can fail or still be loading while
 * the others are shown. Continue hands the current filter object to the mapping page.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { pushPage } from '@/core/navigation/navigator';
import { useAnswer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { BulkFieldX, type BulkEditPreview, type BulkField } from '@/data/models/bulk_edit';
import type { VoterFilter } from '@/data/models/filter_params';
import { bulkEditRepositoryProvider, voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { BulkEditMappingPage } from '@/features/bulk_edit/presentation/bulk_edit_mapping_page';
import { BulkPage, LineBar, WideButton, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { NumberChipStrip } from '@/shared/widgets/number_chip_strip';

/** Narrows a bulk edit to a ward and booths with a live count, then goes on to the mapping. */
export function BulkEditScopePickerPage({ field, filter: initial }: { field: BulkField; filter: VoterFilter }) {
  const store = useStore();
  const pc = usePageColors();
  const [filter, setFilter] = useState(initial);
  const [wards, followWards] = useAnswer<number[]>();
  const [booths, followBooths] = useAnswer<number[]>();
  const [count, followCount] = useAnswer<BulkEditPreview>();

  // No ward is a valid argument here: the first load passes initial.wardNo, which may be
  // undefined.
  const loadBooths = useCallback(
    (ward: number | undefined) => followBooths(() => store.get(voterRepositoryProvider).booths(ward)),
    [followBooths, store],
  );

  // Takes the filter as an argument because a value just given to setFilter is not visible until
  // the next render. Page 1 and size 1 are set on a copy, so the filter handed to the mapping page
  // keeps its own paging.
  const refreshCount = useCallback(
    (f: VoterFilter) =>
      followCount(() => store.get(bulkEditRepositoryProvider).preview(field, f.copyWith({ page: 1, size: 1 }))),
    [field, followCount, store],
  );

  // Runs on mount and again whenever `initial` or one of the callbacks changes identity, and it
  // loads for `initial`, not for the user's current choice. The caller should therefore pass the
  // same filter object on every render.
  useEffect(() => {
    followWards(() => store.get(voterRepositoryProvider).wards());
    loadBooths(initial.wardNo);
    refreshCount(initial);
  }, [initial, followWards, loadBooths, refreshCount, store]);

  const chooseWard = (ward: number | undefined) => {
    // Booth choices belong to the ward they were made in, so a new ward drops them. Moving from
    // ward 3 with booths [4, 5] to ward 6 gives wardNo 6 and boothNos null.
    const next = filter.copyWith({ wardNo: ward ?? null, boothNos: null });
    setFilter(next);
    loadBooths(ward);
    refreshCount(next);
  };

  const setBooths = (list: number[]) => {
    // Unticking the last booth turns [] into null, which lifts the booth limit instead of sending
    // an empty list.
    const next = filter.copyWith({ boothNos: list.length === 0 ? null : list });
    setFilter(next);
    refreshCount(next);
  };

  const label = BulkFieldX.label(field);
  // Loading, failed and truly empty booth lists all become [] and show the same hint in place of
  // the chips.
  const boothList = booths.kind === 'data' ? booths.value : [];
  return (
    <BulkPage title={`${label} — scope`} testID="bulk-edit-scope-picker">
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[bulkStyles.caption, pc.secondary]}>Scope</Text>
        {/* Only "All wards" while the ward list loads or after it failed. */}
        <NumberChipStrip
          values={wards.kind === 'data' ? wards.value : []}
          allLabel="All wards"
          label={(w) => `Ward ${w}`}
          selected={filter.wardNo}
          onChoose={chooseWard}
        />
        <Text style={[bulkStyles.caption, pc.secondary]}>Booths</Text>
        {boothList.length === 0 ? (
          <Text style={bulkStyles.grey}>Select a ward to see booths</Text>
        ) : (
          <NumberChipStrip
            multi
            values={boothList}
            label={(b) => `Booth ${b}`}
            selected={filter.boothNos ?? []}
            onChange={setBooths}
          />
        )}
        <Text style={[bulkStyles.caption, pc.secondary]}>Voters in scope</Text>
        <View style={bulkStyles.card}>
          <AnswerView
            answer={count}
            loading={<LineBar color={colors.brand} />}
            failed={(error) => <Text style={styles.failed}>{`Failed: ${String(error)}`}</Text>}
          >
            {(preview) => (
              <View>
                <Text style={styles.total}>{`${preview.totalVoters ?? 0} voters`}</Text>
                <Text style={bulkStyles.grey}>
                  {`${preview.uniqueValues.length} unique ${label.toLowerCase()} values`}
                </Text>
              </View>
            )}
          </AnswerView>
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <WideButton
          label="Continue →"
          onPress={() => {
            // Pins the object chosen at the press, so the page builder passes the same one however
            // often it runs. Edits are keyed by filter identity, and a copy made in the builder
            // would start a new one.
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
  failed: { ...typeface('500'), fontSize: 14, color: colors.danger },
  total: { ...typeface('700'), fontSize: 22, color: colors.textDark },
  bottom: { padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border },
});

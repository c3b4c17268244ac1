/*
 * Lists bulk edits that were already applied, with chips to narrow them to one field and a tap on
 * a tile to open that batch. Each load goes through one fetch function, whether it comes from the
 * first display, a chip or a pull to refresh, and its answer decides whether a spinner, an error,
 * an empty notice or the list is drawn. The chosen field is held beside the answer so that a
 * refresh repeats the current choice.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { pushPage } from '@/core/navigation/navigator';
import { useAnswer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { colors } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { BulkFieldX, type BulkEditBatch, type BulkField } from '@/data/models/bulk_edit';
import { bulkEditRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { BulkEditBatchDetailPage } from '@/features/bulk_edit/presentation/bulk_edit_batch_detail_page';
import { BulkPage, Center, Pill, Spinner, TintedIcon, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { FIELD_ICON, formatBatchTime } from '@/features/bulk_edit/utils/bulk_edit_texts';
import { NumberChipStrip } from '@/shared/widgets/number_chip_strip';

/** The recent applied bulk edits, optionally of one field. */
export function BulkEditHistoryPage() {
  // The store is used to look up the repository at the moment of each fetch, so the page itself
  // does not subscribe to that provider.
  const store = useStore();
  const pc = usePageColors();
  // Undefined stands for all fields, both for the chip strip and for the history call.
  const [field, setField] = useState<BulkField | undefined>(undefined);
  const [load, follow] = useAnswer<readonly BulkEditBatch[]>();

  // The field comes in as an argument instead of being read from state, which keeps this
  // callback's identity independent of the chosen chip. If it depended on the state, each choice
  // would rerun the effect below and load the unfiltered list again. Only the items of the
  // returned page are kept.
  const fetch = useCallback(
    (f: BulkField | undefined) =>
      follow(() =>
        store
          .get(bulkEditRepositoryProvider)
          .history(f)
          .then((page) => page.items),
      ),
    [follow, store],
  );

  useEffect(() => {
    fetch(undefined);
  }, [fetch]);

  // The new field is passed straight to fetch because setField takes effect only at the next
  // render; reading the state here would load the previous choice.
  const choose = (f: BulkField | undefined) => {
    setField(f);
    fetch(f);
  };

  // One control serves the list, the error and the empty notice, so a pull works in all three. Its
  // refreshing flag stays false because the answer view has its own loading display.
  const refresh = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => fetch(field)}
      colors={[colors.brand]}
      tintColor={colors.brand}
    />
  );
  // The error and the empty notice sit in scroll views because a pull needs something scrollable,
  // and flexGrow lets their content fill the height. The list draws at most 50 batches in the
  // order received: of 70, the last 20 are left out.
  const body = (
    <AnswerView
      answer={load}
      loading={
        <Center>
          <Spinner />
        </Center>
      }
      failed={(error) => (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refresh}>
          <Center>
            <Text style={bulkStyles.error}>{`Error: ${String(error)}`}</Text>
          </Center>
        </ScrollView>
      )}
      empty={
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refresh}>
          <Center>
            <Text style={[bulkStyles.grey, pc.secondary]}>Koi bulk edits abhi tak nahi</Text>
          </Center>
        </ScrollView>
      }
    >
      {(batches) => (
        <FlatList
          data={batches.slice(0, 50)}
          keyExtractor={(b) => String(b.id)}
          contentContainerStyle={styles.list}
          refreshControl={refresh}
          renderItem={({ item }) => <BatchTile batch={item} />}
        />
      )}
    </AnswerView>
  );

  return (
    <BulkPage title="Edit history" testID="bulk-edit-history">
      <View>
        <NumberChipStrip
          layout="scroll"
          style={styles.chips}
          values={BulkFieldX.values}
          allLabel="All"
          label={(f) => BulkFieldX.label(f)}
          selected={field}
          onChoose={choose}
        />
      </View>
      <View style={styles.fill}>{body}</View>
    </BulkPage>
  );
}

/**
 * A missing summary shows as a dash, but an empty one stays empty, since ?? replaces only null and
 * undefined.
 */
function BatchTile({ batch }: { batch: BulkEditBatch }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[bulkStyles.card, styles.tile]}
      testID={`batch-${batch.id}`}
      onPress={() => void pushPage(() => <BulkEditBatchDetailPage batchId={batch.id} />)}
    >
      <TintedIcon icon={FIELD_ICON[batch.field]} color={colors.brand} />
      <View style={styles.fill}>
        <View style={bulkStyles.row}>
          <Text style={bulkStyles.bold}>{BulkFieldX.label(batch.field)}</Text>
          <Text style={bulkStyles.grey}>{`${batch.votersAffected} voters`}</Text>
          {batch.isFullyRestored ? <Pill text="Restored" color={colors.success} /> : null}
        </View>
        <Text style={bulkStyles.body} numberOfLines={1}>
          {batch.summary ?? '—'}
        </Text>
        <Text style={[bulkStyles.grey, { color: colors.caption }]}>{formatBatchTime(batch.createdAt)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  chips: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  list: { padding: 12, gap: 10 },
  tile: { flexDirection: 'row', gap: 12, alignItems: 'center' },
});

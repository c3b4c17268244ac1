/*
 * Shows one voter's change log as a scrolling list of tiles. Mounting the page starts a fetch
 * through the voter repository, and the outcome lands in one answer value that AnswerView turns
 * into the loading, failed, empty or list view. Pulling down on the list or on the failed view
 * runs the same fetch again. Rows stay untyped: their fields are read as text through one guarded
 * helper, and the history text helpers then choose the title, icon, colour and value line of each
 * tile.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { useAnswer } from '@/core/state/answer';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { AnswerView } from '@/core/widgets/answer_view';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { historyDiff, historyMeta, historyValueText, relativeTime } from '@/features/rostrel/utils/history_texts';
import type { IconName } from '@/core/theme/icon_name';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import { useInsets } from '@/shared/widgets/screen';
import { failureMessage } from '@/core/network/failure_text';

/**
 * Reads one field of an untyped row. A row that is null or not an object gives undefined, just as
 * a missing key does, so a malformed row does not throw at the property read; historyValueText
 * then decides what text stands for the value.
 */
const textOf = (row: unknown, key: string): string =>
  historyValueText(typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[key] : undefined);

/** The change log the server keeps for one voter; read at every opening, never changed here. */
export function VoterHistoryPage({ voterId, voterName }: { voterId: number; voterName: string }) {
  const pc = usePageColors();
  // `follow` is handed a function that starts the request rather than a promise, so the repository
  // is looked up anew at each load.
  const [log, follow] = useAnswer<unknown[]>();
  const insets = useInsets();
  const store = useStore();
  // The repository is read from the store at call time and not subscribed to, so a change of the
  // provider does not reload the page by itself. The callback's identity changes with voterId,
  // which makes the effect below fetch again if the page is reused for another voter.
  const load = useCallback(
    () => follow(() => store.get(voterRepositoryProvider).history(voterId)),
    [voterId, follow, store],
  );
  // Runs after the first render and again whenever `load` changes identity. This relies on
  // `follow` staying the same between renders: a fresh one each time would start a fetch after
  // every render.
  useEffect(() => {
    void load();
  }, [load]);

  // One element serves both the failed view and the list, so either can be pulled to load again.
  // `refreshing` is fixed at false: the control is never told that a load is running, and progress
  // reaches the screen through the answer only.
  const refresh = (
    <RefreshControl refreshing={false} onRefresh={() => void load()} colors={[colors.brand]} tintColor={colors.brand} />
  );
  // The loading and empty views are plain Views and cannot be pulled. The list adds the bottom
  // inset to its padding so the last tile clears the system area: an inset of 34 gives 24 + 34 =
  // 58. Tiles are keyed by index because no id is read from the untyped rows; they hold no state,
  // so a reload carries nothing over to the wrong row.
  return (
    <View style={[styles.page, pc.page]} testID="voter-history-page">
      <PageAppBar
        title={
          <View style={styles.titleBox}>
            <Text style={[styles.title, pc.appBarTitle]}>Change History</Text>
            <Text style={[styles.subtitle, pc.secondary]} numberOfLines={1}>
              {voterName}
            </Text>
          </View>
        }
        onBack={() => popPage()}
        style={styles.appbar}
        titleAlign="start"
      />
      <AnswerView
        answer={log}
        loading={
          <View style={styles.center}>
            <ActivityIndicator size="large" color={colors.brand} />
          </View>
        }
        failed={(error) => (
          <ScrollView contentContainerStyle={styles.center} refreshControl={refresh}>
            <MaterialCommunityIcons name="cloud-off-outline" size={40} color={colors.danger} />
            <Text style={styles.failed}>{`Failed to load history\n${failureMessage(error)}`}</Text>
          </ScrollView>
        )}
        empty={
          <View style={styles.center}>
            <MaterialCommunityIcons name="history" size={44} color={colors.caption} />
            <Text style={[styles.emptyTitle, pc.text]}>No history yet</Text>
            <Text style={[styles.emptyText, pc.secondary]}>
              {'Status toggles, assignment changes and master-field\nedits will show up here as they happen.'}
            </Text>
          </View>
        }
      >
        {(rows) => (
          <ScrollView
            contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
            refreshControl={refresh}
          >
            {rows.map((row, i) => (
              <HistoryTile key={i} row={row} />
            ))}
          </ScrollView>
        )}
      </AnswerView>
    </View>
  );
}

/**
 * Action and field together select the title, icon and colour, while the old and new values select
 * one of three shapes: no value line, the old value struck through before the new one, or the new
 * one alone. The values pass through textOf first, so the diff is decided on display text and not
 * on raw values.
 */
function HistoryTile({ row }: { row: unknown }) {
  const meta = historyMeta(textOf(row, 'action'), textOf(row, 'field'));
  const diff = historyDiff(textOf(row, 'old_value'), textOf(row, 'new_value'));
  // Appending 21 to the colour adds a hex alpha of 0x21 in 0xFF, about 13 percent, so meta.color
  // has to be a six-digit hex string. The title takes the free width and is cut to one line, which
  // keeps the time visible beside it.
  return (
    <View style={styles.tile} testID="history-tile">
      <View style={[styles.icon, { backgroundColor: `${meta.color}21` }]}>
        <MaterialCommunityIcons name={meta.icon as IconName} size={18} color={meta.color} />
      </View>
      <View style={styles.flex}>
        <View style={styles.titleRow}>
          <Text style={styles.tileTitle} numberOfLines={1}>
            {meta.title}
          </Text>
          <Text style={styles.when}>{relativeTime(textOf(row, 'created_at'))}</Text>
        </View>
        {diff.kind === 'none' ? null : (
          <Text style={styles.diff} numberOfLines={2}>
            {diff.kind === 'fromTo' ? (
              <>
                <Text style={styles.old}>{diff.old}</Text>
                {'  →  '}
                <Text style={styles.new}>{diff.new}</Text>
              </>
            ) : (
              <>
                {'→ '}
                <Text style={styles.new}>{diff.new}</Text>
              </>
            )}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * `center` is used both on plain Views and as the content style of the failed ScrollView, where
 * growing to the full height is what lets short content sit in the middle. The text colours here
 * are defaults: page colours come later in the style arrays and win where they set the same
 * property.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.pageLight, elevation: 0 },
  titleBox: { alignItems: 'flex-start', alignSelf: 'stretch' },
  title: { fontSize: 18, color: colors.textDark, ...typeface('700') },
  subtitle: { fontSize: 12.5, color: colors.textSecondary, ...typeface('400') },
  center: { flexGrow: 1, flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  failed: { color: colors.danger, textAlign: 'center', fontSize: 14, ...typeface('500') },
  emptyTitle: { fontSize: 16, color: colors.textDark, ...typeface('700') },
  emptyText: { fontSize: 12.5, color: colors.textSecondary, textAlign: 'center', ...typeface('400') },
  list: { padding: 16, gap: 10 },
  flex: { flex: 1 },
  tile: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
  },
  icon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileTitle: { flex: 1, fontSize: 14, color: colors.textDark, ...typeface('700') },
  when: { fontSize: 11.5, color: colors.caption, ...typeface('500') },
  diff: { fontSize: 13, color: colors.textDark, marginTop: 3, ...typeface('400') },
  old: { color: colors.caption, textDecorationLine: 'line-through' },
  new: { color: colors.textDark, ...typeface('600') },
});

/*
 * Loads the surnames of a ward with their counts and lets the user tick any number of them. Search
 * and sort work on the loaded list in memory, so typing sends no new request; only a changed ward
 * or Retry loads again. The selection is kept apart from the visible list, so ticked surnames
 * survive a search that hides them. Done closes the page and answers with the selection.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'jotai';
import { Button, IconButton } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { mapAnswer, useAnswer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { colors, typeface } from '@/core/theme/app_theme';
import type { ValueCount } from '@/data/models/lookups';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { BulkPage, Center, Pill, Spinner, WideButton, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import { CheckMark } from '@/shared/widgets/check_mark';

/**
 * 'count' does no sorting here: it keeps the order in which the repository delivered the entries.
 */
type Sort = 'count' | 'alpha';

/** The entries shown for a search text and a sort ('alpha' by character codes). */
export function shownSurnames(items: readonly ValueCount[], search: string, sort: Sort): ValueCount[] {
  // An empty or blank search becomes '', which every string includes, so all entries pass. ' PAT '
  // becomes 'pat' and finds 'Patil'.
  const q = search.trim().toLowerCase();
  const out = items.filter((i) => i.value.toLowerCase().includes(q));
  // `filter` has already made a new array, so sorting in place leaves the loaded list and its
  // order intact for a switch back to 'count'. Capitals have lower codes than small letters, so
  // 'Shinde' comes before 'patil'.
  if (sort === 'alpha') out.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
  return out;
}

/** Picks surnames of a ward, answering the choice as a list (the given ones first). */
export function SurnamePickerPage({ selected: initial, wardNo }: { selected: ReadonlySet<string>; wardNo?: number }) {
  const store = useStore();
  // An array and not a set in state, because its order is the order of the answer. The initializer
  // runs on the first render only, so a later change of the `selected` prop doesn't overwrite the
  // user's ticks.
  const [selected, setSelected] = useState<string[]>(() => [...initial]);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<Sort>('count');
  const [load, follow] = useAnswer<ValueCount[]>();

  // Serves both the first load and the Retry button. It changes with `wardNo`, which makes the
  // effect below load again for another ward.
  const fetch = useCallback(
    () => follow(() => store.get(voterRepositoryProvider).surnamesCounted(wardNo)),
    [wardNo, follow, store],
  );
  // The braces keep the result of `fetch` from being returned to React, which would take it for a
  // cleanup function.
  useEffect(() => {
    fetch();
  }, [fetch]);

  // Works on the latest state, so quick taps in a row don't overwrite each other. A surname ticked
  // again goes to the end: from [A, B], two taps on A give [B] and then [B, A].
  const toggle = (v: string) => setSelected((s) => (s.includes(v) ? s.filter((x) => x !== v) : [...s, v]));
  // Clear empties the whole selection, including surnames the search is hiding, and leaves the
  // search text alone.
  const actions =
    selected.length > 0 ? (
      <Button textColor={colors.brand} onPress={() => setSelected([])}>
        Clear
      </Button>
    ) : null;

  // Filtering happens inside the answer, so a search without matches reaches the same empty view
  // as a ward without surnames. `renderItem` is a new function on each render, and that is what
  // makes FlatList redraw its ticks; if it were memoized, the list would need `selected` as
  // `extraData`.
  const body = (
    <AnswerView
      answer={mapAnswer(load, (items) => shownSurnames(items, search, sort))}
      loading={
        <Center>
          <Spinner />
        </Center>
      }
      failed={(error) => (
        <Center>
          <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
          <Text style={bulkStyles.error}>{`Failed: ${String(error)}`}</Text>
          <Button onPress={fetch} textColor={colors.brand}>
            Retry
          </Button>
        </Center>
      )}
      empty={
        <Center>
          <Text style={bulkStyles.grey}>No surnames found</Text>
        </Center>
      }
    >
      {(shown) => (
        <FlatList
          data={shown}
          keyExtractor={(i) => i.value}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              style={styles.row}
              onPress={() => toggle(item.value)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected.includes(item.value) }}
              aria-checked={selected.includes(item.value)}
            >
              <CheckMark checked={selected.includes(item.value)} color={colors.brand} onPage />
              <Text style={[bulkStyles.body, styles.fill]}>{item.value}</Text>
              <Pill text={String(item.count)} />
            </Pressable>
          )}
        />
      )}
    </AnswerView>
  );

  // Both counters show the whole selection and not just its visible part: with two surnames ticked
  // and a search that matches one, the button still reads "Done (2)". Done stays usable at 0,
  // since an empty list is how the caller learns that the choice was cleared.
  return (
    <BulkPage title="Select Surnames" actions={actions} testID="surname-picker">
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={colors.caption} />
        <TextInput
          style={styles.input}
          placeholder="Search surnames..."
          placeholderTextColor={colors.caption}
          value={search}
          onChangeText={setSearch}
          accessibilityLabel="Search surnames..."
        />
        {search !== '' ? (
          <IconButton
            icon="close"
            iconColor={colors.textSecondary}
            size={18}
            accessibilityLabel="Clear search"
            onPress={() => setSearch('')}
          />
        ) : null}
      </View>
      <View style={styles.sortRow}>
        <Text style={[bulkStyles.grey, styles.fill]}>{selected.length > 0 ? `${selected.length} selected` : ''}</Text>
        {(['count', 'alpha'] as const).map((s) => (
          <Pressable
            key={s}
            onPress={() => setSort(s)}
            style={[styles.sortPill, sort === s ? styles.sortOn : null]}
            accessibilityRole="button"
          >
            <Text style={[styles.sortText, sort === s ? styles.sortTextOn : null]}>
              {s === 'count' ? 'Count' : 'A-Z'}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.fill}>{body}</View>
      <View style={styles.bottom}>
        <WideButton label={`Done (${selected.length})`} icon="check" onPress={() => popPage([...selected])} />
      </View>
    </BulkPage>
  );
}

/**
 * `sortOn` and `sortTextOn` hold only colours and are laid over the base styles, so choosing a
 * sort doesn't shift the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    marginBottom: 6,
    paddingLeft: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  input: {
    flex: 1,
    paddingVertical: 10,
    paddingHorizontal: 6,
    ...typeface('400'),
    fontSize: 14,
    color: colors.textDark,
  },
  sortRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingBottom: 6 },
  sortPill: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.white,
  },
  sortOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  sortText: { ...typeface('600'), fontSize: 12, color: colors.textDark },
  sortTextOn: { color: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  bottom: { padding: 14, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border },
});

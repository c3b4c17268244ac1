/*
 * Shows a searchable list of values with voter counts and lets the user tick several of them. One
 * generic picker does the loading, searching, sorting and ticking; the address and caste pages
 * supply only the request and the texts. The list is fetched once and then filtered and sorted on
 * the device. Ticks live in the picker until "Done" hands them back as the page's result, so going
 * back leaves the caller's selection as it was.
 */
import { failureMessage } from '@/core/network/failure_text';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import { popPage } from '@/core/navigation/navigator';
import { mapAnswer, useAnswer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import type { ValueCount } from '@/data/models/lookups';
import type { VoterRepository } from '@/data/repositories/voter_repository';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { Screen } from '@/shared/widgets/screen';
import { filterAndSort, singleBooth, toggleValue } from '../utils/filter_edits';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import { CheckMark } from '@/shared/widgets/check_mark';

/**
 * The wording that differs between the pickers. The error prefix is joined directly to the failure
 * message, so it has to bring its own trailing space.
 */
interface PickerTexts {
  title: string;
  hint: string;
  errorPrefix: string;
  /** The empty text: whether the server sent nothing, or the search hid everything. */
  empty: (nothingLoaded: boolean) => string;
}

/**
 * The shared picker body. Its selection is kept apart from the loaded rows, so a tick survives
 * searching, sorting and a failed load.
 */
function CountedPicker({
  chosen,
  texts,
  fetch,
}: {
  /**
   * Read on the first render only; later changes to this prop don't alter the ticks.
   */
  chosen: readonly string[];
  texts: PickerTexts;
  fetch: (repo: VoterRepository) => Promise<ValueCount[]>;
}) {
  const pc = usePageColors();
  const repo = useAtomValue(voterRepositoryProvider);
  // Duplicates are removed because the length is shown as the number selected: ["A", "A", "B"]
  // starts as 2. The array form is kept since it is also the page's result.
  const [selected, setSelected] = useState<string[]>(() => [...new Set(chosen)]);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<'count' | 'alpha'>('count');
  const [load, follow] = useAnswer<ValueCount[]>();

  // A fresh arrow comes each render; what it asks for is fixed for the page's life.
  const ask = useRef(fetch);
  // Keeps the newest request function within reach without making it a dependency. Were it a
  // dependency of the callback below, each render would create a new callback and so start another
  // fetch.
  ask.current = fetch;
  // Starts the load and is also what Retry presses. It returns nothing, so the effect below can
  // take it directly without mistaking a promise for a cleanup function.
  const run = useCallback(() => void follow(() => ask.current(repo)), [repo, follow]);
  // Runs on mount, and again only when the repository or the follow function changes.
  useEffect(run, [run]);

  // Typing or changing the order reworks the loaded rows without a new request; loading and failed
  // states have no rows to rework.
  const shown = useMemo(() => mapAnswer(load, (all) => filterAndSort(all, search, sort)), [load, search, sort]);
  // Looks at the unfiltered answer. With 50 loaded rows and a search that matches none, this is
  // false, so the empty text can tell a fruitless search from a list that had nothing in it.
  const nothingLoaded = load.kind === 'data' && load.value.length === 0;

  // The four looks of the list area: loading, failed with Retry, empty, and rows. Rows are keyed
  // by their value, so the values need to be distinct. Taps are handled while the keyboard is up,
  // so a row can be ticked straight after typing a search.
  const body = (
    <AnswerView
      answer={shown}
      loading={<ActivityIndicator style={styles.center} color={colors.brand} />}
      failed={(error) => (
        <View style={styles.center}>
          <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.danger} />
          <Text style={[styles.centerText, pc.secondary]}>{texts.errorPrefix + failureMessage(error)}</Text>
          <Button mode="outlined" onPress={run}>
            Retry
          </Button>
        </View>
      )}
      empty={
        <View style={styles.center}>
          <Text style={[styles.centerText, pc.secondary]}>{texts.empty(nothingLoaded)}</Text>
        </View>
      }
    >
      {(rows) => (
        <FlatList
          data={rows}
          keyExtractor={(v) => v.value}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => {
            // Ticks are matched by the text of the value, so a preselected value shows as ticked
            // only if the list holds exactly the same string.
            const on = selected.includes(item.value);
            // The updater form builds on the latest selection, so two quick taps both count.
            const tap = () => setSelected((s) => toggleValue(s, item.value));
            return (
              <Pressable
                style={styles.row}
                onPress={tap}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                aria-checked={on}
              >
                <CheckMark checked={on} color={colors.brand} onPage />
                <Text style={[styles.value, pc.text]} numberOfLines={2}>
                  {item.value}
                </Text>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{item.count}</Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </AnswerView>
  );

  // "Clear" empties the ticks but leaves the search text, and the cross in the search box does the
  // reverse. The count on "Done" covers ticked values that the search currently hides, and those
  // are returned too. The back arrow pops without a result, while "Done" with nothing ticked
  // returns an empty list.
  return (
    <Screen scroll={false} edges={['bottom']}>
      <PageAppBar title={texts.title} onBack={() => popPage()} style={styles.appbar}>
        {selected.length > 0 ? (
          <Button onPress={() => setSelected([])} textColor={colors.brand}>
            Clear
          </Button>
        ) : null}
      </PageAppBar>
      <View style={styles.searchBox}>
        <MaterialCommunityIcons name="magnify" size={20} color={pc.icon(colors.textSecondary)} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={texts.hint}
          placeholderTextColor={colors.caption}
          style={[styles.searchInput, pc.text]}
        />
        {search ? (
          <Pressable onPress={() => setSearch('')} accessibilityLabel="Clear search">
            <MaterialCommunityIcons name="close" size={20} color={pc.icon(colors.textSecondary)} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.sortRow}>
        <Text style={[styles.selectedText, pc.secondary]}>
          {selected.length > 0 ? `${selected.length} selected` : ''}
        </Text>
        {(['count', 'alpha'] as const).map((s) => (
          <Pressable
            key={s}
            onPress={() => setSort(s)}
            style={[styles.sortBtn, sort === s && { backgroundColor: colors.brand, borderColor: colors.brand }]}
            accessibilityRole="button"
          >
            <Text style={[styles.sortText, pc.secondary, sort === s && { color: colors.white }]}>
              {s === 'count' ? 'Count' : 'A-Z'}
            </Text>
          </Pressable>
        ))}
      </View>
      <Divider />
      <View style={{ flex: 1 }}>{body}</View>
      <Button
        mode="contained"
        icon="check"
        buttonColor={colors.brand}
        style={styles.done}
        onPress={() => popPage(selected)}
      >
        {`Done (${selected.length})`}
      </Button>
    </Screen>
  );
}

/**
 * The ward and booths narrow the addresses on offer; the selected values only set the starting
 * ticks.
 */
export interface AddressPickerPageProps {
  selected: readonly string[];
  wardNo?: number;
  boothNos?: readonly number[];
}

/** Addresses with their voter counts; answers the ticked ones on "Done". */
export function AddressPickerPage({ selected, wardNo, boothNos }: AddressPickerPageProps) {
  // The booth list is reduced to a single booth argument before the request, as the address query
  // takes one booth and not a list.
  return (
    <CountedPicker
      chosen={selected}
      fetch={(r) => r.addressesCounted(wardNo, singleBooth(boothNos))}
      texts={{
        title: 'Select Addresses',
        hint: 'Search addresses...',
        errorPrefix: 'Failed to load: ',
        // Ignores the flag: an empty answer and a search without matches read the same here.
        empty: () => 'No addresses found',
      }}
    />
  );
}

/** Castes (surnames) with their voter counts over the ward, or over all wards. */
export function CastePickerPage({ selected, wardNo }: { selected: readonly string[]; wardNo?: number }) {
  // Takes no booths, so a booth filter has no effect on these counts.
  return (
    <CountedPicker
      chosen={selected}
      fetch={(r) => r.surnamesCounted(wardNo)}
      texts={{
        title: 'Select Castes',
        hint: 'Search castes...',
        errorPrefix: 'Failed: ',
        // Here the two cases differ: no castes in the answer at all, or none that match the
        // search.
        empty: (nothing) => (nothing ? 'No castes assigned yet' : 'No match found'),
      }}
    />
  );
}

/**
 * The value text takes the free width and pushes the count badge to the right edge; the selected
 * text does the same for the sort buttons, which is why it is drawn even when empty.
 */
const styles = StyleSheet.create({
  appbar: { backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { color: colors.textSecondary, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, gap: 6 },
  value: { flex: 1, fontSize: 15, color: colors.textDark },
  badge: {
    backgroundColor: colors.gray100,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 8,
  },
  badgeText: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.textDark },
  sortRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  selectedText: { flex: 1, color: colors.textSecondary, fontSize: 13 },
  sortBtn: { borderWidth: 1, borderColor: colors.border, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  sortText: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
  done: { margin: 12 },
});

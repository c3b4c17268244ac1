/*
 * Lets the user edit a working copy of the voter list's filter and hands it over on Apply.
 * showFilterSheet creates one session object and loops: it shows the sheet, opens a picker page if
 * the sheet answered with one, stores the picked list in the session, and shows the sheet again.
 * Each new sheet starts its state from that session and writes edits, loaded wards and booths, and
 * scroll position back to it. Tags come from shared notifiers, and the rules for each edit come
 * from FilterEdits.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SheetScrollView } from '@/shared/widgets/sheet_scrollers';
import { Button, Divider, IconButton, ProgressBar } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { pushPage } from '@/core/navigation/navigator';
import { readNotifier, useNotifierState } from '@/core/state/state_notifier';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, typeface } from '@/core/theme/app_theme';
import type { VoterFilter } from '@/data/models/filter_params';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { categoriesTagsProvider, groupsTagsProvider, type TagsState } from '@/features/tags/providers/tags_provider';
import { SheetHandle, sheetHostStore, showSheet } from '@/shared/widgets/sheet_host';
import { NumberChipStrip } from '@/shared/widgets/number_chip_strip';
import { SelectChip } from '@/shared/widgets/select_chip';
import { FilterEdits, SORT_CHIPS, type TriKey } from '../utils/filter_edits';
import { AddressPickerPage, CastePickerPage } from './address_picker_page';
import { AgeRangeSlider } from './age_range_slider';
import { TriStateFilter } from './tri_state_filter';

/**
 * These bounds are the slider's ends and also what is shown when the filter has no age limit of
 * its own.
 */
const AGE_MIN = 18;
const AGE_MAX = 100;
/** Ward, booth, tag and assignment chips change colour over this; sex and sort chips at once. */
const CHIP_MS = 120;

type Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The array order is the order on screen. Each key names the filter field that the row reads and
 * that setTri writes; the label also becomes part of the row's test ID and of its accessibility
 * labels.
 */
const TRI_ROWS: readonly { label: string; icon: Icon; key: TriKey }[] = [
  { label: 'Voted', icon: 'check', key: 'isVoted' },
  { label: 'Called', icon: 'phone', key: 'isCall' },
  { label: 'Slip Sent', icon: 'file-document-outline', key: 'isSlipWhatsApp' },
  { label: 'WhatsApp', icon: 'chat-outline', key: 'isWhatsApp' },
  { label: 'Contacted', icon: 'account-outline', key: 'isContact' },
  { label: 'Sure ⭐', icon: 'star-outline', key: 'isSure' },
  { label: 'Unknown', icon: 'help-circle-outline', key: 'isUnknown' },
];

/**
 * The yes and no texts also serve as React keys beside 'All' within a row, so the three must
 * differ from each other; different rows may repeat them.
 */
const ASSIGNMENT_ROWS: readonly {
  label: string;
  yes: string;
  no: string;
  key: 'hasReference' | 'isOutOfWard' | 'isOutOfCity';
}[] = [
  { label: 'Reference', yes: 'Has Ref', no: 'No Ref', key: 'hasReference' },
  { label: 'Out of Ward', yes: 'Yes', no: 'No', key: 'isOutOfWard' },
  { label: 'Out of City', yes: 'Yes', no: 'No', key: 'isOutOfCity' },
];

/**
 * The list exists only in the loaded case, so a caller has to check loading before reading it. An
 * empty loaded list means there is nothing to choose, which is shown differently from still
 * waiting.
 */
type Listed = { loading: true } | { loading: false; list: number[] };

/**
 * The const assertion keeps 'outline' as a literal type, so spreading this into the chips still
 * matches a variant prop that takes fixed names.
 */
const CHIP_LOOK = { variant: 'outline', compact: true } as const;

function Label(props: { text: string; onClear?: () => void }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{props.text}</Text>
      {props.onClear ? (
        <Button compact onPress={props.onClear} textColor={colors.brand} labelStyle={{ fontSize: 12 }}>
          Clear
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Shows one of three things: a progress bar while loading, the empty text for a loaded list
 * without entries, or the chips. It keeps no selection itself; a tap reports the single number,
 * and the caller works out the new selection.
 */
function NumberChips(props: {
  state: Listed;
  empty: string;
  selected: readonly number[];
  onTap: (n: number) => void;
  prefix: string;
}) {
  if (props.state.loading) return <ProgressBar indeterminate color={colors.brand} style={styles.thin} />;
  if (props.state.list.length === 0) return <Text style={styles.grey}>{props.empty}</Text>;
  return (
    <NumberChipStrip
      multi
      {...CHIP_LOOK}
      fadeMs={CHIP_MS}
      style={styles.wrap}
      values={props.state.list}
      label={String}
      selected={props.selected}
      onChange={(_next, n) => props.onTap(n)}
      chipTestID={(n) => `${props.prefix}-chip-${n}`}
    />
  );
}

/**
 * Tag section with chips keyed by ID. The Clear button is passed on only when at least one ID is
 * selected, so both undefined and an empty array hide it.
 */
function TagBlock(props: {
  title: string;
  tags: TagsState;
  ids: readonly number[] | undefined;
  onTap: (id: number) => void;
  onClear: () => void;
}) {
  // The bar replaces the block only while there is nothing to show; a reload with items already
  // present leaves the chips in place.
  if (props.tags.loading && props.tags.items.length === 0)
    return <ProgressBar indeterminate color={colors.brand} style={styles.thin} />;
  // The strip works with bare IDs, so names are looked up here, with an empty text for an ID that
  // has no entry.
  const names = new Map(props.tags.items.map((t) => [t.id, t.name]));
  return (
    <View>
      <Label text={props.title} onClear={props.ids?.length ? props.onClear : undefined} />
      <NumberChipStrip
        multi
        {...CHIP_LOOK}
        fadeMs={CHIP_MS}
        style={styles.wrap}
        values={props.tags.items.map((t) => t.id)}
        label={(id) => names.get(id) ?? ''}
        selected={props.ids ?? []}
        onChange={(_next, id) => props.onTap(id)}
      />
    </View>
  );
}

/**
 * Row that leads to a full-page picker. A count of 0 shows the prompt to select, and anything
 * above it shows the number selected.
 */
function PickTile(props: { icon: Icon; label: string; count: number; onPress: () => void }) {
  return (
    <Pressable style={styles.tile} onPress={props.onPress} accessibilityRole="button">
      <MaterialCommunityIcons name={props.icon} size={22} color={colors.textSecondary} />
      <View style={{ flex: 1 }}>
        <Text style={styles.tileLabel}>{props.label}</Text>
        {props.count > 0 ? (
          <Text style={{ color: colors.brand, fontSize: 12 }}>{`${props.count} selected`}</Text>
        ) : (
          <Text style={styles.grey}>Tap to select</Text>
        )}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
    </Pressable>
  );
}

/** What the sheet keeps while it steps aside for a full-page picker. */
export interface FilterSession {
  f: VoterFilter;
  /**
   * Undefined means not loaded yet, so the next sheet requests the list; an empty array counts as
   * loaded. The same holds for booths.
   */
  wards?: number[];
  booths?: number[];
  /** How far the sections were scrolled, so the sheet comes back where it was. */
  scrollY?: number;
}

/**
 * A pick asks showFilterSheet to open that page and then come back; undefined ends the loop.
 */
type SheetAnswer = { pick: 'addresses' | 'castes' } | undefined;

/**
 * The bottom sheet that narrows and sorts the shared voter list; nothing changes before Apply.
 * A picker page cannot show above a sheet, so the sheet closes for it and opens again with
 * the same working copy.
 */
export function FilterSheet({ session, close }: { session: FilterSession; close: (a?: SheetAnswer) => void }) {
  const store = useStore();
  const repo = useAtomValue(voterRepositoryProvider);
  const alive = useAliveRef();
  const scroller = useRef<React.ComponentRef<typeof SheetScrollView>>(null);
  // Starts as true when the saved offset is missing or 0, because then there is nothing to scroll
  // back to.
  const restored = useRef(!session.scrollY);
  const [f, setFState] = useState<VoterFilter>(session.f);
  // Each edit goes through here so that state and session.f stay in step; an edit that skipped it
  // would be lost when the sheet closes for a picker. The function form works on the newest copy
  // instead of the one captured by a render, which suits the rapid moves of the age slider.
  const setF = (next: VoterFilter | ((cur: VoterFilter) => VoterFilter)) =>
    setFState((cur) => {
      const v = typeof next === 'function' ? next(cur) : next;
      session.f = v;
      return v;
    });
  // Lists kept in the session are shown from the first render, without a progress bar, so the
  // content is close to its former height when the scroll position is restored.
  const [wards, setWards] = useState<Listed>(
    session.wards ? { loading: false, list: session.wards } : { loading: true },
  );
  const [booths, setBooths] = useState<Listed>(
    session.booths ? { loading: false, list: session.booths } : { loading: true },
  );
  // Number of the latest booth request. Answers carrying an older number are dropped.
  const boothRequest = useRef(0);
  // Tags live in shared notifiers, so unlike wards and booths they need no place in the session.
  const groups = useNotifierState(groupsTagsProvider);
  const categories = useNotifierState(categoriesTagsProvider);

  // Loads the booths of one ward, or calls the repository with undefined when no ward is chosen.
  // It shows the progress bar at once and lets only the latest request fill the list.
  const reloadBooths = useCallback(
    (ward: number | undefined) => {
      const mine = ++boothRequest.current;
      setBooths({ loading: true });
      // Forgets the old ward's booths right away. If the sheet closes for a picker before the
      // answer arrives, the next sheet finds nothing stored and loads again for the current ward.
      session.booths = undefined;
      const done = (list: number[]) => {
        // Tapping ward 1 and then ward 2 might start requests 2 and 3. If the answer to 2 arrives
        // last, its number no longer matches 3 and ward 1's booths don't replace ward 2's.
        if (!alive.current || mine !== boothRequest.current) return;
        session.booths = list;
        setBooths({ loading: false, list });
      };
      // A failed request ends like an empty one: the bar goes away and the 'No booths' text
      // appears.
      repo.booths(ward).then(done, () => done([]));
    },
    [repo, alive, session],
  );

  useEffect(() => {
    const done = (list: number[]) => {
      if (!alive.current) return;
      session.wards = list;
      setWards({ loading: false, list });
    };
    // Skips what the session already holds, so returning from a picker costs no new requests. A
    // failure is stored as an empty list, which ends the loading state too.
    if (!session.wards) repo.wards().then(done, () => done([]));
    // session.f is the working copy, so this is the ward the sheet opened with.
    if (!session.booths) reloadBooths(session.f.wardNo);
    // Runs when the sheet opens; what it reads stays the same while it is open.
  }, [repo, alive, session, reloadBooths]);

  const tapWard = (w: number) => {
    // Computed before setF because the new ward is needed twice: for the copy and for the booth
    // request. Tapping the selected ward clears it, so next.wardNo can be undefined.
    const next = FilterEdits.tapWard(f, w);
    setF(next);
    reloadBooths(next.wardNo);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Written to the session without setting state, so scrolling causes no render.
    session.scrollY = e.nativeEvent.contentOffset.y;
  };
  // Back from a picker: once the sections are laid out again, return to where they were.
  const onContentSize = () => {
    // Content size changes again when booths reload or tags arrive. After the first restore those
    // changes must not pull the user back to the old offset.
    if (restored.current) return;
    restored.current = true;
    scroller.current?.scrollTo({ y: session.scrollY ?? 0, animated: false });
  };

  // Closing is enough to keep the edits, since setF has already put the working copy in the
  // session that showFilterSheet reads next.
  const pickAddresses = () => close({ pick: 'addresses' });
  const pickCastes = () => close({ pick: 'castes' });

  // The one place where the sheet changes the voter list. forApply prepares the copy first, and
  // the page goes back to 1 there: a filter opened on page 3 is sent with page 1.
  const apply = () => {
    readNotifier(voterListProvider, store).applyFilter(FilterEdits.forApply(f));
    // The undefined answer makes showFilterSheet return instead of opening a picker.
    close(undefined);
  };

  // Replaces the working copy and leaves the list alone until Apply. Fields without a control
  // here, such as the search text, are cleared as well.
  const reset = () => {
    setF(FilterEdits.reset());
    // The reset copy has no ward, so the booths shown for the former ward have to be loaded again
    // without one.
    reloadBooths(undefined);
  };

  // Stand in for display only; the filter keeps its undefined limits until the slider moves. With
  // ageMin 30 and no ageMax, the thumbs sit at 30 and 100 and the text reads 'Age 30 — 100'.
  const low = f.ageMin ?? AGE_MIN;
  const high = f.ageMax ?? AGE_MAX;

  return (
    <View style={styles.fill} testID="filter-sheet">
      <SheetHandle />
      <View style={styles.header}>
        <Text style={styles.title}>Filters</Text>
        <Button onPress={reset} textColor={colors.brand}>
          Reset
        </Button>
        <IconButton
          icon="close"
          iconColor={colors.textSecondary}
          onPress={() => close(undefined)}
          accessibilityLabel="Close"
        />
      </View>
      <Divider />
      <SheetScrollView
        ref={scroller}
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        onContentSizeChange={onContentSize}
        testID="filter-sections"
      >
        <Text style={styles.section}>📍 Location</Text>
        <Label text="Ward" />
        <NumberChips
          state={wards}
          empty="No wards"
          prefix="ward"
          selected={f.wardNo === undefined ? [] : [f.wardNo]}
          onTap={tapWard}
        />
        <Label text="Booths" onClear={f.boothNos?.length ? () => setF(FilterEdits.clearBooths(f)) : undefined} />
        <NumberChips
          state={booths}
          empty="No booths"
          prefix="booth"
          selected={f.boothNos ?? []}
          onTap={(n) => setF(FilterEdits.tapBooth(f, n))}
        />
        <PickTile
          icon="home-outline"
          label="Addresses"
          count={f.addresses?.length ?? 0}
          onPress={() => void pickAddresses()}
        />
        <PickTile
          icon="account-group-outline"
          label="Caste (Surname)"
          count={f.sureNames?.length ?? 0}
          onPress={() => void pickCastes()}
        />

        <Text style={styles.section}>👤 Person</Text>
        <View style={styles.wrap}>
          {(
            [
              ['all', 'All'],
              ['M', 'Male'],
              ['F', 'Female'],
            ] as const
          ).map(([v, l]) => (
            <SelectChip
              key={v}
              {...CHIP_LOOK}
              label={l}
              selected={f.sex === v}
              onPress={() => setF(FilterEdits.setSex(f, v))}
            />
          ))}
        </View>
        <AgeRangeSlider
          min={AGE_MIN}
          max={AGE_MAX}
          low={low}
          high={high}
          color={colors.brand}
          onChange={(lo, hi) => setF((cur) => FilterEdits.setAge(cur, lo, hi))}
        />
        <Text style={[styles.grey, { textAlign: 'center' }]}>{`Age ${low} — ${high}`}</Text>

        <Text style={styles.section}>🚦 Status</Text>
        {TRI_ROWS.map((r) => (
          <TriStateFilter
            key={r.key}
            label={r.label}
            icon={r.icon}
            value={f[r.key]}
            onChanged={(v) => setF(FilterEdits.setTri(f, r.key, v))}
          />
        ))}

        <Text style={styles.section}>🏷️ Tags</Text>
        <TagBlock
          title="Group"
          tags={groups}
          ids={f.groupIds}
          onTap={(id) => setF(FilterEdits.tapGroup(f, id))}
          onClear={() => setF(f.copyWith({ groupIds: null }))}
        />
        <TagBlock
          title="Category"
          tags={categories}
          ids={f.categoryIds}
          onTap={(id) => setF(FilterEdits.tapCategory(f, id))}
          onClear={() => setF(f.copyWith({ categoryIds: null }))}
        />

        <Text style={styles.section}>📋 Assignment</Text>
        {ASSIGNMENT_ROWS.map((r) => {
          // Three states: undefined lights 'All', true the yes chip and false the no chip. The
          // strict comparisons keep undefined and false apart.
          const cur = f[r.key];
          // 'All' passes null. tapAssignment also gets the current value, since tapping the chip
          // that is already on goes back to no restriction.
          const set = (tapped: boolean | null) => setF(f.copyWith({ [r.key]: FilterEdits.tapAssignment(cur, tapped) }));
          return (
            <View key={r.key} style={styles.assignRow}>
              <Text style={styles.assignLabel}>{r.label}</Text>
              {(
                [
                  ['All', null, cur === undefined],
                  [r.yes, true, cur === true],
                  [r.no, false, cur === false],
                ] as const
              ).map(([l, tapped, on]) => (
                <SelectChip
                  key={l}
                  {...CHIP_LOOK}
                  fadeMs={CHIP_MS}
                  label={l}
                  selected={on}
                  onPress={() => set(tapped)}
                />
              ))}
            </View>
          );
        })}

        <Text style={styles.section}>🔁 Sort</Text>
        <View style={styles.wrap}>
          {SORT_CHIPS.map((c) => (
            <SelectChip
              key={c.label}
              {...CHIP_LOOK}
              label={c.label}
              color={colors.teal}
              selected={f.sortBy === c.sortBy && f.sortOrder === c.sortOrder}
              onPress={() => setF(FilterEdits.setSort(f, c.sortBy, c.sortOrder))}
            />
          ))}
        </View>
      </SheetScrollView>
      <View style={styles.bottom}>
        <Button mode="contained" buttonColor={colors.brand} onPress={apply} contentStyle={{ height: 48 }}>
          Apply
        </Button>
      </View>
    </View>
  );
}

/** Opens the filter sheet; it applies its own result to the voter list. */
export async function showFilterSheet(): Promise<void> {
  // Starts from the filter in use, so the sheet opens with the current choices. This is the list's
  // own object, not a clone, so edits must build new filters and leave this one unmodified. It
  // runs outside a component, hence the store from the sheet host instead of a hook.
  const session: FilterSession = { f: readNotifier(voterListProvider, sheetHostStore()).state.filter };
  // One round per showing of the sheet. Choosing addresses, then castes, then pressing Apply takes
  // three rounds, all sharing the same session.
  for (;;) {
    const answer = await showSheet<SheetAnswer>((close) => <FilterSheet session={session} close={close} />, {
      heights: { initial: 0.85, min: 0.5, max: 0.95 },
      layout: 'fill',
    });
    // Apply and the close icon both end here; Apply has already handed over its filter by then.
    if (!answer) return;
    const f = session.f;
    if (answer.pick === 'addresses') {
      // The current ward and booths are passed along with the selection, and the await holds the
      // loop until the page is done, so the sheet isn't shown again while the picker is open.
      const list = await pushPage<string[]>(() => (
        <AddressPickerPage selected={f.addresses ?? []} wardNo={f.wardNo} boothNos={f.boothNos} />
      ));
      // Without a returned list the earlier selection stays. An empty array is truthy, so it is
      // stored as a real answer and can remove the selection.
      if (list) session.f = FilterEdits.setAddresses(session.f, list);
    } else {
      // Takes the ward but not the booths, unlike the address page.
      const list = await pushPage<string[]>(() => <CastePickerPage selected={f.sureNames ?? []} wardNo={f.wardNo} />);
      if (list) session.f = FilterEdits.setSureNames(session.f, list);
    }
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1, fontSize: 20, ...typeface('700'), color: colors.textDark },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  section: { fontSize: 16, ...typeface('700'), color: colors.textDark, marginTop: 18, marginBottom: 6 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 32,
    marginTop: 4,
  },
  label: { fontSize: 13, ...typeface('600'), color: colors.textSecondary },
  grey: { color: colors.textSecondary, fontSize: 13 },
  thin: { height: 2, marginVertical: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  tileLabel: { fontSize: 15, color: colors.textDark, ...typeface('600') },
  assignRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 4 },
  assignLabel: { width: 100, color: colors.textSecondary, fontSize: 13 },
  bottom: { padding: 12, borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.white },
});

/*
 * Draws a scrolling list of voters from the shared list state and sends the user's actions back to
 * that state's notifier. RostrelPage reads one state object and passes parts of it to the header,
 * the search box, the cards and, while selecting, a toolbar and bottom bar; a press calls the
 * notifier, and the state that follows redraws them. A copy opened with a filter writes it into
 * the same shared list, so the tab and a pushed page show one list, not two. The show-details
 * switch and search text not yet sent are kept here, outside the shared state.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { Button } from 'react-native-paper';
import { popPage, pushPage } from '@/core/navigation/navigator';
import { openSheet } from '@/core/navigation/routes';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { UserRole, UserRoleX } from '@/data/models/user_role';
import type { Voter } from '@/data/models/voter';
import type { VoterFilter } from '@/data/models/filter_params';
import { authProvider } from '@/features/auth/providers/auth_providers';
import {
  voterListProvider,
  type VoterListNotifier,
  type VoterListState,
} from '@/features/rostrel/providers/voter_list_provider';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScopeBanner } from '@/features/rostrel/presentation/widgets/scope_banner';
import { useInsets } from '@/shared/widgets/screen';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { VoterDetailPage } from './voter_detail_page';
import { PrintPill } from './widgets/print_pill';
import {
  showCategoryPicker,
  showGroupPicker,
  showOutOfCityPicker,
  showOutOfWardPicker,
  showReferencePicker,
} from './widgets/quick_field_sheets';
import { VoterCard } from './widgets/voter_card';
import { withAlpha } from '@/core/utils/color_mix';

/**
 * Distance from the end, in layout units, at which more rows are asked for; a larger value asks
 * earlier.
 */
const NEXT_PAGE_PX = 300;
/**
 * Padding under the last card while selecting, because the bottom bar is positioned over the list
 * and takes no room in its layout. Two buttons of 50, the gap of 10 and 12 above and below make
 * 134 before the bottom inset, so a taller bar needs a larger value here.
 */
const BOTTOM_BAR_ROOM = 150;

/** The header's grey line: ward, booths and the total, joined by bullets. */
export function summaryLine(filter: VoterFilter, total: number): string {
  // Ward 7, booths 3 and 4 and a total of 120 give "Ward 7  •  Booth 3,4  •  120 voters". The
  // total is added unconditionally, so the line is never empty.
  const parts: string[] = [];
  // Compared with undefined rather than tested for truth, so a ward numbered 0 would still be
  // named.
  if (filter.wardNo !== undefined) parts.push(`Ward ${filter.wardNo}`);
  // An empty booth array counts as no booth filter; without the length test it would leave a bare
  // "Booth " in the line.
  if (filter.boothNos && filter.boothNos.length > 0) parts.push(`Booth ${filter.boothNos.join(',')}`);
  parts.push(`${total} voters`);
  return parts.join('  \u2022  ');
}

/** Whether a scroll position is close enough to the end to ask for the next page. */
export function nearEnd(e: NativeScrollEvent): boolean {
  // The largest offset the list can scroll to. With content 2000 high in a window of 800 it is
  // 1200, so the answer turns true from offset 900. Content shorter than the window makes it
  // negative, and the answer is then true even at offset 0.
  const end = e.contentSize.height - e.layoutMeasurement.height;
  return e.contentOffset.y >= end - NEXT_PAGE_PX;
}

export interface RostrelPageProps {
  /** A drill-down's filter; it replaces the shared list's whole filter after the first frame. */
  filter?: VoterFilter;
}

/** The voter list: the Home tab, and the page drill-downs push with a filter. */
export function RostrelPage({ filter }: RostrelPageProps) {
  const pc = usePageColors();
  const notifier = useNotifier(voterListProvider);
  const state = useNotifierState(voterListProvider);
  const { user } = useNotifierState(authProvider);
  const role = UserRoleX.of(user);
  // Everyone but a viewer may edit. The flag takes the long press away from a viewer's cards, so
  // selection cannot be started there, and it also keeps the bottom bar from being drawn.
  const canEdit = role !== UserRole.viewer;
  // Belongs to this copy of the page, so a pushed list and the tab below it can differ in how much
  // their cards show.
  const [showDetails, setShowDetails] = useState(false);
  const listRef = useRef<FlashListRef<Voter>>(null);
  const insets = useInsets();

  // A copy without a filter leaves the shared list as it finds it. The empty dependency list makes
  // this run once per mount, so a different filter prop passed later is not applied.
  useEffect(() => {
    if (!filter) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (live) notifier.applyFilter(filter);
    });
    // Both steps serve a page that closes before its frame comes: cancelling drops the waiting
    // callback, and the flag stops one that runs all the same from replacing the shared filter on
    // behalf of a page that is gone.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // Only the filter this copy was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new failure text reaches the user once, as a snack bar.
  const lastError = useRef<string | undefined>(undefined);
  // The last text sits in a ref because remembering it must not cause another draw.
  useEffect(() => {
    if (state.error && state.error !== lastError.current) showSnackBar(state.error);
    // Follows the state even when the error clears to undefined, so the same text can be shown
    // again if the failure comes back after a clear.
    lastError.current = state.error;
  }, [state.error]);

  // While selecting, back leaves selection mode instead of the page.
  useEffect(() => {
    // The listener exists only during selection; at other times the back press goes to whichever
    // handler the app has for it.
    if (!state.selectionMode) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      notifier.exitSelectionMode();
      // True marks the press as handled. With false it would go on to the handlers registered
      // earlier, and the page could close along with the selection.
      return true;
    });
    // React runs this when selection mode ends and when the page unmounts, so no listener outlives
    // the mode it serves.
    return () => sub.remove();
  }, [state.selectionMode, notifier]);

  // Shared by the pull gesture and the empty state's button; it changes only with the notifier.
  const refresh = useCallback(() => notifier.refresh(), [notifier]);
  // Looked up at the time of the call, since the ref is still null during the first render. A list
  // that is not mounted, or has no such method, gives null.
  const scrollNode = useCallback(() => listRef.current?.getScrollableNode?.() ?? null, []);
  const pull = usePullToRefresh(refresh, scrollNode);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Near the end, one scroll event after another gets here, and each calls loadMore again. The
      // page keeps no record of a request under way, so telling repeats apart is left to the
      // notifier.
      if (nearEnd(e.nativeEvent)) void notifier.loadMore();
    },
    [notifier],
  );

  const actions = useCardActions(notifier, canEdit);
  // Gathers what a card depends on besides its voter. The list gets this object as extraData,
  // since rows are not redrawn for values it cannot see in its data. The memo keeps the object the
  // same when only the total or the loading flag changes. It compares selectedIds by identity, so
  // a changed selection has to arrive as a new set or the cards would keep their old marks.
  const cardFlags = useMemo(
    () => ({ selectionMode: state.selectionMode, selectedIds: state.selectedIds, showDetails, canEdit }),
    [state.selectionMode, state.selectedIds, showDetails, canEdit],
  );
  // Reads the flags through cardFlags so that this function and extraData change together. Whether
  // a card is selected is looked up by voter id, which holds even if the voter object itself has
  // been replaced.
  const renderItem = useCallback<ListRenderItem<Voter>>(
    ({ item }) => (
      <View style={styles.cardGap}>
        <VoterCard
          voter={item}
          {...actions}
          selectionMode={cardFlags.selectionMode}
          selected={cardFlags.selectedIds.has(item.id)}
          canEdit={cardFlags.canEdit}
          showDetails={cardFlags.showDetails}
        />
      </View>
    ),
    [actions, cardFlags],
  );

  // Handed to the list as an element, not as a component function made here: a new function at
  // each render would be a new component type, and the search box would be remounted and lose its
  // focus. Switching to the toolbar does unmount the search box, which starts again from the
  // filter's search when selection ends.
  const top = state.selectionMode ? (
    <SelectionToolbar state={state} notifier={notifier} />
  ) : (
    <View>
      <Header
        pushed={filter !== undefined}
        filter={state.filter}
        total={state.total}
        showDetails={showDetails}
        onToggleDetails={() => setShowDetails((d) => !d)}
      />
      <ScopeBanner padding={{ left: 20, top: 0, right: 20, bottom: 8 }} />
      <SearchBar notifier={notifier} search={state.filter.search} />
    </View>
  );
  // The list shows this only when it has no items, so the large spinner stands for a load with
  // nothing to show yet, and the empty message appears once no load is running.
  const empty = state.loading ? (
    <View style={styles.centreFill} testID="voter-list-loading">
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  ) : (
    <EmptyState onRefresh={refresh} />
  );
  // Needs both conditions so that the two spinners do not appear together: loading with 0 items
  // shows the large one alone, loading with 50 items shows this one below the last card.
  const footer =
    state.loading && state.items.length > 0 ? (
      <View style={styles.footer}>
        <ActivityIndicator color={colors.brand} />
      </View>
    ) : null;

  // Later siblings are drawn over earlier ones, which is why the pull overlay and the bottom bar
  // follow the list. Taps are kept as "handled" so that a button or card reacts to the first touch
  // while the keyboard is up, instead of that touch only closing the keyboard. Position holding is
  // disabled, so the list does not shift its offset by itself when the items change.
  return (
    <View style={[styles.page, pc.page, { paddingTop: insets.top }]} testID="rostrel-page">
      <FlashList
        ref={listRef}
        data={state.items}
        extraData={cardFlags}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={top}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={state.selectionMode ? styles.contentSelecting : styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={pull.refreshControl}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        maintainVisibleContentPosition={{ disabled: true }}
        drawDistance={250}
      />
      {pull.overlay}
      {state.selectionMode ? <SelectionBottomBar state={state} canEdit={canEdit} bottomInset={insets.bottom} /> : null}
    </View>
  );
}

/**
 * List keys are strings, and ids have to be unique, or two rows would share one key.
 */
const keyOf = (v: Voter) => String(v.id);

// The pickers put their changes into the shared list themselves; their answers are not needed.
const pickerActions = {
  // These need neither the notifier nor the user's role, so one set made at load time is spread
  // into the actions of each page.
  onPickGroup: (v: Voter) => void showGroupPicker(v),
  onPickCategory: (v: Voter) => void showCategoryPicker(v),
  onPickReference: (v: Voter) => void showReferencePicker(v),
  onPickOutOfWard: (v: Voter) => void showOutOfWardPicker(v),
  onPickOutOfCity: (v: Voter) => void showOutOfCityPicker(v),
};

/** Stable card actions, so a card redraws only when its own voter or flags change. */
function useCardActions(notifier: VoterListNotifier, canEdit: boolean) {
  // The object is rebuilt only when the notifier or the right to edit changes; a new one at each
  // render would change renderItem and redraw the cards.
  return useMemo(() => {
    const open = (v: Voter) => {
      // Asks the notifier for the mode at the moment of the tap. Using the rendered value instead
      // would make the actions depend on selectionMode and replace them each time the mode
      // changes.
      if (notifier.state.selectionMode) notifier.toggleSelection(v.id);
      else void pushPage(() => <VoterDetailPage voterId={v.id} />);
    };
    return {
      onTap: open,
      onLongPress: canEdit ? (v: Voter) => notifier.enterSelectionMode(v.id) : undefined,
      // The promise is dropped: the card learns the result from the list's state, and a failure
      // text reaches the user through the page's error effect.
      onToggleStatus: (v: Voter, key: string, value: boolean) => void notifier.toggleStatus(v, key, value),
      onToggleVerified: (v: Voter, value: boolean) => void notifier.toggleVerified(v, value),
      ...pickerActions,
    };
  }, [notifier, canEdit]);
}

const Header = memo(function Header({
  pushed,
  filter,
  total,
  showDetails,
  onToggleDetails,
}: {
  /**
   * True when the page was given a filter, which is how a drill-down opens it. It adds the back
   * arrow; the tab is opened without one.
   */
  pushed: boolean;
  /**
   * The list's current filter, not the one the page was opened with, so the grey line follows
   * later changes made in the filter sheet.
   */
  filter: VoterFilter;
  total: number;
  showDetails: boolean;
  onToggleDetails: () => void;
}) {
  const pc = usePageColors();
  return (
    <View style={styles.header}>
      {pushed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => popPage()}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={pc.pick(colors.textDark, colors.textOnDark)} />
        </Pressable>
      ) : null}
      <View style={styles.headerText}>
        <Text style={[styles.title, pc.text]}>Rostrel</Text>
        <Text style={[styles.summary, pc.secondary]} testID="voter-summary">
          {summaryLine(filter, total)}
        </Text>
      </View>
      <View style={styles.headerActions}>
        <PrintPill />
        <DetailsToggle on={showDetails} onPress={onToggleDetails} />
      </View>
    </View>
  );
});

function DetailsToggle({ on, onPress }: { on: boolean; onPress: () => void }) {
  // One colour for icon and text. The pill's tints append two hex digits of opacity to the brand
  // colour, 1A for about 10% and 55 for about 33%, so that colour has to be a six-digit hex
  // string. The label names what a press will do, not what is shown now.
  const ink = on ? colors.brand : colors.textSecondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={on ? 'Hide' : 'View'}
      onPress={onPress}
      style={[styles.pill, on ? { backgroundColor: `${colors.brand}1A`, borderColor: `${colors.brand}55` } : null]}
    >
      <MaterialCommunityIcons name={on ? 'eye-off-outline' : 'eye-outline'} size={16} color={ink} />
      <Text style={[styles.pillText, { color: ink }]}>{on ? 'Hide' : 'View'}</Text>
    </Pressable>
  );
}

/**
 * Shows the list's search as it stands: a filter that drops it (Reset and Apply, a drill-down)
 * empties the box, one that keeps it leaves the box alone. Typed text is the box's own until sent.
 */
function SearchBar({ notifier, search }: { notifier: VoterListNotifier; search: string | undefined }) {
  const [text, setText] = useState(search ?? '');
  // Followed during render, in state rather than a ref, so a render React throws away forgets it too.
  const [shown, setShown] = useState(search);
  // With "abc" sent and "abcd" typed, the search is still "abc", both sides match and the typing
  // stays. When a filter then drops the search, "abc" differs from undefined and the box empties.
  // Setting shown is what ends this: React renders again at once, and without it the two would
  // differ at each pass.
  if (shown !== search) {
    setShown(search);
    setText(search ?? '');
  }
  return (
    <View style={styles.searchRow}>
      <View style={styles.searchBox}>
        <MaterialCommunityIcons name="magnify" size={20} color={colors.caption} />
        <TextInput
          style={styles.searchInput}
          placeholder="Search Voters by Name, ID..."
          placeholderTextColor={colors.caption}
          returnKeyType="search"
          accessibilityLabel="Search voters"
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => notifier.setSearch(text)}
        />
        {text ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            onPress={() => {
              // Needed besides the call below: text that was never sent leaves the search
              // unchanged, so the comparison above would not notice anything and the box would
              // stay full.
              setText('');
              // Clearing goes to the list at once, whereas typed text waits for the keyboard's
              // search key.
              notifier.setSearch('');
            }}
          >
            <MaterialCommunityIcons name="close" size={18} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Advanced Filter"
        style={styles.filterButton}
        onPress={() => void openSheet('filter')}
      >
        <MaterialCommunityIcons name="tune-variant" size={22} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * Offers a refresh as a button where there are no rows. If the list starts loading while it is
 * still empty, the page puts the large spinner in place of this view.
 */
function EmptyState({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const pc = usePageColors();
  return (
    <View style={styles.empty} testID="voter-list-empty">
      <MaterialCommunityIcons name="inbox" size={56} color={colors.caption} />
      <Text style={[styles.emptyTitle, pc.text]}>No voters found</Text>
      <Text style={[styles.emptyHint, pc.secondary]}>Try changing filters or search</Text>
      <Button mode="outlined" onPress={() => void onRefresh()} style={styles.emptyButton}>
        Refresh
      </Button>
    </View>
  );
}

/**
 * Keeps apart three numbers: how many voters are selected, how many rows are loaded and how many
 * match in total. The button's select action covers the loaded rows, which can be fewer than the
 * total.
 */
function SelectionToolbar({ state, notifier }: { state: VoterListState; notifier: VoterListNotifier }) {
  const loaded = state.items.length;
  // The length test comes first because every() is true for an empty array, and an empty list
  // would otherwise offer "Clear". Ids are checked one by one rather than comparing counts, since
  // the selection may hold ids that are not among the loaded rows. With 50 of 50 selected the
  // button says "Clear"; when another page of unselected voters arrives, it says "All loaded"
  // again.
  const allSelected = loaded > 0 && state.items.every((v) => state.selectedIds.has(v.id));
  return (
    <View style={styles.toolbar} testID="selection-toolbar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Exit selection"
        onPress={() => notifier.exitSelectionMode()}
        hitSlop={8}
      >
        <MaterialCommunityIcons name="close" size={24} color={colors.white} />
      </Pressable>
      <View style={styles.toolbarText}>
        <Text style={styles.toolbarCount}>{`${state.selectedCount} selected`}</Text>
        <Text style={styles.toolbarSub}>{`${loaded} loaded · ${state.total} total`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.toolbarButton}
        onPress={() => (allSelected ? notifier.clearSelection() : notifier.selectAllLoaded())}
      >
        <MaterialCommunityIcons name={allSelected ? 'select-off' : 'select-all'} size={18} color={colors.white} />
        <Text style={styles.toolbarButtonText}>{allSelected ? 'Clear' : 'All loaded'}</Text>
      </Pressable>
    </View>
  );
}

function SelectionBottomBar({
  state,
  canEdit,
  bottomInset,
}: {
  state: VoterListState;
  canEdit: boolean;
  bottomInset: number;
}) {
  // The page mounts this bar whenever selection mode is on, so the role is checked here as well as
  // at the long press.
  if (!canEdit) return null;
  const count = state.selectedCount;
  // The bottom inset is added to the bar's own 12, so the background reaches the screen edge while
  // the buttons stay above the system area; an inset of 34 gives 46.
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]} testID="selection-bottom-bar">
      <BarButton
        enabled={count > 0}
        gradient={[colors.whatsapp, colors.whatsappDeep]}
        icon="chat"
        text={`Send WhatsApp to ${count}`}
        disabledText="Select voters to send WhatsApp"
        onPress={() => void openSheet('bulkWhatsapp', { voterIds: [...state.selectedIds] })}
      />
      <BarButton
        enabled={count > 0}
        gradient={[colors.brand, colors.brandDark]}
        icon="tune"
        text={`Bulk Update ${count} voters`}
        disabledText="Select voters to bulk update"
        onPress={() => {
          // Opened without ids, unlike the WhatsApp sheet above, which receives an array copied
          // from the selection at the moment of the press.
          void openSheet('bulkUpdate');
        }}
      />
    </View>
  );
}

function BarButton({
  enabled,
  gradient,
  icon,
  text,
  disabledText,
  onPress,
}: {
  /**
   * Decides everything at once: when false, presses are blocked, the grey background replaces the
   * gradient, the arrow goes and disabledText tells the user what to do first.
   */
  enabled: boolean;
  gradient: [string, string];
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  text: string;
  disabledText: string;
  onPress: () => void;
}) {
  // The gradient comes before the icon and text so that it lies behind them, and the button's
  // hidden overflow clips it to the rounded corners.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.barButton, enabled ? null : styles.barButtonOff]}
    >
      {enabled ? <GradientFill colors={gradient} direction="horizontal" /> : null}
      <MaterialCommunityIcons name={icon} size={20} color={enabled ? colors.white : colors.caption} />
      <Text style={[styles.barText, { color: enabled ? colors.white : colors.caption }]}>
        {enabled ? text : disabledText}
      </Text>
      {enabled ? <MaterialCommunityIcons name="arrow-right" size={20} color={colors.white} /> : null}
    </Pressable>
  );
}

/**
 * Several sizes depend on each other. The search input is 46 high because the 48 box loses 1 to
 * its border at top and bottom, and the filter button is 48 to match the box. The bottom bar's
 * shadow offset is negative so that it falls upwards onto the list; elevation gives the bar its
 * shadow on Android. The empty and loading views have a minimum height of 320 so that they keep
 * their size inside the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  content: { paddingBottom: 24 },
  contentSelecting: { paddingBottom: BOTTOM_BAR_ROOM },
  cardGap: { paddingHorizontal: 16, paddingBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 10 },
  headerText: { flex: 1 },
  back: { marginRight: 12 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 26, color: colors.textDark, ...typeface('800') },
  summary: { marginTop: 2, fontSize: 13, color: colors.textSecondary, ...typeface('500') },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  pillText: { fontSize: 13, ...typeface('600') },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 12 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    height: 48,
  },
  searchInput: { flex: 1, fontSize: 14, color: colors.textDark, height: 46, ...typeface('400') },
  filterButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centreFill: { flex: 1, minHeight: 320, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingVertical: 16, alignItems: 'center' },
  empty: { flex: 1, minHeight: 320, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  emptyTitle: { fontSize: 17, color: colors.textDark, marginTop: 8, ...typeface('700') },
  emptyHint: { fontSize: 13, color: colors.textSecondary, ...typeface('400') },
  emptyButton: { marginTop: 12 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 12,
    gap: 14,
  },
  toolbarText: { flex: 1 },
  toolbarCount: { color: colors.white, fontSize: 17, ...typeface('700') },
  toolbarSub: { color: withAlpha(colors.white, 0.8), fontSize: 12, ...typeface('500') },
  toolbarButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  toolbarButtonText: { color: colors.white, fontSize: 14, ...typeface('600') },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 10,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  barButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 50,
    borderRadius: 14,
    overflow: 'hidden',
  },
  barButtonOff: { backgroundColor: colors.gray100 },
  barText: { fontSize: 15, ...typeface('700') },
});

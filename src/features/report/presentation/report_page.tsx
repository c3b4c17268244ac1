/*
 * Draws voter counts as a list of cards, one per row of the chosen report kind, and leads from any
 * number on a card to the matching voter list. Ward and booth live in a shared notifier, while the
 * selected tab is local to the page; together they form the key under which the list asks for its
 * rows. Tabs change by tap or by sideways swipe. Cards for addresses and surnames open the cross
 * map sheet, the others go straight to the voters. Users with the right to export can also choose
 * a PDF, which is made for the scope in force at that moment.
 */
import { failureMessage } from '@/core/network/failure_text';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { openPage } from '@/core/navigation/routes';
import { haptics } from '@/core/platform/haptics';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import { ReportKind, type ReportRow, type ReportRowsResponse } from '@/data/models/report_row';
import { analyticsRepositoryProvider, authProvider } from '@/features/auth/providers/auth_providers';
import { useFuture } from '@/core/state/future_family';
import type { Answer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { ErrorView, keyFace, PlaceholderCard } from '@/shared/widgets/dashboard_widgets';
import type { IconName } from '@/core/theme/icon_name';
import { NumberChipStrip } from '@/shared/widgets/number_chip_strip';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { TabAppbar } from '@/shared/widgets/tab_appbar';
import {
  reportBoothsProvider,
  reportRowsProvider,
  reportScopeProvider,
  reportWardsProvider,
  type ReportRowsKey,
} from '../providers/report_providers';
import { canExportReport, ReportPdfService } from '../services/report_pdf_service';
import {
  emptyLine,
  hiddenFooter,
  KEY_CARD_METRICS,
  otherCardMetrics,
  REPORT_TABS,
  reportFilter,
  SIX_IN_A_ROW_MIN_WIDTH,
  type Metric,
  type MetricKind,
  type ReportScope,
  type ReportTab,
} from '../utils/report_rules';
import { showCrossMapSheet } from './cross_map_sheet';
import { showExportChooser } from './export_chooser_sheet';
import { useAliveRef } from '@/core/state/use_alive_ref';

/**
 * Least sideways travel, measured at release, that changes the tab.
 */
const SWIPE_PX = 60;

/**
 * Typed as a full record, so a new metric kind does not compile until it has an icon here. The
 * lookup goes by a metric's drill kind and not by its label, so two metrics with the same drill
 * share an icon.
 */
const METRIC_ICONS: Record<MetricKind, IconName> = {
  total: 'account-group',
  sure: 'star',
  groupAny: 'label',
  categoryAny: 'folder',
  unknown: 'help-circle-outline',
  outOfWard: 'map-marker-off',
  outOfCity: 'airplane-takeoff',
  addressAny: 'map-marker',
  surnameAny: 'badge-account-horizontal-outline',
  referenceAny: 'account-clock',
};

/** The Report tab: per-key voter counts of eight kinds in one ward and booth scope. */
export function ReportPage() {
  const pc = usePageColors();
  const store = useStore();
  const wards = useNotifier(reportWardsProvider);
  const booths = useNotifier(reportBoothsProvider);
  const rows = useNotifier(reportRowsProvider);
  const { user } = useNotifierState(authProvider);
  // Without this right the app bar gets no action at all, rather than a disabled one. The
  // service's tests expect it for superAdmin and admin, and not for the other roles they list or
  // when there is no user.
  const canExport = canExportReport(user);
  // The notifier itself is kept for reading the scope later, inside the export; the line after it
  // subscribes, so that a new choice redraws the page.
  const scopeHolder = useNotifier(reportScopeProvider);
  const { wardNo, boothNo } = useNotifierState(reportScopeProvider);
  const [tab, setTab] = useState(0);
  // Mirrors the tab for the swipe handler, which is created once and would otherwise go on seeing
  // the first render's tab 0. It is written on every render, so it follows taps as well as swipes.
  const tabRef = useRef(0);
  tabRef.current = tab;
  // The ref blocks a second export at once, because it changes synchronously; the state beside it
  // only shows after the next render and drives the busy sign in the app bar. Both have to be set
  // and cleared together.
  const exportingRef = useRef(false);
  const [exporting, setExporting] = useState(false);
  // Checked after each wait, before a snack bar is shown or state is set, since the page may be
  // gone by then.
  const alive = useAliveRef();

  // Reloads the ward numbers, the booth numbers and the rows side by side without waiting for any
  // of them. The chosen scope and tab stay as they are.
  const refreshAll = () => {
    void wards.reloadAll();
    void booths.reloadAll();
    void rows.reloadAll();
  };

  // Runs one export from start to finish and handles its failure here, so the caller need not
  // catch anything. A failure is logged in either case but shown only while the page is alive.
  const runExport = async (kind: Parameters<typeof ReportPdfService.run>[0]) => {
    exportingRef.current = true;
    setExporting(true);
    void haptics.light();
    try {
      // Read from the notifier when the export starts, not from the values captured at render, so
      // the PDF matches the scope chosen last.
      const scope = scopeHolder.state;
      await ReportPdfService.run(kind, store.get(analyticsRepositoryProvider), scope.wardNo, scope.boothNo);
    } catch (e) {
      // Anything can be thrown in JavaScript, so the stack is added only for a real Error and
      // replaced by an empty text otherwise.
      console.log(`[ReportPdf] export failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (alive.current)
        showSnackBar(`Export failed: ${failureMessage(e)}`, { color: colors.danger, durationMs: 6000 });
    } finally {
      // The ref is cleared on success and failure alike, or no further export could start; the
      // state is only touched while the page is alive.
      exportingRef.current = false;
      if (alive.current) setExporting(false);
    }
  };

  const openExportChooser = async () => {
    // A tap during a running export ends here, before the chooser opens.
    if (exportingRef.current) return;
    void haptics.selection();
    const kind = await showExportChooser();
    // A dismissed chooser gives undefined and nothing runs. The page may also have closed while
    // the chooser was open, in which case the choice is dropped.
    if (kind && alive.current) await runExport(kind);
  };

  // Sideways swipes over the list change tabs.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims only drags that are clearly sideways, leaving the rest to the list's vertical
        // scrolling. With dx 30 and dy 10 the drag is taken, since 30 exceeds both 24 and 20; with
        // dy 20 it is not, since 30 is below 40.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        // A drag to the left moves to the next tab and one to the right to the previous, with both
        // ends clamped. From tab 0, a release at -80 gives tab 1 and one at +80 stays at 0. A
        // release at 40 was claimed but falls short of the threshold, so nothing changes.
        onPanResponderRelease: (_e, g) => {
          if (g.dx <= -SWIPE_PX) setTab(Math.min(REPORT_TABS.length - 1, tabRef.current + 1));
          else if (g.dx >= SWIPE_PX) setTab(Math.max(0, tabRef.current - 1));
        },
      }),
    [],
  );

  // The tab is used as the list's React key, so a change of tab mounts a new list that starts at
  // the top instead of keeping the old scroll position. The swipe handlers sit on the wrapper
  // around the list only, which leaves the sideways scrolling of the chip rows and the tab strip
  // alone.
  return (
    <View style={[styles.page, pc.page]} testID="report-page">
      <TabAppbar
        title="Report"
        onRefresh={refreshAll}
        action={
          canExport
            ? {
                icon: 'share-variant',
                label: 'Export PDF',
                busy: exporting,
                onPress: () => void openExportChooser(),
                busyTestID: 'report-exporting',
              }
            : undefined
        }
        style={styles.appbar}
        titleStyle={styles.appbarTitle}
      />
      <ScopeBar wardNo={wardNo} boothNo={boothNo} />
      <TabBar index={tab} onChange={setTab} />
      <View style={styles.flex} {...swipe.panHandlers}>
        <ReportList key={`${tab}`} tab={REPORT_TABS[tab]} scope={{ wardNo, boothNo }} />
      </View>
    </View>
  );
}

/**
 * Both rows write to the same scope notifier, which clears the booth whenever a ward is chosen.
 * The selected numbers come in as props from the page.
 */
function ScopeBar({ wardNo, boothNo }: { wardNo?: number; boothNo?: number }) {
  const scope = useNotifier(reportScopeProvider);
  const wardsView = useFuture(useNotifier(reportWardsProvider), null);
  // The ward is the key of the booth list, so going from "All" to ward 2 changes the key from
  // undefined to 2 and the row follows the answer for that ward.
  const boothsView = useFuture(useNotifier(reportBoothsProvider), wardNo);
  return (
    <View style={styles.scope}>
      <ScopeRow
        icon="earth"
        view={wardsView}
        failed="Wards failed"
        prefix="W "
        selected={wardNo}
        testID="ward-chips"
        onSelect={(w) => scope.selectWard(w)}
      />
      <ScopeRow
        icon="ballot-outline"
        view={boothsView}
        failed="Booths failed"
        prefix="B "
        selected={boothNo}
        testID="booth-chips"
        onSelect={(b) => scope.selectBooth(b)}
      />
    </View>
  );
}

/** One scope row: its icon, then "All" and the numbers, or placeholders while they load. */
function ScopeRow({
  icon,
  view,
  failed,
  prefix,
  selected,
  onSelect,
  testID,
}: {
  icon: IconName;
  view: Answer<number[]>;
  failed: string;
  prefix: string;
  selected?: number;
  /**
   * Undefined stands for "All" and removes the limit.
   */
  onSelect: (n: number | undefined) => void;
  testID: string;
}) {
  // Numbers are passed on only once the answer is data. Until then they are undefined and the
  // pending content takes their place: the short failure text after an error, or five grey pills
  // while loading. A label is the prefix plus the number, so ward 2 reads "W 2".
  return (
    <View style={styles.chipRow} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.textSecondary} style={styles.chipIcon} />
      <NumberChipStrip
        layout="scroll"
        style={styles.chips}
        variant="gradient"
        compact
        haptic
        values={view.kind === 'data' ? view.value : undefined}
        pending={
          view.kind === 'error' ? (
            <Text style={styles.failed}>{failed}</Text>
          ) : (
            [0, 1, 2, 3, 4].map((i) => <View key={i} style={styles.pillPlaceholder} />)
          )
        }
        allLabel="All"
        label={(n) => `${prefix}${n}`}
        selected={selected}
        onChoose={onSelect}
      />
    </View>
  );
}

function TabBar({ index, onChange }: { index: number; onChange: (i: number) => void }) {
  const scroll = useRef<ScrollView>(null);
  // Left edge of each tab by index, filled in as the tabs are laid out. It is a ref because a new
  // measurement needs no redraw.
  const xs = useRef<number[]>([]);
  // Runs after every change of index, so a tab reached by a swipe is brought into view just like
  // one that was tapped.
  useEffect(() => {
    // Before the strip is laid out it stands at its start: nothing to scroll (and no layout to force).
    const x = xs.current[index];
    // Stops 40 short of the tab so that part of the one before it stays visible. A tab at 200
    // scrolls to 160, and one at 14 gives a negative number that is raised to 0.
    if (x !== undefined) scroll.current?.scrollTo({ x: Math.max(0, x - 40), animated: true });
  }, [index]);
  return (
    <View style={styles.tabBar}>
      <ScrollView ref={scroll} horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {REPORT_TABS.map((t, i) => {
          const on = i === index;
          return (
            <Pressable
              key={t.kind}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              onLayout={(e) => {
                // The position is relative to the scrolled content, the same measure that scrollTo
                // expects.
                xs.current[i] = e.nativeEvent.layout.x;
              }}
              onPress={() => onChange(i)}
              style={[styles.tab, on ? styles.tabOn : null]}
            >
              <MaterialCommunityIcons name={t.icon} size={16} color={on ? colors.brand : colors.textSecondary} />
              <Text style={[styles.tabText, { color: on ? colors.brand : colors.textSecondary }]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function ReportList({ tab, scope }: { tab: ReportTab; scope: ReportScope }) {
  const family = useNotifier(reportRowsProvider);
  // The page passes a new scope object on each render, so the memo depends on the single fields.
  // This keeps the key, and with it the reload callback, unchanged until kind, ward or booth
  // really changes.
  const key = useMemo<ReportRowsKey>(
    () => ({ kind: tab.kind, wardNo: scope.wardNo, boothNo: scope.boothNo }),
    [tab.kind, scope.wardNo, scope.boothNo],
  );
  const view = useFuture(family, key);
  const list = useRef<FlatList<ReportRow>>(null);
  const reload = useCallback(() => family.reload(key), [family, key]);
  // The hook gets a function for the scroll node rather than the node itself, because the list is
  // not mounted yet during the first render. Without a list, or without that method on it, the
  // answer is null.
  const pull = usePullToRefresh(
    reload,
    useCallback(
      () => (list.current as unknown as { getScrollableNode?: () => unknown })?.getScrollableNode?.() ?? null,
      [],
    ),
  );
  // Loading and failure count as no rows here, which makes the list show its empty slot; that slot
  // then tells loading, failure and a truly empty answer apart.
  const data: readonly ReportRow[] = view.kind === 'data' ? view.value.rows : [];
  // Built only when there are rows, so the empty message never has a footer under it.
  const footer =
    view.kind === 'data' && view.value.rows.length > 0
      ? hiddenFooter(view.value.totalKeys, view.value.hiddenByTopN)
      : undefined;
  // Row keys join key, keyId and index, so rows that share a key, or have no keyId, still stay
  // distinct.
  return (
    <View style={styles.flex} testID={`report-list-${tab.kind}`}>
      <FlatList
        ref={list}
        data={data}
        keyExtractor={(r, i) => `${r.key}-${r.keyId ?? ''}-${i}`}
        renderItem={({ item }) => <ReportCard row={item} tab={tab} scope={scope} />}
        contentContainerStyle={styles.listBody}
        refreshControl={pull.refreshControl}
        ListEmptyComponent={<ListState view={view} tab={tab} onRetry={() => void reload()} />}
        ListFooterComponent={footer ? <Text style={styles.footer}>{footer}</Text> : null}
      />
      {pull.overlay}
    </View>
  );
}

// Fills the list's empty slot; rows, once there, are the list's own data.
function ListState({ view, tab, onRetry }: { view: Answer<ReportRowsResponse>; tab: ReportTab; onRetry: () => void }) {
  // The answer is an object and not an array, so isEmpty has to look at its rows. The child draws
  // nothing, because with rows present the list shows its cards and not this slot. Retry reloads
  // the same key that failed.
  return (
    <AnswerView
      answer={view}
      loading={
        <View testID="report-loading">
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <PlaceholderCard key={i} height={110} style={styles.cardGap} />
          ))}
        </View>
      }
      failed={(error) => <ErrorView error={error} onRetry={onRetry} />}
      empty={
        <View style={styles.empty}>
          <MaterialCommunityIcons name="inbox" size={56} color={colors.caption} />
          <Text style={styles.emptyTitle}>{emptyLine(tab)}</Text>
          <Text style={styles.emptyHint}>Try a different ward or booth</Text>
        </View>
      }
      isEmpty={(v) => v.rows.length === 0}
    >
      {() => null}
    </AnswerView>
  );
}

/**
 * Shared by the card, its total pill and its metric cells. They differ only in the metric they
 * pass, and 'total' stands for the whole row.
 */
function drill(tab: ReportTab, row: ReportRow, metric: MetricKind, scope: ReportScope) {
  void haptics.selection();
  const filter = reportFilter(tab.kind, row, metric, scope);
  void openPage('voterList', { filter });
}

function ReportCard({ row, tab, scope }: { row: ReportRow; tab: ReportTab; scope: ReportScope }) {
  const { width } = useWindowDimensions();
  // Address and surname rows get their own set of metrics and the cross map; the remaining kinds
  // get chips picked by kind.
  const keyed = tab.kind === ReportKind.address || tab.kind === ReportKind.surname;
  const onCard = () => {
    // Testing tab.kind again, instead of using the boolean above, lets TypeScript narrow the kind
    // for the key built below.
    if (tab.kind === ReportKind.address || tab.kind === ReportKind.surname) {
      showCrossMapSheet({ kind: tab.kind, key: row.key, wardNo: scope.wardNo, boothNo: scope.boothNo }, row.total);
    } else {
      drill(tab, row, 'total', scope);
    }
  };
  // The label serves as the React key, so labels within one card must differ. The tap goes by the
  // metric's drill kind, not by its position.
  const cell = (m: Metric, variant: 'cell' | 'chip') => (
    <MetricCell key={m.label} metric={m} row={row} variant={variant} onPress={() => drill(tab, row, m.drill, scope)} />
  );
  // Later siblings lie above the full-size button, so the containers use box-none to let taps in
  // their gaps fall through to it, and the icon and key text take no touches at all. The text is
  // hidden from screen readers because the button already carries it as its label. On keyed cards
  // a wide window puts all metrics in one row; below the limit the first three remain cells and
  // the rest become chips underneath.
  return (
    <View style={styles.card} testID="report-card">
      {/* The card's own tap lies under its content, beside the inner buttons rather than around them. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.key === '' ? '—' : row.key}
        onPress={onCard}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.cardHead} pointerEvents="box-none">
        <MaterialCommunityIcons name={tab.icon} size={20} color={colors.brand} pointerEvents="none" />
        <Text style={[styles.cardKey, keyFace(row.key, '700')]} numberOfLines={2} pointerEvents="none" aria-hidden>
          {row.key === '' ? '—' : row.key}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${row.total} voters`}
          onPress={() => drill(tab, row, 'total', scope)}
          style={styles.totalPill}
        >
          <MaterialCommunityIcons name="account-group" size={14} color={colors.white} />
          <Text style={styles.totalText}>{row.total}</Text>
        </Pressable>
      </View>
      {keyed ? (
        width >= SIX_IN_A_ROW_MIN_WIDTH ? (
          <View pointerEvents="box-none" style={styles.cellRow}>
            {KEY_CARD_METRICS.map((m) => cell(m, 'cell'))}
          </View>
        ) : (
          <>
            <View pointerEvents="box-none" style={styles.cellRow}>
              {KEY_CARD_METRICS.slice(0, 3).map((m) => cell(m, 'cell'))}
            </View>
            <View pointerEvents="box-none" style={styles.chipLine}>
              {KEY_CARD_METRICS.slice(3).map((m) => cell(m, 'chip'))}
            </View>
          </>
        )
      ) : (
        <View pointerEvents="box-none" style={styles.wrap}>
          {otherCardMetrics(tab.kind).map((m) => cell(m, 'chip'))}
        </View>
      )}
    </View>
  );
}

function MetricCell({
  metric,
  row,
  variant,
  onPress,
}: {
  metric: Metric;
  row: ReportRow;
  variant: 'cell' | 'chip';
  onPress: () => void;
}) {
  // The metric brings its own counting function, so this component needs no knowledge of the row's
  // fields.
  const n = metric.count(row);
  // Comes last in the style list, which gives cell and chip alike a pale background of the
  // metric's own colour.
  const tint = { backgroundColor: withAlpha(metric.color, 0.1) };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[variant === 'cell' ? styles.cell : styles.metricChip, tint]}
    >
      <MaterialCommunityIcons
        name={METRIC_ICONS[metric.drill]}
        size={variant === 'cell' ? 16 : 13}
        color={metric.color}
      />
      <Text style={[variant === 'cell' ? styles.cellNumber : styles.chipNumber, { color: metric.color }]}>{n}</Text>
      <Text style={[variant === 'cell' ? styles.cellLabel : styles.chipLabel, { color: metric.color }]}>
        {metric.label}
      </Text>
    </Pressable>
  );
}

/**
 * Every tab has a transparent bottom border of 2, so selecting one only changes its colour and
 * moves nothing. The list content has flexGrow so that the empty message can fill the height and
 * sit in the middle. Cells share a row equally through flex, while chips are as wide as their
 * content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  flex: { flex: 1 },
  appbar: { backgroundColor: colors.pageLight, elevation: 0 },
  appbarTitle: { fontSize: 20, color: colors.textDark, ...typeface('800') },
  scope: { paddingVertical: 4, gap: 6 },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chipIcon: { marginLeft: 14, marginRight: 4 },
  chips: { paddingHorizontal: 8, gap: 6, alignItems: 'center' },
  pillPlaceholder: { width: 52, height: 28, borderRadius: 999, backgroundColor: colors.border },
  failed: { color: colors.danger, fontSize: 13, ...typeface('600') },
  tabBar: { borderBottomWidth: 1, borderBottomColor: colors.border, backgroundColor: colors.white },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.brand },
  tabText: { fontSize: 14, ...typeface('700') },
  listBody: { padding: 12, paddingBottom: 32, flexGrow: 1 },
  cardGap: { marginBottom: 10 },
  footer: { textAlign: 'center', color: colors.textSecondary, fontSize: 12, paddingVertical: 12, ...typeface('600') },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 280 },
  emptyTitle: { fontSize: 15, color: colors.textDark, marginTop: 12, textAlign: 'center', ...typeface('700') },
  emptyHint: { fontSize: 13, color: colors.textSecondary, marginTop: 4, ...typeface('500') },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    marginBottom: 10,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  cardKey: { flex: 1, fontSize: 15, color: colors.textDark, ...typeface('700') },
  totalPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: colors.brand,
  },
  totalText: { color: colors.white, fontSize: 13, ...typeface('800') },
  cellRow: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10, gap: 2 },
  cellNumber: { fontSize: 16, ...typeface('800') },
  cellLabel: { fontSize: 11, ...typeface('600') },
  chipLine: { flexDirection: 'row', gap: 6, marginTop: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  metricChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 999,
  },
  chipNumber: { fontSize: 12, ...typeface('800') },
  chipLabel: { fontSize: 11, ...typeface('600') },
});

/*
 * Draws the turnout breakdown screen: a strip of dimension chips above a scoreboard, ward cards,
 * booth cards and value rows. The chosen dimension and the show-all flag live in shared atoms and
 * together form the key of the request, so changing either one asks for a different answer rather
 * than filtering the present one. The answer flows down as props, while each card holds just its
 * own open or closed state. Taps on a value row, or on a booth row when the dimension has no
 * values beneath it, end in the voter list with a matching filter.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAtom } from 'jotai';
import { popPage } from '@/core/navigation/navigator';
import { openPage } from '@/core/navigation/routes';
import { haptics } from '@/core/platform/haptics';
import { useNotifier } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { darken, translucent } from '@/core/utils/color_mix';
import {
  BreakdownKindX,
  type BoothBreakdown,
  type BreakdownKind,
  type BreakdownResponse,
  type DimensionLeaf,
  type WardBreakdown,
} from '@/data/models/analytics_breakdown';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { SelectChip, SelectChipTabs } from '@/shared/widgets/select_chip';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { TabAppbar } from '@/shared/widgets/tab_appbar';
import { breakdownDimensionAtom, breakdownProvider, breakdownShowAllAtom } from '../providers/analytics_providers';
import { useFuture } from '@/core/state/future_family';
import { AnswerView } from '@/core/widgets/answer_view';
import { BREAKDOWN_LOOK, breakdownFilter, hiddenMessage, type LeafValue } from '../utils/breakdown_rules';
import { bandColor, barFraction, pctText } from '../utils/turnout';
import { ErrorView, keyFace, PlaceholderCard } from '@/shared/widgets/dashboard_widgets';
import { PctPill, ThinBar } from './widgets/turnout_bars';
import { useCaptureShare } from './widgets/capture_share';
import { failureMessage } from '@/core/network/failure_text';

/**
 * Ward and booth always go into the filter; the value narrows it further when there is one. For
 * ward 3, booth 12 and a group leaf with id 7, the request carries ward_no 3, booth_nos [12] and
 * group_ids [7]. Leave the value out for dimensions that are a plain yes or no per voter: the kind
 * alone then sets the condition, such as is_sure 'yes'.
 */
function drillToVoters(wardNo: number, boothNo: number, kind: BreakdownKind, value?: LeafValue) {
  const filter = breakdownFilter(wardNo, boothNo, kind, value);
  void openPage('voterList', { filter });
}

/** Turnout by ward, booth and one dimension of the roll, with drill-downs into the voter list. */
export function BreakdownPage() {
  const pc = usePageColors();
  const [kind, setKind] = useAtom(breakdownDimensionAtom);
  const [showAll, setShowAll] = useAtom(breakdownShowAllAtom);
  const family = useNotifier(breakdownProvider);
  // A new object on every render, yet it finds the same entry, because the provider's keyOf turns
  // it into a string of kind and flag. With showAll false the request asks for at least 3 voters
  // per value and the top 20; with true it asks for at least 1 and sends no top limit.
  const key = { kind, showAll };
  const view = useFuture(family, key);
  // Points at the view around the answer area, so a shared image leaves out the app bar and the
  // dimension chips.
  const area = useRef<View>(null);
  // The 60 ms delay runs before the ref is read and the picture taken. A missing view, a failed
  // capture, an empty image or a failing share sheet all reject inside the hook and come back here
  // as the snack bar message. The prefix starts the file name, with a millisecond stamp and .png
  // after it.
  const { busy, share } = useCaptureShare(
    area,
    { delayMs: 60, prefix: 'analytics_', subject: 'Varnel Pro — Analytics', text: 'Voter analytics snapshot' },
    (e) => showSnackBar(`Could not share: ${failureMessage(e)}`, { color: colors.danger }),
  );

  // Reloads only the combination now on screen, since it closes over this render's key. Both the
  // app bar's refresh and the retry button of the error view use it.
  const reload = () => void family.reload(key);

  // The chips sit outside AnswerView, so another dimension can be picked while a request is
  // loading, has failed or came back empty. Empty means a totalTotal of 0, not a missing ward
  // list. The capture area sets collapsable to false because Android may otherwise drop a view
  // that only does layout, leaving the ref with nothing to capture. In the style arrays pc.page
  // comes last, so its values win over the static page colour.
  return (
    <View style={[styles.page, pc.page]} testID="breakdown-page">
      <TabAppbar
        title="Breakdowns"
        onBack={() => popPage()}
        onRefresh={reload}
        action={{ icon: 'share-variant', label: 'Share as image', busy, onPress: () => void share() }}
        style={styles.appbar}
        titleStyle={styles.appbarTitle}
      />
      <DimensionChipsBar
        chosen={kind}
        onChoose={(k) => {
          // The tick is felt on every tap, including one on the chip already chosen; only a real
          // change goes on to write the atom.
          void haptics.selection();
          if (k !== kind) setKind(k);
        }}
      />
      <View ref={area} collapsable={false} style={[styles.area, pc.page]}>
        <AnswerView
          answer={view}
          loading={
            <ScrollView contentContainerStyle={styles.body} testID="breakdown-loading">
              {[120, 72, 120, 120].map((h, i) => (
                <PlaceholderCard key={i} height={h} style={i > 0 ? styles.gapTop : undefined} />
              ))}
            </ScrollView>
          }
          failed={(error) => <ErrorView error={error} onRetry={reload} />}
          empty={<EmptyView />}
          isEmpty={(data) => data.totalTotal === 0}
        >
          {(data) => <BreakdownTree data={data} kind={kind} showAll={showAll} onShowAll={setShowAll} />}
        </AnswerView>
      </View>
    </View>
  );
}

/**
 * Holds no choice of its own: the selected chip follows `chosen`, and a tap is only reported
 * upward. The chips appear in the order of BreakdownKindX.values.
 */
function DimensionChipsBar({ chosen, onChoose }: { chosen: BreakdownKind; onChoose: (k: BreakdownKind) => void }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.barHeading}>BREAKDOWN BY</Text>
      <SelectChipTabs contentStyle={styles.chips}>
        {BreakdownKindX.values.map((k) => {
          const on = k === chosen;
          // Read without a fallback, so a kind added to BreakdownKindX.values needs its entry in
          // BREAKDOWN_LOOK too; without one, reading look.icon throws and the bar cannot render.
          const look = BREAKDOWN_LOOK[k];
          return (
            <SelectChip
              key={k}
              variant="tab"
              icon={look.icon}
              fadeMs={160}
              label={look.label}
              selected={on}
              onPress={() => onChoose(k)}
            />
          );
        })}
      </SelectChipTabs>
    </View>
  );
}

function EmptyView() {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="chart-box-outline" size={56} color={colors.border} />
      <Text style={styles.emptyTitle}>No data for this breakdown</Text>
      <Text style={styles.emptyHint}>{'Try a different dimension or\ntoggle "Show all rows".'}</Text>
    </View>
  );
}

/**
 * Lays out an answer that has already arrived and is not empty. The show-all switch appears only
 * for kinds that isNoisy accepts, but the flag stays in the request key for the other kinds as
 * well, so a choice made under one dimension carries over to the next.
 */
function BreakdownTree({
  data,
  kind,
  showAll,
  onShowAll,
}: {
  data: BreakdownResponse;
  kind: BreakdownKind;
  showAll: boolean;
  /**
   * Receives the switch's new value and writes it to the shared atom, which changes the request
   * key; the rows are fetched again, not revealed from data already held.
   */
  onShowAll: (v: boolean) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="breakdown-tree">
      <Scoreboard data={data} kind={kind} />
      {BreakdownKindX.isNoisy(kind) ? (
        <View style={styles.showAll}>
          <MaterialCommunityIcons name={showAll ? 'eye' : 'eye-off'} size={20} color={colors.textSecondary} />
          <View style={styles.flex}>
            <Text style={styles.showAllTitle}>Show all rows</Text>
            <Text style={styles.showAllState}>{showAll ? 'Showing all' : 'Top 20 only'}</Text>
          </View>
          <Switch
            accessibilityLabel="Show all rows"
            value={showAll}
            onValueChange={onShowAll}
            thumbColor={colors.brand}
            trackColor={{ true: colors.brand300, false: colors.border }}
          />
        </View>
      ) : null}
      {data.wards.map((w) => (
        <WardCard key={w.wardNo} ward={w} kind={kind} />
      ))}
    </ScrollView>
  );
}

function Scoreboard({ data, kind }: { data: BreakdownResponse; kind: BreakdownKind }) {
  // One band colour, taken from the overall percentage, tints the whole card, with a darker shade
  // of it closing the gradient. The white bar uses the same percentage: a barFraction of 0.4
  // becomes a width of 40%.
  const band = bandColor(data.totalPct);
  return (
    <View style={styles.scoreboard}>
      <GradientFill colors={[band, darken(band, 0.2)]} direction="diagonal" />
      <Text style={styles.scoreTitle}>{`TOTAL — ${BREAKDOWN_LOOK[kind].label}`}</Text>
      <Text style={styles.scorePct}>{pctText(data.totalPct)}</Text>
      <Text style={styles.scoreCount}>{`${data.totalVoted} / ${data.totalTotal}`}</Text>
      <View style={styles.scoreTrack}>
        <View style={[styles.scoreFill, { width: `${barFraction(data.totalPct) * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * Shared by ward and booth heads so that their figures line up. The title takes the spare width
 * and pushes the count and the pill to the right edge; the thin bar below repeats the percentage.
 */
function RowLabel({
  title,
  voted,
  total,
  pct,
  large,
}: {
  title: string;
  voted: number;
  total: number;
  pct: number;
  /**
   * Picks the larger ward title style; left out, the booth style applies.
   */
  large?: boolean;
}) {
  return (
    <View style={styles.flex}>
      <View style={styles.rowLine}>
        <Text style={[large ? styles.wardTitle : styles.boothTitle, styles.flex]}>{title}</Text>
        <Text style={styles.count}>{`${voted} / ${total}`}</Text>
        <PctPill pct={pct} />
      </View>
      <ThinBar pct={pct} height={3} style={styles.gapSmall} />
    </View>
  );
}

/**
 * The ward's figures are drawn as they came in the answer, not added up from its booths. Each
 * booth takes one of two forms: with a sub-dimension it is a BoothCard that unfolds into values,
 * without one it is a plain row that goes straight to the voter list and passes no value. The
 * chevron tells them apart, pointing down or up for unfolding and right for leaving the page.
 */
function WardCard({ ward, kind }: { ward: WardBreakdown; kind: BreakdownKind }) {
  // Wards start open and booths start closed, so the first view lists every booth without its
  // values.
  const [open, setOpen] = useState(true);
  return (
    <View style={styles.wardCard}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.cardHead}
      >
        <View style={[styles.shortBar, { backgroundColor: bandColor(ward.pct) }]} />
        <RowLabel title={`Ward ${ward.wardNo}`} voted={ward.voted} total={ward.total} pct={ward.pct} large />
        <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.caption} />
      </Pressable>
      {open ? (
        <View style={styles.wardBody}>
          {ward.booths.map((b) =>
            BreakdownKindX.hasSubDimension(kind) ? (
              <BoothCard key={b.boothNo} wardNo={ward.wardNo} booth={b} kind={kind} />
            ) : (
              <Pressable
                key={b.boothNo}
                accessibilityRole="button"
                onPress={() => drillToVoters(ward.wardNo, b.boothNo, kind)}
                style={[styles.boothCard, styles.cardHead]}
              >
                <View style={[styles.shortBar, { backgroundColor: bandColor(b.pct) }]} />
                <RowLabel title={`Booth ${b.boothNo}`} voted={b.voted} total={b.total} pct={b.pct} />
                <MaterialCommunityIcons name="chevron-right" size={22} color={colors.caption} />
              </Pressable>
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Unfolds to one row per value, each drilling down with its own leaf, so an id on the leaf reaches
 * the filter along with the text. The row index is part of the React key because two values in a
 * booth may show the same text, and equal keys would confuse React's matching of rows.
 */
function BoothCard({ wardNo, booth, kind }: { wardNo: number; booth: BoothBreakdown; kind: BreakdownKind }) {
  const [open, setOpen] = useState(false);
  // Undefined when nothing was held back, and then no note is drawn. With 4 values cut by the top
  // limit and 2 by the threshold it reads '+ 4 below top 20 · 2 under threshold hidden', followed
  // by the hint about the toggle. It can appear together with the line for an empty value list.
  const note = hiddenMessage(booth);
  return (
    <View style={styles.boothCard}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.cardHead}
      >
        <View style={[styles.shortBar, { backgroundColor: bandColor(booth.pct) }]} />
        <RowLabel title={`Booth ${booth.boothNo}`} voted={booth.voted} total={booth.total} pct={booth.pct} />
        <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.caption} />
      </Pressable>
      {open ? (
        <View style={styles.leaves}>
          {booth.values.length === 0 ? <Text style={styles.note}>No rows meet the minimum threshold</Text> : null}
          {booth.values.map((v, i) => (
            <LeafRow key={`${v.key}-${i}`} leaf={v} onPress={() => drillToVoters(wardNo, booth.boothNo, kind, v)} />
          ))}
          {note ? <Text style={styles.note}>{note}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

function LeafRow({ leaf, onPress }: { leaf: DimensionLeaf; onPress: () => void }) {
  // Used for the dot and the percentage text; ThinBar works out its own colour from the same
  // percentage, so the three agree. A long key is cut to one line to keep the count and percentage
  // in view.
  const band = bandColor(leaf.pct);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.leaf}>
      <View style={styles.rowLine}>
        <View style={[styles.dot, { backgroundColor: band }]} />
        <Text style={[styles.leafKey, keyFace(leaf.key), styles.flex]} numberOfLines={1}>
          {leaf.key}
        </Text>
        <Text style={styles.count}>{`${leaf.voted} / ${leaf.total}`}</Text>
        <Text style={[styles.leafPct, { color: band }]}>{pctText(leaf.pct)}</Text>
        <MaterialCommunityIcons name="chevron-right" size={18} color={colors.caption} />
      </View>
      <ThinBar pct={leaf.pct} height={2} style={styles.gapSmall} />
    </Pressable>
  );
}

/**
 * Overflow is hidden on the scoreboard, its track and the ward card so that children with square
 * corners, such as the gradient or a fill, are clipped to the rounded shape. Entries that spread
 * typeface(...) take their font from it, so weight is set there and not beside the size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.white, elevation: 0 },
  appbarTitle: { fontSize: 18, color: colors.textDark, ...typeface('700') },
  flex: { flex: 1 },
  area: { flex: 1, backgroundColor: colors.pageLight },
  body: { padding: 16, paddingBottom: 32 },
  gapTop: { marginTop: 12 },
  gapSmall: { marginTop: 6 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: {
    backgroundColor: colors.white,
    paddingTop: 6,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  barHeading: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.caption,
    marginLeft: 16,
    marginBottom: 6,
    ...typeface('700'),
  },
  chips: { paddingHorizontal: 12, gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { fontSize: 16, color: colors.textDark, marginTop: 12, ...typeface('700') },
  emptyHint: { fontSize: 13, color: colors.textSecondary, marginTop: 6, textAlign: 'center', ...typeface('500') },
  scoreboard: { borderRadius: 20, padding: 18, overflow: 'hidden' },
  scoreTitle: { color: colors.white, fontSize: 12, letterSpacing: 1, ...typeface('800') },
  scorePct: { color: colors.white, fontSize: 40, marginTop: 6, ...typeface('900') },
  scoreCount: { color: translucent(colors.white, 0.9), fontSize: 14, marginBottom: 10, ...typeface('700') },
  scoreTrack: { height: 8, borderRadius: 4, backgroundColor: translucent(colors.white, 0.3), overflow: 'hidden' },
  scoreFill: { height: 8, borderRadius: 4, backgroundColor: colors.white },
  showAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  showAllTitle: { fontSize: 14, color: colors.textDark, ...typeface('700') },
  showAllState: { fontSize: 12, color: colors.textSecondary, ...typeface('500') },
  wardCard: {
    marginTop: 12,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  wardBody: { paddingHorizontal: 10, paddingBottom: 10, gap: 8 },
  boothCard: { borderRadius: 12, backgroundColor: colors.pageLight, borderWidth: 1, borderColor: colors.divider },
  shortBar: { width: 4, height: 26, borderRadius: 2 },
  wardTitle: { fontSize: 16, color: colors.textDark, ...typeface('800') },
  boothTitle: { fontSize: 14, color: colors.textDark, ...typeface('700') },
  count: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
  leaves: { paddingHorizontal: 12, paddingBottom: 10 },
  leaf: { paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  leafKey: { fontSize: 13, color: colors.textDark, ...typeface('600') },
  leafPct: { fontSize: 12, ...typeface('800') },
  note: { fontSize: 12, color: colors.caption, fontStyle: 'italic', paddingVertical: 6 },
});

/*
 * Shows the turnout dashboard and lets the user refresh it or share it as an image. One answer,
 * read through the overview provider, feeds everything: while it loads placeholders stand in, a
 * failure gives an error with a retry, and data goes down to the dashboard, which splits it among
 * small presentational components. App bar, pull gesture and retry share one reload, so they act
 * on the same entry. The captured view exists only once data is drawn, so sharing before that
 * fails with a message. Rankings, ward sums and colour bands come from the turnout helpers, not
 * from here.
 */
import React, { useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pushPage } from '@/core/navigation/navigator';
import { useNotifier } from '@/core/state/state_notifier';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { darken, withAlpha, translucent } from '@/core/utils/color_mix';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { usePullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { TabAppbar } from '@/shared/widgets/tab_appbar';
import { analyticsOverviewProvider } from '../providers/analytics_providers';
import { useFuture } from '@/core/state/future_family';
import { AnswerView } from '@/core/widgets/answer_view';
import type { IconName } from '@/core/theme/icon_name';
import {
  ATTENTION_BELOW,
  bandColor,
  barFraction,
  boothRankings,
  pctText,
  shown,
  targetGapText,
  targetReached,
  TURNOUT_TARGET,
  votersNeeded,
  wardSums,
  type BoothStat,
  type Overview,
} from '../utils/turnout';
import { BreakdownPage } from './breakdown_page';
import { ErrorView, keyFace, PlaceholderCard, SectionHeader } from '@/shared/widgets/dashboard_widgets';
import { PctPill, ThinBar } from './widgets/turnout_bars';
import { useCaptureShare } from './widgets/capture_share';
import { failureMessage } from '@/core/network/failure_text';

/**
 * Indexed by rank from 0. The list falls back to a plain medal for a fourth place and beyond, so a
 * longer ranking needs no change here.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

/** The Analytics tab: turnout against the target, outreach, booth rankings, wards, groups and today. */
export function AnalyticsPage() {
  const pc = usePageColors();
  const family = useNotifier(analyticsOverviewProvider);
  // The overview takes no parameters, so null is the family key. The reload below must pass the
  // same key, or it would refresh an entry this page does not watch.
  const view = useFuture(family, null);
  // Attached to the view around the dashboard, not to the page. It is null during loading and
  // after a failed first load, because that view is not mounted then.
  const area = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  // busy goes to the share action in the app bar. Failures end up in the callback and become a
  // snack bar, so the void call in the app bar needs no handler of its own for them.
  const { busy, share } = useCaptureShare(
    area,
    { delayMs: 80, prefix: 'overview_', subject: 'Varnel Pro — Analytics Overview' },
    (e) => showSnackBar(`Share failed: ${failureMessage(e)}`),
  );

  // Returns nothing and does not wait for the answer, which is why the pull callback below
  // finishes at once. It stays the same function as long as family does, and that keeps the pull
  // callback stable too.
  const reload = useCallback(() => void family.reload(null), [family]);
  // The indicator closes at once; the figures stay until the new answer is in.
  const pull = usePullToRefresh(
    useCallback(async () => reload(), [reload]),
    useCallback(
      () => (scroll.current as unknown as { getScrollableNode?: () => unknown })?.getScrollableNode?.() ?? null,
      [],
    ),
  );

  // The capture ref sits inside the scroll view, so the app bar and the pull overlay are not part
  // of the image. Its view sets its own page background, as the image would otherwise lack the one
  // painted by the outer page. collapsable={false} matters on Android, where a view that only does
  // layout may be removed from the native tree, leaving nothing to capture.
  return (
    <View style={[styles.page, pc.page]} testID="analytics-page">
      <TabAppbar
        title="Analytics"
        onRefresh={reload}
        action={{ icon: 'share-variant', label: 'Share as image', busy, onPress: () => void share() }}
        style={styles.appbar}
        titleStyle={styles.appbarTitle}
      />
      <ScrollView ref={scroll} contentContainerStyle={styles.grow} refreshControl={pull.refreshControl}>
        <AnswerView
          answer={view}
          loading={<LoadingCards />}
          failed={(error) => <ErrorView error={error} onRetry={reload} testID="analytics-error" />}
        >
          {(data) => (
            <View ref={area} collapsable={false} style={[styles.area, pc.page]} testID="analytics-dashboard">
              <Dashboard data={data} />
            </View>
          )}
        </AnswerView>
      </ScrollView>
      {pull.overlay}
    </View>
  );
}

/**
 * Uses the same body padding as the dashboard, so the left and right edges stay put when the
 * figures replace the placeholders.
 */
function LoadingCards() {
  return (
    <View style={styles.body} testID="analytics-loading">
      <PlaceholderCard height={150} />
      <View style={styles.row2}>
        <PlaceholderCard height={72} style={styles.flex} />
        <PlaceholderCard height={72} style={styles.flex} />
      </View>
      <PlaceholderCard height={80} style={styles.gapTop} />
      <PlaceholderCard height={160} style={styles.gapTop} />
    </View>
  );
}

/**
 * Sections without content disappear together with their header, so an empty card is not drawn.
 * The scoreboard, the four tiles, the breakdowns entry and today's activity are always present,
 * whatever the lists hold.
 */
function Dashboard({ data }: { data: Overview }) {
  // Both lists come from the same booths. The helper may leave booths out, so two booths in the
  // answer do not promise two rows.
  const { top, attention } = boothRankings(data.byBooth);
  // Adds the booths up by ward. The section needs at least two wards, since with a single one
  // there is nothing to compare.
  const wards = wardSums(data.byBooth);
  // Row keys end in the index because ward and booth numbers, or group names, might repeat or be
  // absent; the index keeps them unique within a list. Ward rows use the ward number alone, which
  // relies on the sums holding one entry per ward. A ward row nests its line in a column to fit
  // the bar below it, while a group row is itself the line.
  return (
    <View style={styles.body}>
      <Scoreboard data={data} />
      <View style={styles.grid}>
        <StatTile icon="star" label="Sure" color={colors.amber500} value={data.sure} />
        <StatTile icon="map-marker-account" label="Contacted" color={colors.blue500} value={data.contacted} />
        <StatTile icon="phone" label="Called" color={colors.blue500} value={data.called} />
        <StatTile icon="chat" label="WhatsApp" color={colors.whatsapp} value={data.whatsappSent} />
      </View>
      <BreakdownsEntry />
      {top.length > 0 ? (
        <>
          <SectionHeader icon="trophy" title="TOP PERFORMING BOOTHS" color={colors.success} />
          <View style={styles.card}>
            {top.map((b, i) => (
              <BoothRow
                key={`${shown(b.wardNo)}-${shown(b.boothNo)}-${i}`}
                booth={b}
                first={i === 0}
                mark={<Text style={styles.medal}>{MEDALS[i] ?? '🏅'}</Text>}
              />
            ))}
          </View>
        </>
      ) : null}
      {attention.length > 0 ? (
        <>
          <SectionHeader
            icon="alert"
            title="NEEDS ATTENTION"
            color={colors.danger}
            note={`Below ${ATTENTION_BELOW}% turnout`}
          />
          <View style={styles.card}>
            {attention.map((b, i) => (
              <BoothRow
                key={`${shown(b.wardNo)}-${shown(b.boothNo)}-${i}`}
                booth={b}
                first={i === 0}
                mark={
                  <View style={[styles.rankSquare, { backgroundColor: withAlpha(bandColor(b.pct), 0.15) }]}>
                    <Text style={[styles.rankText, { color: bandColor(b.pct) }]}>{i + 1}</Text>
                  </View>
                }
              />
            ))}
          </View>
        </>
      ) : null}
      {wards.length > 1 ? (
        <>
          <SectionHeader icon="earth" title="BY WARD" color={colors.brand} />
          <View style={styles.card}>
            {wards.map((w, i) => (
              <View key={w.wardNo} style={[styles.listRow, i > 0 ? styles.divider : null]}>
                <View style={styles.rowLine}>
                  <View style={[styles.shortBar, { backgroundColor: bandColor(w.pct) }]} />
                  <Text style={styles.rowTitle}>{`Ward ${w.wardNo}`}</Text>
                  <Text style={styles.rowCount}>{`${w.voted} / ${w.total}`}</Text>
                  <Text style={[styles.rowPct, { color: bandColor(w.pct) }]}>{pctText(w.pct)}</Text>
                </View>
                <ThinBar pct={w.pct} style={styles.gapSmall} />
              </View>
            ))}
          </View>
        </>
      ) : null}
      {data.byGroup.length > 0 ? (
        <>
          <SectionHeader icon="label" title="BY GROUP" color={colors.brand} />
          <View style={styles.card}>
            {data.byGroup.map((g, i) => (
              <View key={`${g.name}-${i}`} style={[styles.listRow, styles.rowLine, i > 0 ? styles.divider : null]}>
                <View style={styles.orangeMark} />
                <Text style={[styles.rowTitle, keyFace(g.name, '700'), styles.flex]} numberOfLines={1}>
                  {g.name}
                </Text>
                <View style={styles.orangePill}>
                  <Text style={styles.orangePillText}>{shown(g.count)}</Text>
                </View>
              </View>
            ))}
          </View>
        </>
      ) : null}
      <SectionHeader icon="calendar" title="TODAY'S ACTIVITY" color={colors.teal500} note="Last 24 hours" />
      <View style={styles.card}>
        <TodayRow icon="phone" label="Calls made" color={colors.blue500} value={data.today.calls} first />
        <TodayRow icon="check" label="Votes recorded" color={colors.success} value={data.today.voted} />
        <TodayRow icon="chat" label="WhatsApp sent" color={colors.whatsapp} value={data.today.whatsapp} />
        <TodayRow icon="star" label="Newly sure" color={colors.amber500} value={data.today.newSure} />
      </View>
    </View>
  );
}

/**
 * Gives the headline figure, the bar with its target mark and the remaining gap. The percentage is
 * taken from the answer as it stands and not recomputed from the two counts printed beside it.
 */
function Scoreboard({ data }: { data: Overview }) {
  // The band colour follows the turnout, and the gradient runs from it to a shade 20% darker, so
  // the whole card changes colour with the result.
  const band = bandColor(data.votedPct);
  // Chooses the closing line. With 849 of 1000 voted at 84.9% it is false and the line reads "1
  // more voters needed"; at 900 and 90% it reads "✓ Target exceeded".
  const reached = targetReached(data.votedPct);
  // The fill width is a fraction turned into a percentage, while the target is a percentage
  // already and is used directly as the left offset. Both are relative to the track, so bar and
  // mark share one scale. The gradient comes first so that the texts are painted over it.
  return (
    <View style={styles.scoreboard} testID="turnout-scoreboard">
      <GradientFill colors={[band, darken(band, 0.2)]} direction="diagonal" />
      <View style={styles.rowLine}>
        <MaterialCommunityIcons name="ballot-outline" size={18} color={colors.white} />
        <Text style={[styles.scoreCaption, styles.flex]}>VOTER TURNOUT</Text>
        <TargetPill pct={data.votedPct} />
      </View>
      <View style={[styles.rowLine, styles.scoreMiddle]}>
        <Text style={styles.scorePct}>{pctText(data.votedPct)}</Text>
        <View>
          <Text style={styles.scoreCount}>{`${data.voted} / ${data.totalVoters}`}</Text>
          <Text style={styles.scoreSub}>voted so far</Text>
        </View>
      </View>
      <View style={styles.scoreTrack}>
        <View style={[styles.scoreFill, { width: `${barFraction(data.votedPct) * 100}%` }]} />
        <View style={[styles.targetMark, { left: `${TURNOUT_TARGET}%` }]} />
      </View>
      <View style={[styles.rowLine, styles.gapTop]}>
        <MaterialCommunityIcons name="flag" size={16} color={colors.white} />
        <Text style={[styles.scoreSub, styles.flex]}>{`Target ${TURNOUT_TARGET}%`}</Text>
        <Text style={styles.scoreNeed}>
          {reached ? '✓ Target exceeded' : `${votersNeeded(data.totalVoters, data.voted)} more voters needed`}
        </Text>
      </View>
    </View>
  );
}

function TargetPill({ pct }: { pct: number }) {
  // Exactly on target counts as above and shows the check. This picks the icon only; the wording
  // comes from targetGapText.
  const above = pct >= TURNOUT_TARGET;
  return (
    <View style={styles.targetPill}>
      <MaterialCommunityIcons name={above ? 'check' : 'trending-down'} size={14} color={colors.white} />
      <Text style={styles.targetPillText}>{targetGapText(pct)}</Text>
    </View>
  );
}

/**
 * value is typed unknown because the figure is passed on as received; shown turns it into text, so
 * it must not be used for arithmetic here.
 */
function StatTile({ icon, label, color, value }: { icon: IconName; label: string; color: string; value: unknown }) {
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: withAlpha(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={18} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={[styles.tileValue, { color }]}>{shown(value)}</Text>
      </View>
    </View>
  );
}

/**
 * Hands pushPage a function that builds the page, so the breakdown page is created when it is
 * opened and not with each render of the dashboard. The promise is dropped on purpose with void,
 * as nothing here waits for the page to close.
 */
function BreakdownsEntry() {
  return (
    <Pressable accessibilityRole="button" onPress={() => void pushPage(() => <BreakdownPage />)} style={styles.entry}>
      <GradientFill colors={[colors.teal, colors.tealLight]} direction="horizontal" />
      <MaterialCommunityIcons name="file-tree" size={26} color={colors.white} />
      <View style={styles.flex}>
        <Text style={styles.entryTitle}>Breakdowns</Text>
        <Text style={styles.entryLine}>Ward → Booth → Surname · Address · Group …</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * Serves both rankings; what differs is the mark on the left, a medal for the top booths and a
 * numbered square for those needing attention. Pill and bar get the same percentage, so they
 * cannot disagree.
 */
function BoothRow({ booth, mark, first }: { booth: BoothStat; mark: React.ReactNode; first: boolean }) {
  return (
    <View style={[styles.listRow, first ? null : styles.divider]}>
      <View style={styles.rowLine}>
        {mark}
        <View style={styles.flex}>
          <Text style={styles.rowTitle}>{`Booth ${shown(booth.boothNo)}`}</Text>
          <Text style={styles.rowSub}>{`Ward ${shown(booth.wardNo)}`}</Text>
        </View>
        <Text style={styles.rowCount}>{`${booth.voted} / ${booth.total}`}</Text>
        <PctPill pct={booth.pct} />
      </View>
      <ThinBar pct={booth.pct} style={styles.gapSmall} />
    </View>
  );
}

/**
 * The plus sign is added to whatever text shown returns, so a value of 5 reads "+5". These are
 * increases within the day, unlike the totals in the tiles above.
 */
function TodayRow({
  icon,
  label,
  color,
  value,
  first,
}: {
  icon: IconName;
  label: string;
  color: string;
  value: unknown;
  /**
   * Rows draw their divider as a top border, so the first one goes without: four rows get three
   * lines, and none touches the card's edge. When rows are reordered, the flag has to move to the
   * new first row.
   */
  first?: boolean;
}) {
  return (
    <View style={[styles.listRow, styles.rowLine, first ? null : styles.divider]}>
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text style={[styles.rowTitle, styles.flex]}>{label}</Text>
      <Text style={[styles.todayValue, { color }]}>{`+${shown(value)}`}</Text>
    </View>
  );
}

/**
 * Some numbers here depend on each other. Tiles start at 46% and grow, giving two per line: on a
 * 360-point screen the body is 328 wide, two tiles take about 302 plus the gap of 12, and the rest
 * is shared out. The target mark is 16 high on a track of 10 and starts at -3, so it stands out 3
 * points at both ends, which needs the track's visible overflow. Scoreboard and entry hide
 * overflow instead, to cut their gradients to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.pageLight, elevation: 0 },
  appbarTitle: { fontSize: 20, color: colors.textDark, ...typeface('800') },
  grow: { flexGrow: 1 },
  area: { backgroundColor: colors.pageLight },
  body: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  row2: { flexDirection: 'row', gap: 12, marginTop: 12 },
  gapTop: { marginTop: 12 },
  gapSmall: { marginTop: 8 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scoreboard: { borderRadius: 20, padding: 18, overflow: 'hidden' },
  scoreCaption: { color: colors.white, fontSize: 13, letterSpacing: 1, ...typeface('800') },
  scoreMiddle: { marginTop: 10, marginBottom: 12, gap: 14 },
  scorePct: { color: colors.white, fontSize: 44, ...typeface('900') },
  scoreCount: { color: colors.white, fontSize: 16, ...typeface('700') },
  scoreSub: { color: translucent(colors.white, 0.85), fontSize: 12, ...typeface('500') },
  scoreNeed: { color: colors.white, fontSize: 12, ...typeface('700') },
  scoreTrack: { height: 10, borderRadius: 5, backgroundColor: translucent(colors.white, 0.3), overflow: 'visible' },
  scoreFill: { height: 10, borderRadius: 5, backgroundColor: colors.white },
  targetMark: { position: 'absolute', top: -3, width: 3, height: 16, borderRadius: 1.5, backgroundColor: colors.white },
  targetPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: translucent(colors.white, 0.22),
  },
  targetPillText: { color: colors.white, fontSize: 12, ...typeface('800') },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  tile: {
    flexBasis: '46%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tileIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
  tileValue: { fontSize: 20, ...typeface('800') },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginTop: 12,
    borderRadius: 18,
    overflow: 'hidden',
  },
  entryTitle: { color: colors.white, fontSize: 16, ...typeface('800') },
  entryLine: { color: translucent(colors.white, 0.9), fontSize: 12, marginTop: 2, ...typeface('500') },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
  },
  listRow: { paddingVertical: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  medal: { fontSize: 22, width: 30, textAlign: 'center' },
  rankSquare: { width: 28, height: 28, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontSize: 13, ...typeface('800') },
  rowTitle: { fontSize: 14, color: colors.textDark, ...typeface('700') },
  rowSub: { fontSize: 12, color: colors.textSecondary, ...typeface('500') },
  rowCount: { fontSize: 13, color: colors.textSecondary, ...typeface('600') },
  rowPct: { fontSize: 13, ...typeface('800') },
  shortBar: { width: 4, height: 22, borderRadius: 2 },
  orangeMark: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand },
  orangePill: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: withAlpha(colors.brand, 0.14),
  },
  orangePillText: { fontSize: 12, color: colors.brand, ...typeface('800') },
  todayValue: { fontSize: 15, ...typeface('800') },
});

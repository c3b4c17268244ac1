/*
 * Registers votes by slip number for a chosen ward and booth, and lists the votes logged there.
 * Choosing a ward loads its booths, and that answer in turn starts the log load; choosing a booth
 * reloads the log. The choice is held twice: in state for drawing, and in a ref that async code
 * reads after waiting, when the values captured by a render may be old. Both must be updated
 * together. A registered vote is put at the top of the list locally, without reloading the log.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar, Button, Divider } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { openPage } from '@/core/navigation/routes';
import { haptics } from '@/core/platform/haptics';
import { useAtomValue } from 'jotai';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import type { VotedLogItem } from '@/data/models/voter';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { Screen } from '@/shared/widgets/screen';
import { showSheet, showSnackBar } from '@/shared/widgets/sheet_host';
import { FadeInOut } from '@/shared/widgets/transitions';
import { logItemFromVoter, logSubtitle, parseSlip, prependToLog } from '../utils/fast_vote_rules';
import { PageAppBar } from '@/shared/widgets/page_app_bar';
import { failureMessage } from '@/core/network/failure_text';

/**
 * How long the success banner stays before it starts to fade; the fade time below comes on top, so
 * it is gone after about 3.3 seconds.
 */
const BANNER_MS = 3000;
const BANNER_FADE_MS = 300;

/**
 * Radio-style list of numbers; pressing a row closes the sheet with that number, so there is no
 * separate confirm step.
 */
function PickerSheet(props: {
  title: string;
  values: readonly number[];
  label: (n: number) => string;
  current: number | undefined;
  close: (v?: number) => void;
}) {
  return (
    <View>
      <Text style={styles.pickerTitle}>{props.title}</Text>
      <Divider />
      {props.values.map((n) => (
        <Pressable key={n} style={styles.pickerRow} onPress={() => props.close(n)} accessibilityRole="button">
          <MaterialCommunityIcons
            name={n === props.current ? 'radiobox-marked' : 'radiobox-blank'}
            size={22}
            color={n === props.current ? colors.brand : colors.textSecondary}
          />
          <Text style={styles.pickerLabel}>{props.label(n)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Resolves with the pressed number. Callers must also handle undefined, which they take as no
 * choice made.
 */
function pickNumber(title: string, values: readonly number[], prefix: string, current: number | undefined) {
  return showSheet<number>((close) => (
    <PickerSheet title={title} values={values} label={(n) => `${prefix}${n}`} current={current} close={close} />
  ));
}

function openVoter(id: number): void {
  void openPage('voterDetail', { voterId: id });
}

/** Polling day: register votes by slip number for one ward and booth. */
export function FastVotingPage() {
  const pc = usePageColors();
  const repo = useAtomValue(voterRepositoryProvider);
  const alive = useAliveRef();
  const [slip, setSlip] = useState('');
  const slipRef = useRef<TextInput>(null);
  const [ward, setWard] = useState<number>();
  const [booth, setBooth] = useState<number>();
  const [wards, setWards] = useState<number[]>([]);
  const [booths, setBooths] = useState<number[]>([]);
  const [loadingWards, setLoadingWards] = useState(true);
  const [loadingBooths, setLoadingBooths] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [loadingLog, setLoadingLog] = useState(false);
  const [logError, setLogError] = useState<string>();
  const [log, setLog] = useState<VotedLogItem[]>([]);
  const [lastVoted, setLastVoted] = useState<VotedLogItem>();
  const [bannerVisible, setBannerVisible] = useState(false);
  // The current choice, so an answer for an older choice is recognised and dropped.
  const choice = useRef<{ ward?: number; booth?: number }>({});
  // Counts log loads: only the newest may end the spinner or show its answer.
  const logLoads = useRef(0);
  // A ref and not state, because it changes at once: a second press before the next render still
  // sees it, while the submitting flag would still read false.
  const busy = useRef(false);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Drops the pending banner timer when the page goes away.
  useEffect(() => () => clearTimeout(bannerTimer.current), []);

  // Loads the log for a ward and, when given, a booth. With booth undefined the request still goes
  // out for the ward. The choice ref must already hold the same pair, otherwise the answer is
  // dropped as out of date.
  const loadLog = useCallback(
    async (w: number | undefined, b: number | undefined) => {
      // Refresh without a ward ends here, before the counter or the spinner is touched.
      if (w === undefined) return;
      // Takes a number for this load. If Refresh is pressed twice and the loads get 5 and 6, the
      // answer to 5 finds the counter at 6 and is ignored, whichever arrives first.
      const mine = ++logLoads.current;
      setLoadingLog(true);
      setLogError(undefined);
      // True while the page is mounted, no newer load has started, and ward and booth are still
      // the ones asked for.
      const same = () =>
        alive.current && mine === logLoads.current && choice.current.ward === w && choice.current.booth === b;
      try {
        const items = await repo.votedLog(w, b);
        // A dropped answer leaves the spinner alone, since by now it belongs to whatever replaced
        // this load.
        if (!same()) return;
        setLog(items);
        setLoadingLog(false);
      } catch (e) {
        // The same test guards failures, so an old request's error can't cover a newer log.
        if (!same()) return;
        setLoadingLog(false);
        // The message may be an empty string, which still counts as an error because the log area
        // tests against undefined.
        setLogError(failureMessage(e));
      }
    },
    [repo, alive],
  );

  // Switches to a ward: resets everything that hung on the old one, fetches the booths, then loads
  // the log. The log waits for the booth list because a lone booth is chosen automatically and
  // narrows the request.
  const loadBooths = useCallback(
    async (w: number) => {
      // Set before the request starts, so that answers still under way for another ward fail their
      // check. Leaving out the booth clears it as well.
      choice.current = { ward: w };
      // A log load still running belongs to the old ward: it no longer holds the spinner.
      logLoads.current++;
      setLoadingLog(false);
      setWard(w);
      setLoadingBooths(true);
      // The old booth and its rows go at once; kept until the answer came, they would stand under
      // the new ward's name.
      setBooth(undefined);
      setBooths([]);
      setLog([]);
      try {
        const list = await repo.booths(w);
        // If ward 2 was picked while ward 1's booths were loading, ward 1's list stops here and
        // ward 2's request goes on holding the booth spinner.
        if (!alive.current || choice.current.ward !== w) return;
        setBooths(list);
        setLoadingBooths(false);
        // A list of [7] selects booth 7 by itself; [3, 4] or an empty list leaves the booth open,
        // and the log is then asked for by ward alone.
        const b = list.length === 1 ? list[0] : undefined;
        // Must come before the log load below, which compares its arguments with this ref.
        choice.current = { ward: w, booth: b };
        setBooth(b);
        void loadLog(w, b);
      } catch {
        // On failure the ward stays chosen with no booths, and no log is requested. The check
        // keeps a late failure from ending the spinner of a newer ward.
        if (alive.current && choice.current.ward === w) setLoadingBooths(false);
      }
    },
    [repo, alive, loadLog],
  );

  // Fetches the wards on mount, and again if the repository changes, since the callbacks it
  // depends on are rebuilt then.
  useEffect(() => {
    repo.wards().then(
      (list) => {
        if (!alive.current) return;
        setWards(list);
        setLoadingWards(false);
        // With one ward there is nothing to pick, so its booths load straight away.
        if (list.length === 1) void loadBooths(list[0]);
      },
      () => {
        // A failed ward list only ends the spinner; the pill goes back to "Select Ward" without a
        // message.
        if (alive.current) setLoadingWards(false);
      },
    );
  }, [repo, alive, loadBooths]);

  const pickWard = async () => {
    const n = await pickNumber('Ward chuniye', wards, 'Ward ', ward);
    // After the wait the ref is compared, not the ward this render captured. Picking the current
    // ward again does nothing, so the booth and log are kept.
    if (n === undefined || n === choice.current.ward || !alive.current) return;
    void loadBooths(n);
  };

  const pickBooth = async () => {
    // Booths belong to a ward, so the sheet doesn't open without one.
    if (ward === undefined) return;
    const n = await pickNumber('Booth chuniye', booths, 'Booth ', booth);
    if (n === undefined || n === choice.current.booth || !alive.current) return;
    // The ref is updated before the log load starts, or that load would reject its own answer.
    choice.current = { ward: choice.current.ward, booth: n };
    setBooth(n);
    void loadLog(choice.current.ward, n);
  };

  // Voting needs both parts of the choice; this turns on the slip field and the submit button.
  const ready = ward !== undefined && booth !== undefined;

  // Registers the typed slip. The button and the keyboard's done key both come here, so the checks
  // are made here too and don't rest on the button being disabled.
  const submit = async () => {
    const n = parseSlip(slip);
    // Ward and booth are read once, before the wait, so the request uses the choice as it stood at
    // the press.
    const { ward: w, booth: b } = choice.current;
    if (n === undefined || w === undefined || b === undefined || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    setBannerVisible(false);
    // Cancels the previous banner's timer. With votes at 0 and 2 seconds, the first timer would
    // otherwise fire at 3 seconds and hide the second banner after only one.
    clearTimeout(bannerTimer.current);
    try {
      const voter = await repo.fastVoteBySlip(w, b, n);
      // Released before the mounted check, so each way out of the request frees the guard.
      busy.current = false;
      if (!alive.current) return;
      const item = logItemFromVoter(voter);
      void haptics.light();
      setSubmitting(false);
      // Kept after the banner hides, so its text is still there while it fades out.
      setLastVoted(item);
      setBannerVisible(true);
      // The updater form works on the newest list, since the log may have changed while the
      // request was running.
      setLog((l) => prependToLog(l, item));
      // The field is emptied and focused again so the next slip can be typed without a tap.
      setSlip('');
      slipRef.current?.focus();
      bannerTimer.current = setTimeout(() => {
        if (alive.current) setBannerVisible(false);
      }, BANNER_MS);
    } catch (e) {
      // The typed slip is left in the field after a failure, so it can be corrected or sent again.
      busy.current = false;
      if (!alive.current) return;
      setSubmitting(false);
      // The fallback text is used when the failure gives an empty message.
      showSnackBar(failureMessage(e) || 'Voter not found', { color: colors.snackError });
    }
  };

  // Picks one of four views, and the order matters: loading hides an earlier error or list, and an
  // error comes before the empty text, so a failed load isn't shown as "no votes yet".
  const logArea = () => {
    if (loadingLog) return <ActivityIndicator style={styles.center} color={colors.brand} testID="voted-log-loading" />;
    // Compared with undefined because an empty message is also an error; it gets the fallback text
    // below.
    if (logError !== undefined) {
      return (
        <View style={styles.center}>
          <MaterialCommunityIcons name="cloud-off-outline" size={40} color={colors.textSecondary} />
          <Text style={[styles.centerText, pc.secondary]}>{logError || 'Server se data nahi mila'}</Text>
          <Button mode="outlined" icon="refresh" onPress={() => void loadLog(ward, booth)}>
            Retry
          </Button>
        </View>
      );
    }
    if (log.length === 0) {
      return (
        <View style={styles.center}>
          <MaterialCommunityIcons name="ballot-outline" size={48} color={colors.border} />
          <Text style={[styles.centerText, pc.secondary]}>Koi vote abhi tak register nahi hua</Text>
        </View>
      );
    }
    // Rows are keyed by voter id, which suits a list where a repeated voter replaces the older
    // entry. The "Latest" badge goes to the first row, so it relies on the newest vote being
    // first.
    return (
      <FlatList
        data={log}
        keyExtractor={(e) => String(e.id)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item, index }) => (
          <Pressable style={styles.logRow} onPress={() => openVoter(item.id)} testID={`voted-log-${item.id}`}>
            <View style={styles.slipCircle}>
              <Text style={styles.slipCircleText}>{item.slipNo}</Text>
            </View>
            <View style={{ flex: 1 }}>
              <Text style={[styles.logName, pc.text]} numberOfLines={1}>
                {item.fullName}
              </Text>
              <Text style={[styles.logSub, pc.secondary]}>{logSubtitle(item)}</Text>
            </View>
            {index === 0 ? (
              <View style={styles.latest}>
                <Text style={styles.latestText}>Latest</Text>
              </View>
            ) : null}
          </Pressable>
        )}
      />
    );
  };

  // The slip field strips everything but digits as it changes, so pasting "12-3" leaves "123". The
  // banner is mounted from the first successful vote on, and after that only its visibility
  // changes.
  return (
    <Screen scroll={false} edges={['bottom']} testID="fast-voting-page">
      <PageAppBar title="Fast Vote Register" onBack={() => popPage()} style={styles.appbar}>
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh log" onPress={() => void loadLog(ward, booth)} />
      </PageAppBar>
      <View style={styles.pills}>
        <Pill
          loading={loadingWards}
          loadingText="Ward…"
          icon="city-variant-outline"
          text={ward === undefined ? 'Select Ward' : `Ward ${ward}`}
          chosen={ward !== undefined}
          onPress={() => void pickWard()}
        />
        <Pill
          loading={loadingBooths}
          loadingText="Booth…"
          icon="ballot-outline"
          text={booth === undefined ? 'Select Booth' : `Booth ${booth}`}
          chosen={booth !== undefined}
          onPress={() => void pickBooth()}
        />
      </View>
      <View style={styles.entry}>
        <TextInput
          ref={slipRef}
          value={slip}
          onChangeText={(t) => setSlip(t.replace(/\D/g, ''))}
          editable={ready}
          placeholder={ready ? 'Slip number…' : 'Ward aur booth chuniye'}
          placeholderTextColor={colors.caption}
          keyboardType="number-pad"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          style={[styles.slipField, pc.text, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
          accessibilityLabel="Slip number"
        />
        <Pressable
          disabled={!ready || submitting}
          onPress={() => void submit()}
          style={[styles.submit, (!ready || submitting) && { opacity: 0.5 }]}
          accessibilityRole="button"
          accessibilityLabel="Register vote"
        >
          {submitting ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <MaterialCommunityIcons name="check" size={26} color={colors.white} />
          )}
        </Pressable>
      </View>
      {lastVoted ? (
        <FadeInOut visible={bannerVisible} ms={BANNER_FADE_MS} style={styles.banner}>
          <MaterialCommunityIcons name="check-circle" size={28} color={colors.success} />
          <View style={{ flex: 1 }}>
            <Text style={styles.logName}>{lastVoted.fullName}</Text>
            <Text style={styles.logSub}>{`Slip ${lastVoted.slipNo} • Voted registered`}</Text>
          </View>
          <Button onPress={() => openVoter(lastVoted.id)} textColor={colors.success}>
            View
          </Button>
        </FadeInOut>
      ) : null}
      <View style={styles.heading}>
        <MaterialCommunityIcons name="ballot-outline" size={20} color={pc.icon(colors.textDark)} />
        <Text style={[styles.headingText, pc.text]}>Recently Voted</Text>
      </View>
      <Divider />
      <View style={{ flex: 1 }}>{logArea()}</View>
    </Screen>
  );
}

/**
 * Ward or booth button. While loading, a spinner and the loading text replace the icon and label,
 * but presses still go through.
 */
function Pill(p: {
  loading: boolean;
  loadingText: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  text: string;
  chosen: boolean;
  onPress: () => void;
}) {
  // One colour serves the icon, spinner and label, so a chosen pill stands out as a whole.
  const tint = p.chosen ? colors.brand : colors.textSecondary;
  return (
    <Pressable
      onPress={p.onPress}
      accessibilityRole="button"
      style={[
        styles.pill,
        {
          borderColor: p.chosen ? colors.brand : colors.border,
          backgroundColor: p.chosen ? colors.brand100 : colors.gray50,
        },
      ]}
    >
      {p.loading ? (
        <ActivityIndicator size="small" color={tint} />
      ) : (
        <MaterialCommunityIcons name={p.icon} size={18} color={tint} />
      )}
      <Text style={[styles.pillText, { color: tint }]}>{p.loading ? p.loadingText : p.text}</Text>
    </Pressable>
  );
}

/**
 * Several text styles carry a default colour that the page colours, listed after them, override.
 * The banner's texts keep the default because its background is fixed. The slip circle has a
 * minimum width, so a long number widens it into a capsule.
 */
const styles = StyleSheet.create({
  appbar: { backgroundColor: colors.white },
  pills: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pillText: { ...typeface('600'), fontSize: 14 },
  entry: { flexDirection: 'row', gap: 10, padding: 16, alignItems: 'center' },
  slipField: {
    flex: 1,
    // A web input has a wide natural size; without these the row overflows the screen.
    minWidth: 0,
    flexBasis: 0,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 22,
    ...typeface('700'),
    color: colors.textDark,
  },
  submit: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.emerald50,
    borderWidth: 1,
    borderColor: colors.success,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  headingText: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { color: colors.textSecondary, textAlign: 'center' },
  logRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  slipCircle: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  slipCircleText: { color: colors.white, ...typeface('700') },
  logName: { ...typeface('600'), fontSize: 15, color: colors.textDark },
  logSub: { fontSize: 12, color: colors.textSecondary },
  latest: { backgroundColor: colors.emerald100, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  latestText: { color: colors.success, fontSize: 11, ...typeface('700') },
  pickerTitle: { ...typeface('700'), fontSize: 17, padding: 16, color: colors.textDark },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pickerLabel: { fontSize: 15, color: colors.textDark },
});

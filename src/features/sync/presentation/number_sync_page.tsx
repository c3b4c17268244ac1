/*
 * Lets the user narrow voters by ward, booths, surnames and addresses, previews the matching rows
 * and writes them into the phone's contacts. The choices are page state that is turned into one
 * query when a preview is asked for. Changing a choice drops the previewed rows, and the sync
 * button is drawn only while there are rows, so a new preview has to come before the next sync.
 * The writing itself is left to `syncContacts`, which reports its counters back for the progress
 * card. Answers that arrive after the page has gone are discarded through `alive`.
 */
import { failureMessage } from '@/core/network/failure_text';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pushPage } from '@/core/navigation/navigator';
import { openPage } from '@/core/navigation/routes';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { useAnswer } from '@/core/state/answer';
import { contacts } from '@/core/platform/contacts';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import type { ContactExportRow } from '@/data/models/lookups';
import { VoterFilter } from '@/data/models/filter_params';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { NumberChipStrip } from '@/shared/widgets/number_chip_strip';
import { showSnackBar } from '@/shared/widgets/sheet_host';
import { BulkPage, LineBar, WideButton, bulkStyles } from '@/shared/widgets/tool_page_widgets';
import type { IconName } from '@/core/theme/icon_name';
import { SurnamePickerPage } from '@/features/sync/presentation/surname_picker_page';
import { syncContacts, type SyncCounters } from '@/features/sync/services/number_sync';

/**
 * The state before a run: with `processed` at 0 and no sync going on, the progress card stays
 * hidden.
 */
const NO_COUNTERS: SyncCounters = { total: 0, processed: 0, added: 0, updated: 0, skipped: 0 };

/** The scope of a number sync as a voter query; nothing chosen leaves that criterion out. */
export function syncFilter(c: {
  wardNo?: number;
  boothNos?: number[];
  sureNames?: string[];
  addresses?: string[];
}): VoterFilter {
  return new VoterFilter({ wardNo: c.wardNo, boothNos: c.boothNos, sureNames: c.sureNames, addresses: c.addresses });
}

/**
 * Turns an emptied choice back into undefined, so [] becomes undefined while [4, 7] is kept. An
 * empty array is truthy in JavaScript: it would keep the Clear link on screen and reach the filter
 * as a given criterion.
 */
const noneIfEmpty = <T,>(list: T[] | undefined): T[] | undefined => (list && list.length > 0 ? list : undefined);

/** Saves the chosen voters' mobile numbers into the phone's contacts. */
export function NumberSyncPage() {
  // The store is read with `get` when a request is made, so the page uses the repository of that
  // moment without subscribing to it.
  const store = useStore();
  const pc = usePageColors();
  const [wardNo, setWard] = useState<number | undefined>(undefined);
  const [boothNos, setBooths] = useState<number[] | undefined>(undefined);
  const [sureNames, setSurnames] = useState<string[] | undefined>(undefined);
  const [addresses, setAddresses] = useState<string[] | undefined>(undefined);
  const [wards, followWards] = useAnswer<number[]>();
  const [booths, followBoothList] = useAnswer<number[]>();
  // Undefined means no preview is held; an empty list is a finished preview that found nobody,
  // which still shows the section with 0 and a disabled sync button.
  const [rows, setRows] = useState<ContactExportRow[] | undefined>(undefined);
  const [previewing, setPreviewing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [syncing, setSyncing] = useState(false);
  const [counters, setCounters] = useState<SyncCounters>(NO_COUNTERS);
  const alive = useAliveRef();

  // An undefined ward asks for booths without naming a ward. The callback is memoized because the
  // effect below depends on it; a new function on each render would reload both lists each time.
  const loadBooths = useCallback(
    (ward: number | undefined) => followBoothList(() => store.get(voterRepositoryProvider).booths(ward)),
    [followBoothList, store],
  );

  useEffect(() => {
    followWards(() => store.get(voterRepositoryProvider).wards());
    loadBooths(undefined);
  }, [followWards, loadBooths, store]);

  const tapWard = (w: number | undefined) => {
    // Tapping the chosen ward again unselects it: with ward 3 chosen, another tap on 3 gives
    // undefined.
    const next = wardNo === w ? undefined : w;
    setWard(next);
    // The booth choice belongs to the list of the former ward, which is about to be replaced.
    setBooths(undefined);
    setRows(undefined);
    // Takes `next` and not `wardNo`, which keeps its old value until the next render.
    loadBooths(next);
  };

  const chooseBooths = (list: number[]) => {
    // Unticking the last booth hands over an empty list, which counts as no booth criterion.
    setBooths(noneIfEmpty(list));
    setRows(undefined);
  };

  const pickSurnames = async () => {
    // The picker starts from the present choice and is limited to the chosen ward, if there is
    // one.
    const answer = await pushPage<string[]>(() => (
      <SurnamePickerPage selected={new Set(sureNames ?? [])} wardNo={wardNo} />
    ));
    // Undefined means the picker was left without an answer, so the old choice and its preview
    // stay. An empty list is a real answer and clears the choice, so the two must not be tested
    // together as falsy.
    if (answer === undefined || !alive.current) return;
    setSurnames(noneIfEmpty(answer));
    setRows(undefined);
  };

  const pickAddresses = async () => {
    // Unlike the surname picker, this one is also given the chosen booths.
    const answer = await openPage('addressPicker', { selected: addresses ?? [], wardNo, boothNos });
    if (answer === undefined || !alive.current) return;
    setAddresses(noneIfEmpty(answer));
    setRows(undefined);
  };

  const preview = async () => {
    setPreviewing(true);
    setError(undefined);
    // Dropping the old rows first also takes the sync button away, so the former result can't be
    // synced while the new one loads.
    setRows(undefined);
    try {
      const answer = await store
        .get(voterRepositoryProvider)
        .exportContacts(syncFilter({ wardNo, boothNos, sureNames, addresses }));
      if (alive.current) setRows(answer);
    } catch (e) {
      if (alive.current) setError(failureMessage(e));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the Preview
      // button busy for good.
      if (alive.current) setPreviewing(false);
    }
  };

  const sync = async () => {
    if (!rows || rows.length === 0) return;
    // A permission request that throws is treated like a refusal, so both end in the same message
    // and no contact is touched.
    const granted = await contacts.requestPermission().catch(() => false);
    if (!granted) {
      showSnackBar('Contact permission denied', { durationMs: 4000 });
      return;
    }
    // The run works on its own copy: filter changes during it drop only the shown preview.
    const work = [...rows];
    setSyncing(true);
    // The total is set before the first report arrives, because reports come in steps of 50 rows.
    // A run of 60 shows 0 / 60, then 50 / 60, then 60 / 60.
    setCounters({ ...NO_COUNTERS, total: work.length });
    try {
      // `wardNo` is the value from the render in which the button was pressed, so tapping another
      // ward during the run doesn't change the ward passed on. Reports that come after the page
      // has gone are dropped.
      await syncContacts(work, wardNo, contacts, (c) => alive.current && setCounters(c));
    } catch (e) {
      if (alive.current) showSnackBar(`Sync failed: ${failureMessage(e)}`, { color: colors.danger });
    } finally {
      // The counters are left as they are, so the progress card stays after the run and its bar
      // changes to the success colour.
      if (alive.current) setSyncing(false);
    }
  };

  // Preview is blocked during a sync too, since it would clear the rows and with them the button
  // that shows the sync's progress.
  const busy = previewing || syncing;
  // Avoids 0 / 0, which would give NaN, before a run has set its total; 50 of 60 gives about 0.83.
  const ratio = counters.total < 1 ? 0 : counters.processed / counters.total;
  return (
    <BulkPage title="Number Sync" testID="number-sync-page">
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[bulkStyles.caption, pc.secondary]}>📍 FILTER</Text>
        <Text style={[styles.heading, pc.text]}>Ward</Text>
        {wards.kind === 'loading' ? <LineBar color={colors.brand} height={2} /> : null}
        {wards.kind === 'data' ? (
          <NumberChipStrip values={wards.value} label={String} selected={wardNo} onChoose={tapWard} />
        ) : null}
        <View style={bulkStyles.row}>
          <Text style={[styles.heading, styles.fill, pc.text]}>Booths</Text>
          {boothNos ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Clearing changes the query like any other choice, so the preview goes with it.
                // The ward stays, and so the booth list needs no reload.
                setBooths(undefined);
                setRows(undefined);
              }}
            >
              <Text style={styles.clear}>Clear</Text>
            </Pressable>
          ) : null}
        </View>
        {booths.kind === 'loading' ? <LineBar color={colors.brand} height={2} /> : null}
        {booths.kind === 'data' ? (
          <NumberChipStrip
            multi
            values={booths.value}
            label={String}
            selected={boothNos ?? []}
            onChange={chooseBooths}
          />
        ) : null}
        <PickTile
          icon="account-group-outline"
          title="Surname"
          count={sureNames?.length}
          onPress={() => void pickSurnames()}
        />
        <PickTile icon="home-outline" title="Address" count={addresses?.length} onPress={() => void pickAddresses()} />
        <WideButton
          label="Preview"
          icon="eye-outline"
          outlined
          busy={previewing}
          busyLabel="Loading..."
          disabled={busy}
          onPress={() => void preview()}
        />
        {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
        {rows ? (
          <>
            <Text style={bulkStyles.caption}>📊 PREVIEW</Text>
            <View style={[bulkStyles.card, bulkStyles.row]}>
              <Dot color={colors.success} />
              <Text style={[bulkStyles.body, styles.fill]}>With mobile</Text>
              <Text style={bulkStyles.bold}>{rows.length}</Text>
            </View>
            <Text style={bulkStyles.caption}>📝 NAME FORMAT</Text>
            <View style={styles.format}>
              <Text style={bulkStyles.body}>2026-firstName middleName sureName - address</Text>
              {rows.length > 0 ? <Text style={bulkStyles.grey}>{`Ex: ${rows[0].displayName}`}</Text> : null}
            </View>
            <WideButton
              label={`Sync ${rows.length} Contacts`}
              icon="sync"
              disabled={rows.length === 0}
              busy={syncing}
              busyLabel={`Syncing ${counters.processed} / ${counters.total}...`}
              onPress={() => void sync()}
            />
          </>
        ) : null}
        {syncing || counters.processed > 0 ? (
          <>
            <Text style={bulkStyles.caption}>📊 PROGRESS</Text>
            <View style={[bulkStyles.card, styles.progress]}>
              <LineBar progress={ratio} color={syncing ? colors.brand : colors.success} height={8} />
              <CountLine color={colors.success} label="Added" value={String(counters.added)} />
              <CountLine color={colors.blue500} label="Updated" value={String(counters.updated)} />
              <CountLine color={colors.gray400} label="Skipped" value={String(counters.skipped)} />
              <CountLine color={colors.textDark} label="Total" value={`${counters.processed} / ${counters.total}`} />
            </View>
          </>
        ) : null}
      </ScrollView>
    </BulkPage>
  );
}

/**
 * A row that opens a picker and shows the size of its choice. A `count` of undefined and one of 0
 * both read as "Tap to select".
 */
function PickTile({
  icon,
  title,
  count,
  onPress,
}: {
  icon: IconName;
  title: string;
  count?: number;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[bulkStyles.card, bulkStyles.row]}>
      <MaterialCommunityIcons name={icon} size={22} color={colors.brand} />
      <View style={styles.fill}>
        <Text style={bulkStyles.bold}>{title}</Text>
        {count ? (
          <Text style={[bulkStyles.grey, { color: colors.brand }]}>{`${count} selected`}</Text>
        ) : (
          <Text style={bulkStyles.grey}>Tap to select</Text>
        )}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={20} color={colors.caption} />
    </Pressable>
  );
}

function Dot({ color }: { color: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
}

/**
 * `value` is a string so that the total line can show a pair such as "50 / 60" beside the plain
 * counts.
 */
function CountLine({ color, label, value }: { color: string; label: string; value: string }) {
  return (
    <View style={bulkStyles.row}>
      <Dot color={color} />
      <Text style={[bulkStyles.body, styles.fill]}>{label}</Text>
      <Text style={bulkStyles.bold}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 12 },
  heading: { ...typeface('600'), fontSize: 14, color: colors.textDark },
  clear: { ...typeface('600'), fontSize: 13, color: colors.brand },
  error: { ...typeface('500'), fontSize: 14, color: colors.danger },
  format: { backgroundColor: colors.gray100, borderRadius: 12, padding: 12, gap: 4 },
  progress: { gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});

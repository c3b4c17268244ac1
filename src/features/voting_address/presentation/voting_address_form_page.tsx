/*
 * Shows one form for both creating and editing a polling location; the presence of an address
 * decides which. Fields are held as text, the date and times as picked values, and saving checks,
 * trims and converts them before calling the repository through useFormSubmit, which also supplies
 * the busy flags and the error banner's text. Dialogs for picking and for confirming a delete are
 * awaited, so the code checks that the page is still alive before acting on their answer.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import type { VotingAddress } from '@/data/models/voting_address';
import { votingAddressRepositoryProvider } from '@/features/auth/providers/auth_providers';
import {
  AdminAppbar,
  DigitsField,
  ErrorBanner,
  FieldNote,
  MainButton,
  SectionLabel,
  useFormSubmit,
} from '@/shared/widgets/admin_form_parts';
import { useConfirmDialog } from '@/shared/widgets/ask_dialogs';
import { numberCheck, textCheck } from '@/shared/utils/admin_form_rules';
import {
  displayDate,
  formatHms,
  parseHms,
  updateValue,
  votingAddressDeleteText,
  votingAddressFailureText,
  votingDateRange,
  type HourMinute,
} from '@/features/voting_address/utils/voting_address_rules';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { whenPickers } from './widgets/when_pickers';

/**
 * One message per checked field; undefined means the field passed. The other fields have no check
 * here.
 */
type Errors = { ward?: string; booth?: string; address?: string };

/**
 * Where the time dialog opens when no time is set. It is not saved unless the user picks it.
 */
const DEFAULT_START: HourMinute = { hour: 7, minute: 0 };

/**
 * Today's date only carries the hour and minute, so that the device locale can choose between
 * forms such as 7:05 AM and 07:05.
 */
function timeText(t: HourMinute): string {
  const d = new Date();
  d.setHours(t.hour, t.minute, 0, 0);
  return d.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** Creates, changes or deletes the polling location of one ward and booth. */
export function VotingAddressFormPage({ address }: { address?: VotingAddress }) {
  const pc = usePageColors();
  const store = useStore();
  const isEdit = address !== undefined;
  // Initial values are read on the first render only. Passing another address to a mounted form
  // would leave the old texts in place, so a different address needs a fresh mount.
  const [ward, setWard] = useState(address ? String(address.wardNo) : '');
  const [booth, setBooth] = useState(address ? String(address.boothNo) : '');
  const [building, setBuilding] = useState(address?.buildingName ?? '');
  const [line, setLine] = useState(address?.addressLine ?? '');
  // The preset city and state apply to a new address only; an edited one keeps its stored values,
  // even empty ones.
  const [city, setCity] = useState(address ? address.city : 'Dozov');
  const [stateName, setStateName] = useState(address ? address.state : 'Gujarat');
  const [pin, setPin] = useState(address?.pinCode ?? '');
  const [date, setDate] = useState<Date | undefined>(address?.votingDate);
  // A stored time that is missing or unreadable starts as unset. Seconds are not kept: "18:30:59"
  // becomes 18:30.
  const [start, setStart] = useState<HourMinute | undefined>(parseHms(address?.votingStartTime));
  const [end, setEnd] = useState<HourMinute | undefined>(parseHms(address?.votingEndTime));
  const [errors, setErrors] = useState<Errors>({});
  const confirm = useConfirmDialog();
  const { saving, deleting, error, submit, remove, alive } = useFormSubmit(votingAddressFailureText);
  // Looked up at the moment of use, so each action gets the repository the store holds then.
  const repo = () => store.get(votingAddressRepositoryProvider);

  const save = async () => {
    const errs: Errors = { ward: numberCheck(ward), booth: numberCheck(booth), address: textCheck(line) };
    // Set before the early return and also when all checks pass, so messages from an earlier
    // attempt disappear once their fields are corrected.
    setErrors(errs);
    if (errs.ward || errs.booth || errs.address) return;
    // A blank building name or PIN code goes out as an empty string, not as undefined, so emptying
    // the field on an edit reaches the repository.
    const place = {
      wardNo: Number(ward.trim()),
      boothNo: Number(booth.trim()),
      buildingName: building.trim(),
      addressLine: line.trim(),
      city: city.trim(),
      state: stateName.trim(),
      pinCode: pin.trim(),
    };
    // An update must tell "cleared" from "never set": with "07:00:00" stored, a cleared start
    // sends null, while one that was never stored sends undefined. A create has no stored value to
    // compare with, so it passes the plain values. Times are written with seconds 00.
    await submit(() =>
      address
        ? repo().update(address.id, {
            ...place,
            votingDate: updateValue(date, address.votingDate),
            votingStartTime: updateValue(formatHms(start), address.votingStartTime),
            votingEndTime: updateValue(formatHms(end), address.votingEndTime),
          })
        : repo().create({
            ...place,
            votingDate: date,
            votingStartTime: formatHms(start),
            votingEndTime: formatHms(end),
          }),
    );
  };

  const confirmDelete = async () => {
    // The delete button is offered in edit mode only; this check also narrows the type for the
    // lines below.
    if (!address) return;
    const yes = await confirm.ask({
      title: 'Delete voting address?',
      body: votingAddressDeleteText(address),
      confirm: 'Delete',
    });
    // The page may have closed while the question was open, so a yes alone is not enough to start
    // the delete.
    if (!yes || !alive.current) return;
    await remove(() => repo().delete(address.id));
  };

  const pickDate = async () => {
    const { first, last } = votingDateRange();
    // With no date chosen yet the dialog opens on today, which lies inside the range of last year
    // to five years ahead.
    const picked = await whenPickers.pickDate(date ?? new Date(), first, last);
    // Cancelling yields undefined and leaves the present date as it is; unsetting a date goes
    // through the tile's clear button.
    if (picked && alive.current) setDate(picked);
  };

  const pickTime = async (which: 'start' | 'end') => {
    const current = which === 'start' ? start : end;
    // The title tells the two dialogs apart where the picker shows one; the Android version takes
    // no title.
    const picked = await whenPickers.pickTime(current ?? DEFAULT_START, which === 'start' ? 'Start time' : 'End time');
    if (!picked || !alive.current) return;
    // The setter is chosen by the same argument as the current value above; the two choices must
    // stay in step.
    (which === 'start' ? setStart : setEnd)(picked);
  };

  // Saving and deleting each disable both the delete action and the main button, so neither can be
  // started from here while the other runs.
  return (
    <View style={[styles.page, pc.page]} testID="voting-address-form-page">
      <AdminAppbar
        title={isEdit ? 'Edit Voting Address' : 'New Voting Address'}
        onDelete={isEdit ? () => void confirmDelete() : undefined}
        deleteDisabled={saving || deleting}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <SectionLabel text="📍 LOCATION" />
        <View style={styles.row}>
          <View style={styles.half}>
            <DigitsField label="Ward number" value={ward} onDigits={setWard} max={4} error={errors.ward} />
          </View>
          <View style={styles.half}>
            <DigitsField label="Booth number" value={booth} onDigits={setBooth} max={5} error={errors.booth} />
          </View>
        </View>
        <SectionLabel text="🏢 PLACE" />
        <OutlinedField
          label="Building name (optional)"
          value={building}
          onChangeText={setBuilding}
          autoCapitalize="words"
        />
        <FieldNote text="e.g. MRS High School" />
        <OutlinedField
          label="Address line *"
          value={line}
          onChangeText={setLine}
          autoCapitalize="sentences"
          multiline
          numberOfLines={2}
          error={errors.address}
        />
        <FieldNote text="Street / landmark / area" />
        <View style={styles.row}>
          <View style={styles.half}>
            <OutlinedField label="City" value={city} onChangeText={setCity} autoCapitalize="words" />
          </View>
          <View style={styles.half}>
            <OutlinedField label="State" value={stateName} onChangeText={setStateName} autoCapitalize="words" />
          </View>
        </View>
        <View style={styles.gap} />
        <DigitsField label="PIN code (optional)" value={pin} onDigits={setPin} max={6} />
        <SectionLabel text="🗳 ELECTION" />
        <Tile
          icon="calendar"
          label="Voting date"
          text={date ? displayDate(date) : 'Voting date (not set)'}
          set={date !== undefined}
          onPress={() => void pickDate()}
          onClear={() => setDate(undefined)}
        />
        <View style={[styles.row, styles.gap]}>
          <View style={styles.half}>
            <Tile
              icon="clock-outline"
              label="Start time"
              text={start ? timeText(start) : '—'}
              set={start !== undefined}
              onPress={() => void pickTime('start')}
              onClear={() => setStart(undefined)}
            />
          </View>
          <View style={styles.half}>
            <Tile
              icon="clock-outline"
              label="End time"
              text={end ? timeText(end) : '—'}
              set={end !== undefined}
              onPress={() => void pickTime('end')}
              onClear={() => setEnd(undefined)}
            />
          </View>
        </View>
        {error !== undefined ? <ErrorBanner text={error} /> : null}
        <MainButton
          label={isEdit ? 'Save Voting Address' : 'Create Voting Address'}
          saving={saving}
          disabled={saving || deleting}
          onPress={() => void save()}
        />
      </ScrollView>
      {confirm.dialog}
    </View>
  );
}

/**
 * A pressable row that opens a picker, with a clear button that appears only while a value is set.
 * It keeps no state of its own: the page passes the text and handles both presses.
 */
function Tile({
  icon,
  label,
  text,
  set,
  onPress,
  onClear,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  text: string;
  /**
   * Passed separately because an unset tile still has a text, such as "—". It decides both the
   * paler colour and whether the clear button is shown.
   */
  set: boolean;
  onPress: () => void;
  onClear: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.textSecondary} />
      <View style={styles.tileBody}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={[styles.tileText, set ? null : { color: colors.caption }]} numberOfLines={1}>
          {text}
        </Text>
      </View>
      {set ? (
        <IconButton
          icon="close"
          iconColor={colors.textSecondary}
          size={18}
          accessibilityLabel="Clear"
          onPress={onClear}
          style={styles.clear}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Where styles are combined in an array the later one wins: the page colours from usePageColors
 * can replace the background here, and the caption colour replaces the dark tile text while unset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  scroll: { padding: 16, paddingBottom: 40 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  gap: { marginTop: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 54,
    paddingLeft: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  tileBody: { flex: 1, paddingVertical: 8 },
  tileLabel: { ...typeface('500'), fontSize: 11, color: colors.textSecondary },
  tileText: { ...typeface('600'), fontSize: 15, color: colors.textDark },
  clear: { margin: 0 },
});

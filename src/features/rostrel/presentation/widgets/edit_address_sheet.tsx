/*
 * Lets the user correct a voter's house number and address in a bottom sheet. The fields start
 * from the voter's values, and Save compares the typed text with them: no difference closes the
 * sheet without a request, while a difference goes through useVoterSave, which also updates the
 * shared list. The comparison and the earlier-values note are plain functions, so they can be
 * tested without rendering.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors } from '@/core/theme/app_theme';
import type { Voter } from '@/data/models/voter';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { showSheet, useFocusOnceSettled } from '@/shared/widgets/sheet_host';
import { ErrorBanner, PreviousPill, SheetBody, SheetFooter, SheetHeader, useVoterSave } from './edit_sheet_parts';
import { cut, failureMessage } from '@/core/network/failure_text';

/**
 * Blank text becomes null, which the request uses to clear a field.
 */
const entered = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** The request body, or none when nothing differs from what the voter holds (none never equals a text). */
export function addressChanges(
  voter: Pick<Voter, 'houseNo' | 'address'>,
  houseText: string,
  addressText: string,
): { house_no: string | null; address: string | null } | undefined {
  const house = entered(houseText);
  const address = entered(addressText);
  // Null is turned into undefined first because the voter marks a missing value that way. With
  // nothing stored and '  ' typed, both sides are undefined and nothing changed; without the
  // conversion null would differ from undefined and cause a request.
  const changed = (house ?? undefined) !== voter.houseNo || (address ?? undefined) !== voter.address;
  // Both keys go out together, so changing '12' to '14' also sends the unchanged address.
  return changed ? { house_no: house, address } : undefined;
}

/** "Previously: House: … · Address: …", or none when the server kept nothing. */
export function previousAddressText(voter: Pick<Voter, 'exHouseNo' | 'exAddress'>): string | undefined {
  const parts: string[] = [];
  // The truthiness test skips empty text as well as undefined, so a label doesn't appear without a
  // value.
  if (voter.exHouseNo) parts.push(`House: ${voter.exHouseNo}`);
  if (voter.exAddress) parts.push(`Address: ${voter.exAddress}`);
  return parts.length ? `Previously: ${parts.join(' · ')}` : undefined;
}

/** True after a save (the list already holds the saved voter); none when closed otherwise. */
export function showEditAddressSheet(voter: Voter): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <EditAddressSheet voter={voter} close={close} />, {
    heights: { initial: 0.55, min: 0.35, max: 0.95, withKeyboard: 0.9 },
    keyboard: true,
  });
}

function EditAddressSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const field = useRef<TextInput>(null);
  useFocusOnceSettled(field);
  // The voter's values seed the state on the first render; after that the typed text is kept even
  // if the voter prop changes.
  const [house, setHouse] = useState(voter.houseNo ?? '');
  const [address, setAddress] = useState(voter.address ?? '');
  const {
    saving,
    error,
    save: send,
  } = useVoterSave(voter, close, {
    done: '✓ Address updated',
    failed: (e) => cut(failureMessage(e), 140),
  });
  const previous = previousAddressText(voter);

  const save = async () => {
    // Compares against the voter the sheet was opened with. No body means nothing to send, so the
    // sheet closes with undefined, the same result as Cancel.
    const body = addressChanges(voter, house, address);
    if (!body) {
      close(undefined);
      return;
    }
    // send closes the sheet on success and sets error on failure, so nothing is left to do after
    // it.
    await send(body);
  };

  return (
    <SheetBody testID="edit-address-sheet">
      <SheetHeader
        icon="map-marker-radius-outline"
        color={colors.violet500}
        title="Edit address"
        subtitle={voter.fullName}
      />
      <View style={styles.field}>
        <OutlinedField
          label="House number"
          hint="42-A"
          value={house}
          onChangeText={setHouse}
          ref={field}
          focusColor={colors.violet500}
          left={<MaterialCommunityIcons name="home-outline" size={20} color={colors.textSecondary} />}
        />
      </View>
      <View style={styles.field}>
        <OutlinedField
          label="Address"
          hint="પાલીડિયાની ખડકી, ઉંઝા…"
          value={address}
          onChangeText={setAddress}
          multiline
          numberOfLines={2}
          focusColor={colors.violet500}
          left={<MaterialCommunityIcons name="map-marker-outline" size={20} color={colors.textSecondary} />}
        />
      </View>
      {previous ? <PreviousPill text={previous} /> : null}
      {error ? <ErrorBanner text={error} /> : null}
      <SheetFooter saving={saving} onCancel={() => close(undefined)} onSave={() => void save()} />
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 18 },
});

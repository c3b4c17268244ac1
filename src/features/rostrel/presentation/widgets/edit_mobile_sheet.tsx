/*
 * Edits a voter's mobile number and WhatsApp flag in a bottom sheet. Typing is reduced to digits,
 * and Save passes the text and the switch to mobileSave, whose decision either shows an error,
 * closes the sheet or sends a body through useVoterSave. Validation errors and failed requests
 * share one banner.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View, type TextInput } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import type { Voter } from '@/data/models/voter';
import { OutlinedField } from '@/shared/widgets/outlined_field';
import { showSheet, useFocusOnceSettled } from '@/shared/widgets/sheet_host';
import { ErrorBanner, PreviousPill, SheetBody, SheetFooter, SheetHeader, useVoterSave } from './edit_sheet_parts';
import { cut, failureMessage } from '@/core/network/failure_text';

export const INVALID_MOBILE = 'Enter 10-digit number (or leave blank)';

/**
 * The kind tells the sheet what to do next; a body exists on 'save' alone, so it can't be read
 * before the kind is checked.
 */
export type MobileSave =
  | { kind: 'invalid' }
  | { kind: 'unchanged' }
  | { kind: 'save'; body: { mobile_number: string | null; has_whatsapp: boolean } };

/** What "Save" does with the field's text and the switch. */
export function mobileSave(
  voter: Pick<Voter, 'mobileNumber' | 'hasWhatsapp'>,
  text: string,
  hasWhatsapp: boolean,
): MobileSave {
  const entered = text.trim();
  // Signs and spaces don't count towards the length, so '+91 98765-43210' is measured as 12
  // digits.
  const digits = entered.replace(/[^0-9]/g, '');
  // This runs before the comparison, so a stored number of another length is refused even when
  // untouched. Text without digits has length 0 and is refused too, which leaves blank as the way
  // to clear the number.
  if (entered !== '' && digits.length !== 10 && digits.length !== 12) return { kind: 'invalid' };
  // Compares the trimmed text, not its digits, with the stored number. Blank becomes undefined to
  // match a voter without a number; a stored '' therefore counts as a change.
  const changed = (entered === '' ? undefined : entered) !== voter.mobileNumber || hasWhatsapp !== voter.hasWhatsapp;
  if (!changed) return { kind: 'unchanged' };
  let stored: string | null = digits;
  // Digits are empty here just when the text was blank, since other text without digits was
  // refused above.
  if (digits === '') stored = null;
  else if (digits.length === 12 && digits.startsWith('91')) stored = digits.slice(2);
  // The switch goes along even when the number is null, and the number goes along when the switch
  // alone changed.
  return { kind: 'save', body: { mobile_number: stored, has_whatsapp: hasWhatsapp } };
}

/** Typing keeps digits only, at most twelve. */
export function typedMobile(text: string): string {
  // Pasting '+91 98765-43210' gives 919876543210, which fits in twelve; mobileSave later removes
  // the 91. Digits after the twelfth are dropped.
  return text.replace(/[^0-9]/g, '').slice(0, 12);
}

/** True when the number was saved (the list already holds the saved voter); none otherwise. */
export function showEditMobileSheet(voter: Voter): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <EditMobileSheet voter={voter} close={close} />, {
    heights: { initial: 0.55, min: 0.35, max: 0.95, withKeyboard: 0.95 },
    keyboard: true,
  });
}

function EditMobileSheet({ voter, close }: { voter: Voter; close: (v?: boolean) => void }) {
  const field = useRef<TextInput>(null);
  useFocusOnceSettled(field);
  // The stored number is shown as it is, without typedMobile. Signs in it stay until the first
  // edit, so an untouched number still equals the stored one in mobileSave.
  const [text, setText] = useState(voter.mobileNumber ?? '');
  const [hasWhatsapp, setHasWhatsapp] = useState(voter.hasWhatsapp);
  const {
    saving,
    error,
    setError,
    save: send,
  } = useVoterSave(voter, close, {
    done: '✓ Mobile updated',
    failed: (e) => `Save failed: ${cut(failureMessage(e), 120)}`,
  });

  const save = async () => {
    const decision = mobileSave(voter, text, hasWhatsapp);
    if (decision.kind === 'invalid') {
      // Uses the save hook's error state, so the next request clears this message. The sheet stays
      // open for a correction.
      setError(INVALID_MOBILE);
      return;
    }
    if (decision.kind === 'unchanged') {
      close(undefined);
      return;
    }
    // Reached with a changed and valid entry; the hook handles closing, the message and the shared
    // list.
    await send(decision.body);
  };

  // The icon follows the switch's unsaved state. The row behind it uses the same colour with alpha
  // 14 in hex, 20 of 255 or about 8%.
  const tint = hasWhatsapp ? colors.whatsapp : colors.textSecondary;
  return (
    <SheetBody testID="edit-mobile-sheet">
      <SheetHeader
        icon="card-account-phone-outline"
        color={colors.blue500}
        title="Edit mobile"
        subtitle={voter.fullName}
      />
      {voter.exMobileNumber ? <PreviousPill text={`Previously: ${voter.exMobileNumber}`} /> : null}
      <View style={styles.field}>
        <OutlinedField
          label="Mobile number"
          hint="98765 43210"
          value={text}
          onChangeText={(t) => setText(typedMobile(t))}
          keyboardType="phone-pad"
          ref={field}
          tabularNumbers
          left={
            <>
              <MaterialCommunityIcons name="phone-outline" size={20} color={colors.textSecondary} />
              <Text style={styles.prefix}> +91 </Text>
            </>
          }
          right={
            text !== '' ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Clear" onPress={() => setText('')} hitSlop={8}>
                <MaterialCommunityIcons name="close-circle" size={20} color={colors.caption} />
              </Pressable>
            ) : undefined
          }
        />
      </View>
      <View style={[styles.waRow, { backgroundColor: hasWhatsapp ? `${colors.whatsapp}14` : colors.gray100 }]}>
        <MaterialCommunityIcons name="whatsapp" size={22} color={tint} />
        <View style={styles.waText}>
          <Text style={[styles.waTitle, hasWhatsapp ? { color: colors.whatsappDark } : null]}>On WhatsApp</Text>
          <Text style={styles.waSubtitle}>Is this number on WhatsApp?</Text>
        </View>
        <Switch
          accessibilityLabel="On WhatsApp"
          value={hasWhatsapp}
          onValueChange={setHasWhatsapp}
          trackColor={{ true: colors.whatsapp, false: colors.border }}
          thumbColor={colors.white}
        />
      </View>
      {error ? <ErrorBanner text={error} /> : null}
      <SheetFooter saving={saving} onCancel={() => close(undefined)} onSave={() => void save()} />
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 18 },
  prefix: { fontSize: 15, color: colors.textDark, ...typeface('600') },
  waRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 12, marginTop: 14 },
  waText: { flex: 1 },
  waTitle: { fontSize: 14.5, color: colors.textDark, ...typeface('700') },
  waSubtitle: { fontSize: 12, color: colors.textSecondary, ...typeface('400') },
});

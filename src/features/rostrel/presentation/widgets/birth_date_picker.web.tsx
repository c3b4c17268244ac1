import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeface } from '@/core/theme/app_theme';
import { birthDateToWire, compareDates, parseBirthDate, type CalendarDate } from '@/core/utils/birth_date';
import { SheetHandle, showSheet } from '@/shared/widgets/sheet_host';
import type { BirthDatePickRequest, PickBirthDate } from './birth_date_picker.types';

export type { BirthDatePickRequest } from './birth_date_picker.types';

const ACCENT = '#FF6B35';

/** The browser's date field in a small sheet, bounded like the phone's dialog. */
export const pickBirthDate: PickBirthDate = (request) =>
  showSheet<CalendarDate>((close) => <DateForm request={request} close={close} />, { bare: true });

function DateForm({ request, close }: { request: BirthDatePickRequest; close: (d?: CalendarDate) => void }) {
  const [text, setText] = useState(birthDateToWire(request.initial));
  const picked = parseBirthDate(text);
  const inRange = !!picked && compareDates(picked, request.first) >= 0 && compareDates(picked, request.last) <= 0;
  return (
    <View style={styles.body} testID="birth-date-form">
      <SheetHandle />
      <Text style={styles.help}>{request.help}</Text>
      {React.createElement('input', {
        type: 'date',
        value: text,
        min: birthDateToWire(request.first),
        max: birthDateToWire(request.last),
        'aria-label': request.help,
        onChange: (e: { target: { value: string } }) => setText(e.target.value),
        style: {
          fontSize: 18,
          padding: 12,
          borderRadius: 12,
          border: `1.5px solid ${ACCENT}`,
          fontFamily: 'inherit',
          color: colors.textDark,
          marginTop: 12,
        },
      })}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => close(undefined)} style={styles.button}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !inRange }}
          disabled={!inRange}
          onPress={() => picked && close(picked)}
          style={[styles.button, styles.ok, inRange ? null : styles.disabled]}
        >
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 20, paddingTop: 0 },
  help: { fontSize: 15, color: colors.textDark, ...typeface('700') },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20 },
  cancel: { color: ACCENT, fontSize: 15, ...typeface('600') },
  ok: { backgroundColor: ACCENT },
  okText: { color: '#FFFFFF', fontSize: 15, ...typeface('700') },
  disabled: { opacity: 0.5 },
});

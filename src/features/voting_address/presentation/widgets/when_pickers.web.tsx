import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeface } from '@/core/theme/app_theme';
import { isoDate } from '@/data/models/voting_address';
import { SheetHandle, showSheet } from '@/shared/widgets/sheet_host';
import type { HourMinute } from '@/features/voting_address/utils/voting_address_rules';
import type { WhenPickers } from './when_pickers.types';

const ACCENT = '#FF6B35';
const two = (n: number) => String(n).padStart(2, '0');

function readDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : undefined;
}

function readTime(text: string): HourMinute | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  return m ? { hour: +m[1], minute: +m[2] } : undefined;
}

/** The browser's own date or time field in a small sheet. */
function InputSheet<T>({
  title,
  type,
  initial,
  min,
  max,
  read,
  close,
}: {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  read: (text: string) => T | undefined;
  close: (v?: T) => void;
}) {
  const [text, setText] = useState(initial);
  const value = read(text);
  const ok = value !== undefined && (min === undefined || text >= min) && (max === undefined || text <= max);
  return (
    <View style={styles.body} testID={`${type}-picker`}>
      <SheetHandle />
      <Text style={styles.title}>{title}</Text>
      {React.createElement('input', {
        type,
        value: text,
        min,
        max,
        'aria-label': title,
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
          disabled={!ok}
          onPress={() => value !== undefined && close(value)}
          style={[styles.button, styles.ok, ok ? null : styles.off]}
        >
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const whenPickers: WhenPickers = {
  pickDate: (initial, first, last) =>
    showSheet<Date>(
      (close) => (
        <InputSheet
          title="Voting date"
          type="date"
          initial={isoDate(initial)}
          min={isoDate(first)}
          max={isoDate(last)}
          read={readDay}
          close={close}
        />
      ),
      { bare: true },
    ),
  pickTime: (initial, title) =>
    showSheet<HourMinute>(
      (close) => (
        <InputSheet
          title={title}
          type="time"
          initial={`${two(initial.hour)}:${two(initial.minute)}`}
          read={readTime}
          close={close}
        />
      ),
      { bare: true },
    ),
};

const styles = StyleSheet.create({
  body: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 20, paddingTop: 0 },
  title: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20 },
  cancel: { ...typeface('600'), fontSize: 15, color: ACCENT },
  ok: { backgroundColor: ACCENT },
  okText: { ...typeface('700'), fontSize: 15, color: '#FFFFFF' },
  off: { opacity: 0.5 },
});

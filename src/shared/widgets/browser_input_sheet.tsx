import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeface, webFontStack } from '@/core/theme/app_theme';
import { SheetHandle, showSheet } from '@/shared/widgets/sheet_host';

export interface BrowserInputRequest<T> {
  title: string;
  type: 'date' | 'time';
  /** The field's starting text in the browser's own form (yyyy-mm-dd or hh:mm). */
  initial: string;
  /**
   * `min` and `max` go straight to the HTML input, in the same text form as `initial`. They do not
   * control OK, so `read` has to reject whatever is out of range.
   */
  min?: string;
  max?: string;
  /** The value of a typed text, or none while it is not an acceptable one (OK stays off). */
  read: (text: string) => T | undefined;
  testID: string;
}

/** The browser's own date or time field in a small sheet (web build only). */
export function showBrowserInputSheet<T>(request: BrowserInputRequest<T>): Promise<T | undefined> {
  return showSheet<T>((close) => <InputSheet request={request} close={close} />, { keyboard: true });
}

function InputSheet<T>({ request, close }: { request: BrowserInputRequest<T>; close: (v?: T) => void }) {
  const { title, type, min, max, read, testID } = request;
  const [text, setText] = useState(request.initial);
  const value = read(text);
  const ok = value !== undefined;
  return (
    <View style={styles.body} testID={testID}>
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
          border: `1.5px solid ${colors.brand}`,
          // nothing around a raw field sets a face, so 'inherit' would give the browser's serif default
          fontFamily: webFontStack,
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
          accessibilityState={{ disabled: !ok }}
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

const styles = StyleSheet.create({
  body: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingTop: 0,
  },
  title: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 20 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20 },
  cancel: { ...typeface('600'), fontSize: 15, color: colors.brand },
  ok: { backgroundColor: colors.brand },
  okText: { ...typeface('700'), fontSize: 15, color: colors.white },
  off: { opacity: 0.5 },
});

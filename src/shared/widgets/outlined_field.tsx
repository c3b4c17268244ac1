/*
 * Wraps a native text input in a drawn outline with a label that rests inside the box or sits on
 * its border. Focus is the only state kept here; the text belongs to the caller through `value`.
 * Together with `error`, these two decide the border, the label's place and whether the hint
 * shows. Other input props pass straight through, and the ref reaches the input itself, so callers
 * can focus it.
 */
import React, { forwardRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, typeface } from '@/core/theme/app_theme';

/**
 * The field sets the input's style and placeholder itself, so callers cannot pass them; `hint`
 * takes the placeholder's part.
 */
export interface OutlinedFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  /**
   * Shown only while the label floats; before that it would lie under the resting label.
   */
  hint?: string;
  /** Drawn before the text (an icon, a prefix). */
  left?: ReactNode;
  /** Drawn after the text (a button). */
  right?: ReactNode;
  /** Red border and this text under the field. */
  error?: string;
  /** Border colour while focused. */
  focusColor?: string;
  /**
   * Gives digits equal widths, so the text does not shift sideways as numbers change.
   */
  tabularNumbers?: boolean;
}

/**
 * The app's text field: white, outlined with 14 px corners (1 px grey, 1.5 px brand when focused),
 * the label floating above the border when focused or filled.
 */
export const OutlinedField = forwardRef<TextInput, OutlinedFieldProps>(function OutlinedField(
  { label, hint, left, right, error, focusColor = colors.brand, tabularNumbers, onFocus, onBlur, value, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // A missing value counts as empty: without `value` the label drops back on blur even if text was
  // typed.
  const floating = focused || (value ?? '') !== '';
  // An error outranks focus, so a faulty field stays red while it is edited. An empty error text
  // counts as none.
  const borderColor = error ? colors.danger : focused ? focusColor : colors.border;
  // The side padding gives back what a thicker border takes: 1 + 16 and 1.5 + 15.5 both make 17,
  // so the text does not move sideways on focus.
  const borderWidth = focused || error ? 1.5 : 1;
  return (
    <View>
      <View style={[styles.box, { borderColor, borderWidth, paddingHorizontal: 16 - (borderWidth - 1) }]}>
        {left ? <View style={styles.side}>{left}</View> : null}
        <View style={styles.middle}>
          <TextInput
            ref={ref}
            {...input}
            value={value}
            accessibilityLabel={input.accessibilityLabel ?? label}
            placeholder={floating ? hint : undefined}
            placeholderTextColor={colors.caption}
            onFocus={(e) => {
              // The caller's handler is taken out of the passed props and called from here, so
              // both it and the label's state get the event.
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            style={[
              styles.input,
              tabularNumbers ? { fontVariant: ['tabular-nums'] } : null,
              Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
            ]}
          />
          {!floating ? (
            <Text style={styles.restingLabel} pointerEvents="none" numberOfLines={1}>
              {label}
            </Text>
          ) : null}
        </View>
        {right ? <View style={styles.side}>{right}</View> : null}
        {floating ? (
          <Text
            style={[
              styles.floatingLabel,
              { color: error ? colors.danger : focused ? focusColor : colors.textSecondary },
            ]}
            pointerEvents="none"
            numberOfLines={1}
          >
            {label}
          </Text>
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
});

/**
 * The floating label's white background hides the stretch of border it sits on, so it has to match
 * the box's background.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    minHeight: 54,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, justifyContent: 'center', marginHorizontal: 8 },
  input: { ...typeface('500'), fontSize: 15, color: colors.textDark, paddingVertical: 14, paddingHorizontal: 0 },
  restingLabel: {
    ...typeface('400'),
    position: 'absolute',
    left: 0,
    right: 0,
    fontSize: 15,
    color: colors.textSecondary,
  },
  floatingLabel: {
    ...typeface('500'),
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    backgroundColor: colors.white,
  },
  error: { ...typeface('500'), color: colors.danger, fontSize: 12, marginTop: 6, marginLeft: 14 },
});

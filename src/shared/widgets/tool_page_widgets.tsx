/*
 * Supplies the building blocks of a pushed tool page: the page frame, small labels and icons, a
 * wide button, a progress line and a shared set of text and card styles. The pieces hold no state
 * of their own; colours, busy flags and progress come in as props, and what is drawn follows from
 * them on each render. The frame gives its body the height left under the bar, which lets the
 * centring piece place its child in the middle of that space.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { popPage } from '@/core/navigation/navigator';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { withAlpha } from '@/core/utils/color_mix';
import type { IconName } from '@/core/theme/icon_name';
import { PageAppBar } from '@/shared/widgets/page_app_bar';

/** A pushed page: the top bar with a back arrow over the page's body. */
export function BulkPage({
  title,
  actions,
  children,
  testID,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  // The hook's page style stands after the fixed one in the style array, so where both set a
  // property the hook's value wins.
  const pc = usePageColors();
  return (
    <View style={[styles.page, pc.page]} testID={testID}>
      <PageAppBar title={title} onBack={() => popPage()} style={styles.appbar} titleStyle={styles.title}>
        {actions}
      </PageAppBar>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * A small rounded label whose one colour serves both the text and, at 0.12 alpha, the background;
 * `style` comes last, so a caller can override either the tint or the padding.
 */
export function Pill({
  text,
  color = colors.textSecondary,
  style,
}: {
  text: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.12) }, style]}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Takes the free height through flex, so it centres vertically only in a parent that has height to
 * give, such as the page body above.
 */
export function Center({ children }: { children: ReactNode }) {
  return <View style={styles.center}>{children}</View>;
}

export function Spinner({ color = colors.brand, small = false }: { color?: string; small?: boolean }) {
  return <ActivityIndicator color={color} size={small ? 'small' : 'large'} />;
}

/**
 * The glyph scales with the box: at the default size of 40 it is 22 high, and the corner radius
 * stays 10 at any size.
 */
export function TintedIcon({ icon, color, size = 40 }: { icon: IconName; color: string; size?: number }) {
  return (
    <View style={[styles.tinted, { width: size, height: size, backgroundColor: withAlpha(color, 0.12) }]}>
      <MaterialCommunityIcons name={icon} size={size * 0.55} color={color} />
    </View>
  );
}

/** Old value struck through, an arrow, the new value in bold orange. */
export function OldToNew({ from, to }: { from: string; to: string }) {
  // Both texts are held to one line and may shrink, so a long value is cut short instead of
  // pushing the arrow or the other value out of the row.
  return (
    <View style={styles.oldNew}>
      <Text style={styles.old} numberOfLines={1}>
        {from}
      </Text>
      <MaterialCommunityIcons name="arrow-right" size={16} color={colors.textSecondary} />
      <Text style={styles.newValue} numberOfLines={1}>
        {to}
      </Text>
    </View>
  );
}

/** A filled (or outlined) full-width button with an icon, a spinner while busy, grey when disabled. */
export function WideButton({
  label,
  icon,
  onPress,
  disabled = false,
  busy = false,
  busyLabel,
  outlined = false,
  color = colors.brand,
  style,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /**
   * Shown in place of `label` while busy. When left out, a busy button shows the spinner alone,
   * without text.
   */
  busyLabel?: string;
  outlined?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Busy counts as disabled, so a running task cannot be started again by a second press.
  const off = disabled || busy;
  // Filled and disabled gives a grey fill with white ink; outlined and disabled stays transparent,
  // with caption-coloured ink and a grey border. A filled button's border takes the fill colour,
  // so both kinds keep the same 1.5 border and the same outer size.
  const fill = outlined ? 'transparent' : off ? colors.gray300 : color;
  const ink = outlined ? (off ? colors.caption : color) : colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.wide,
        { backgroundColor: fill, borderColor: outlined ? (off ? colors.border : color) : fill },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : icon ? (
        <MaterialCommunityIcons name={icon} size={18} color={ink} />
      ) : null}
      {busy && busyLabel === undefined ? null : (
        <Text style={[styles.wideText, { color: ink }]}>{busy ? busyLabel : label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Exported for the pages that use these widgets, so a change here reaches every importer, unlike
 * the private styles below.
 */
export const bulkStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
  },
  caption: { ...typeface('700'), fontSize: 12, color: colors.textSecondary, letterSpacing: 0.6 },
  body: { ...typeface('400'), fontSize: 14, color: colors.textDark },
  bold: { ...typeface('700'), fontSize: 15, color: colors.textDark },
  grey: { ...typeface('400'), fontSize: 13, color: colors.textSecondary },
  error: { ...typeface('500'), fontSize: 14, color: colors.danger, textAlign: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageLight },
  appbar: { backgroundColor: colors.white, elevation: 0 },
  title: { ...typeface('700'), fontSize: 18, color: colors.textDark },
  fill: { flex: 1 },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12 },
  pillText: { ...typeface('600'), fontSize: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tinted: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  oldNew: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  old: { ...typeface('400'), fontSize: 14, color: colors.caption, textDecorationLine: 'line-through', flexShrink: 1 },
  newValue: { ...typeface('700'), fontSize: 14, color: colors.brand, flexShrink: 1 },
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1.5,
    paddingVertical: 13,
    paddingHorizontal: 16,
  },
  wideText: { ...typeface('700'), fontSize: 15 },
});

/** A progress bar of a fixed height (on the web the library's bar fills its parent's height). */
export function LineBar({ progress, color, height = 3 }: { progress?: number; color: string; height?: number }) {
  // A missing `progress` means the amount is unknown and the bar runs indeterminate, while 0 is a
  // real value and draws an empty bar. The wrapper fixes the height and clips to rounded ends,
  // with a radius of 1.5 at the default height of 3.
  return (
    <View style={{ height, overflow: 'hidden', borderRadius: height / 2 }}>
      <ProgressBar
        indeterminate={progress === undefined}
        progress={progress ?? 0}
        color={color}
        style={{ height, borderRadius: height / 2 }}
        accessibilityLabel="Progress"
      />
    </View>
  );
}

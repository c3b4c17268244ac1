/*
 * Supplies the presentational pieces of the quick field sheets: a titled frame, a search field and
 * several tappable rows. None of them keeps a value or saves anything; values and handlers come in
 * as props, and a tap or a keystroke goes straight back to the caller. In the rows, current
 * highlights the choice now in force. Where onTap is optional, leaving it out disables the row.
 */
import React, { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import { SheetHandle, useFocusOnceSettled } from '@/shared/widgets/sheet_host';
import type { IconName } from '@/core/theme/icon_name';

// The building blocks of the quick field sheets.

export function SheetShell({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  // The subtitle is held to one line, so a long name is cut short instead of pushing the content
  // down. The children are spaced by the content style's gap and need no margins of their own.
  return (
    <View style={styles.shell} testID="quick-picker">
      <SheetHandle />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {subtitle}
      </Text>
      <View style={styles.headerRule} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * A controlled field: the caller must feed each text from onChange back into value, or the typing
 * is undone. The Clear button also goes through onChange, with an empty text, so the caller's
 * search reacts just as if the user had deleted everything by hand.
 */
export function SearchField({
  value,
  hint,
  icon,
  autoFocus,
  onChange,
  onSubmit,
}: {
  value: string;
  hint: string;
  icon: IconName;
  autoFocus: boolean;
  onChange: (t: string) => void;
  onSubmit: () => void;
}) {
  const ref = useRef<TextInput>(null);
  // Focus is left to this hook, and TextInput's own autoFocus prop stays unset, so that the two do
  // not compete for the keyboard.
  useFocusOnceSettled(ref, autoFocus);
  return (
    <View style={styles.search}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.textSecondary} />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={colors.caption}
        returnKeyType="search"
        style={[styles.searchInput, noFocusRing]}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear" hitSlop={8} onPress={() => onChange('')}>
          <MaterialCommunityIcons name="close" size={18} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

// The rounded box around the field is the field's frame; the browser's own focus ring would draw a second one inside it.
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * Unlike the other rows this one is always tappable: onTap is required, and current changes only
 * the look. A tap on the current entry therefore still calls the handler, which has to cope with
 * an unchanged value.
 */
export function SheetActionTile({
  icon,
  title,
  subtitle,
  color,
  onTap,
  current = false,
}: {
  icon: IconName;
  title: string;
  /**
   * An empty text counts as no subtitle, so no blank second line is left in the tile.
   */
  subtitle?: string;
  /**
   * Needs six-digit hex, as alpha digits are appended: #112233 becomes #11223314 for the
   * background of a current tile, about 8 % opaque, and ends in 55 for its border, about 33 %. A
   * colour name or an rgb() text would give an invalid value.
   */
  color: string;
  onTap: () => void;
  current?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, current ? { backgroundColor: `${color}14`, borderColor: `${color}55` } : null]}
    >
      <View style={[styles.tileIcon, { backgroundColor: `${color}21` }]}>
        <MaterialCommunityIcons name={icon} size={18} color={color} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, current ? { color } : null]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.tileSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {current ? <MaterialCommunityIcons name="check" size={20} color={color} /> : null}
    </Pressable>
  );
}

/**
 * A large tile for one of two opposite answers. The current answer gets a tinted background, a
 * border in full colour and the CURRENT badge; screen readers hear it as selected.
 */
export function BigYesNoTile({
  title,
  subtitle,
  icon,
  color,
  current,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  color: string;
  current: boolean;
  onTap?: () => void;
}) {
  // Grey is for a tile that can be neither tapped nor is in force. The current answer usually
  // comes without onTap too, but stays in full contrast: current true and no onTap gives false,
  // current false and no onTap gives true.
  const grey = onTap === undefined && !current;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onTap === undefined, selected: current }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.big, current ? { backgroundColor: `${color}14`, borderColor: color } : null]}
    >
      <View style={[styles.bigIcon, { backgroundColor: `${color}21` }]}>
        <MaterialCommunityIcons name={icon} size={28} color={color} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.bigTitle, grey ? styles.grey : null]}>{title}</Text>
        <Text style={[styles.tileSubtitle, grey ? styles.grey : null]}>{subtitle}</Text>
      </View>
      {current ? (
        <View style={[styles.badge, { backgroundColor: color }]}>
          <Text style={styles.badgeText}>CURRENT</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The swatch shows the tag's colour in any state; the background, border, name and check mark take
 * it on only when the tag is current. A row without onTap is disabled but not greyed, so the
 * current tag stays readable.
 */
export function TagOptionRow({
  name,
  color,
  current,
  onTap,
}: {
  name: string;
  color: string;
  current: boolean;
  onTap?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.tile, current ? { backgroundColor: `${color}14`, borderColor: `${color}55` } : null]}
    >
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={[styles.tileTitle, styles.tileText, current ? { color } : null]} numberOfLines={1}>
        {name}
      </Text>
      {current ? <MaterialCommunityIcons name="check" size={20} color={color} /> : null}
    </Pressable>
  );
}

/**
 * Stands for having no value, so current is true when nothing is set. It is marked with neutral
 * grey and the word Current, as there is no tag colour to tint it with.
 */
export function ClearRow({ text, current, onTap }: { text: string; current: boolean; onTap?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={[styles.tile, current ? styles.clearCurrent : null]}
    >
      <View style={styles.clearBox}>
        <MaterialCommunityIcons name="close" size={14} color={colors.textSecondary} />
      </View>
      <Text style={[styles.clearText, styles.tileText]}>{text}</Text>
      {current ? <Text style={styles.clearTag}>Current</Text> : null}
    </Pressable>
  );
}

/**
 * The tile style is shared by SheetActionTile, TagOptionRow and ClearRow, and tileText by
 * BigYesNoTile as well, so a change here reaches several rows. The flex of tileText takes up the
 * free width, which pushes the check mark or badge to the right edge and makes long names shorten.
 */
const styles = StyleSheet.create({
  shell: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 24,
  },
  title: { fontSize: 18, color: colors.textDark, paddingHorizontal: 20, ...typeface('800') },
  subtitle: { fontSize: 13, color: colors.textSecondary, paddingHorizontal: 20, marginTop: 2, ...typeface('400') },
  headerRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginTop: 12 },
  content: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  tileIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 14.5, color: colors.textDark, ...typeface('700') },
  tileSubtitle: { fontSize: 12, color: colors.textSecondary, marginTop: 1, ...typeface('400') },
  big: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  bigIcon: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  bigTitle: { fontSize: 18, color: colors.textDark, ...typeface('800') },
  grey: { color: colors.caption },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: colors.white, fontSize: 10.5, letterSpacing: 0.6, ...typeface('800') },
  swatch: { width: 18, height: 18, borderRadius: 5 },
  clearBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: 14, color: colors.textSecondary, ...typeface('600') },
  clearCurrent: { backgroundColor: colors.gray100 },
  clearTag: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.textDark, paddingVertical: 12, ...typeface('500') },
});

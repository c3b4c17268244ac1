import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import type { IconName } from '@/core/theme/icon_name';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import { between, useTransition } from '@/shared/widgets/transitions';

/**
 * - `solid`: white with a grey border, filled with `color` when selected (bulk edit, number sync,
 *   template languages).
 * - `soft`: the same on a light grey ground, a little smaller (the bulk update sheet's tags).
 * - `check`: a checkbox with a check mark and a soft shadow when selected (the users' scope pickers).
 * - `outline`: white with a grey border and grey text, its colours move to `color` and white over `fadeMs`
 *   (the filter sheet, the users' role chips).
 * - `gradient`: light grey, the orange gradient fades in when selected (ward bands, report scope).
 * - `tab`: `gradient` with a thin border, one tab of a row of them (breakdown dimensions).
 */
export type ChipVariant = 'solid' | 'soft' | 'check' | 'outline' | 'gradient' | 'tab';

/** The orange fill of a chosen chip, faded in and out as the choice moves. */
export function ChipFill({ on, durationMs }: { on: boolean; durationMs: number }) {
  const shown = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(shown, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [on, durationMs, shown]);
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: shown }]}>
      <GradientFill colors={[colors.brand, colors.brandDark]} direction="horizontal" />
    </Animated.View>
  );
}

export interface SelectChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  variant?: ChipVariant;
  /** The fill of a selected solid, soft, check or outline chip. */
  color?: string;
  /**
   * Smaller padding (and text for a check chip, lighter text for an outline chip): booth chips, the report's
   * scope rows, the filter sheet, template languages.
   */
  compact?: boolean;
  /** Drawn before the label, white when selected (outline and tab chips). */
  icon?: IconName;
  /** How long the change of look takes (outline, gradient and tab chips); a gradient fades over 140 ms. */
  fadeMs?: number;
  testID?: string;
}

/** One selectable chip; its look comes from the variant. */
export function SelectChip({
  label,
  selected,
  onPress,
  variant = 'solid',
  color = colors.brand,
  compact = false,
  icon,
  fadeMs,
  testID,
}: SelectChipProps) {
  const mark = icon ? (
    <MaterialCommunityIcons
      name={icon}
      size={variant === 'tab' ? 16 : 14}
      color={selected ? colors.white : colors.textSecondary}
    />
  ) : null;
  if (variant === 'outline') {
    return (
      <OutlineChip
        label={label}
        selected={selected}
        onPress={onPress}
        color={color}
        compact={compact}
        mark={mark}
        fadeMs={fadeMs ?? 0}
        testID={testID}
      />
    );
  }
  if (variant === 'gradient' || variant === 'tab') {
    const tab = variant === 'tab';
    return (
      <Pressable
        accessibilityRole={tab ? 'tab' : 'button'}
        accessibilityState={{ selected }}
        aria-selected={tab ? selected : undefined}
        accessibilityLabel={mark ? label : undefined}
        onPress={onPress}
        testID={testID}
        style={tab ? styles.tab : [styles.gradient, compact ? styles.gradientCompact : styles.gradientTall]}
      >
        <ChipFill on={selected} durationMs={fadeMs ?? 140} />
        {mark}
        <Text
          style={[tab ? styles.tabText : styles.boldText, { color: selected ? colors.white : colors.textSecondary }]}
        >
          {label}
        </Text>
      </Pressable>
    );
  }
  const fill = selected ? { backgroundColor: color, borderColor: color } : null;
  if (variant === 'check') {
    return (
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={selected}
        accessibilityLabel={label}
        onPress={onPress}
        testID={testID}
        style={[
          styles.box,
          styles.check,
          compact ? styles.checkCompact : null,
          fill,
          // the web build draws a shadow only from props that stand in one style
          selected ? { ...CHECK_SHADOW, shadowColor: color } : null,
          { transitionDuration: '150ms' } as object,
        ]}
      >
        {selected ? <MaterialCommunityIcons name="check" size={compact ? 12 : 14} color={colors.white} /> : null}
        <Text
          style={[
            styles.text,
            compact ? styles.checkTextCompact : null,
            { color: selected ? colors.white : colors.textSecondary },
          ]}
        >
          {label}
        </Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
      style={[
        styles.box,
        variant === 'soft' ? styles.soft : null,
        variant === 'solid' && compact ? styles.solidCompact : null,
        fill,
      ]}
    >
      <Text style={[styles.text, selected ? styles.textOn : null]}>{label}</Text>
    </Pressable>
  );
}

function OutlineChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  color: string;
  compact: boolean;
  mark: React.ReactNode;
  fadeMs: number;
  testID?: string;
}) {
  const t = useTransition(props.selected, props.fadeMs);
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      accessibilityLabel={props.mark ? props.label : undefined}
      testID={props.testID}
    >
      <Animated.View
        style={[
          props.compact ? styles.outlineCompact : styles.outline,
          props.mark ? styles.withIcon : null,
          {
            backgroundColor: between(t, colors.white, props.color),
            borderColor: between(t, colors.border, props.color),
          },
        ]}
      >
        {props.mark}
        <Animated.Text
          style={[
            props.compact ? styles.outlineTextCompact : styles.text,
            { color: between(t, colors.textSecondary, colors.white) },
          ]}
        >
          {props.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const CHECK_SHADOW = { shadowOpacity: 0.3, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 2 };

/** The sideways strip for chips of the tab look: one tab list, so a reader hears which tab is chosen. */
export function SelectChipTabs({
  children,
  contentStyle,
}: {
  children: React.ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View accessibilityRole="tablist" style={[styles.tabStrip, contentStyle]}>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tabStrip: { flexDirection: 'row', alignItems: 'center' },
  box: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  soft: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 18, backgroundColor: colors.gray50 },
  solidCompact: { paddingVertical: 7, borderRadius: 18 },
  outline: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 18, borderWidth: 1 },
  outlineCompact: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  outlineTextCompact: { ...typeface('500'), fontSize: 13 },
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  checkCompact: { paddingHorizontal: 10, paddingVertical: 5 },
  text: { ...typeface('600'), fontSize: 13, color: colors.textDark },
  textOn: { color: colors.white },
  checkTextCompact: { fontSize: 12 },
  gradient: {
    paddingHorizontal: 14,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.gray100,
  },
  gradientTall: { height: 32, borderRadius: 16 },
  gradientCompact: { paddingVertical: 6 },
  boldText: { ...typeface('700'), fontSize: 13 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    overflow: 'hidden',
    backgroundColor: colors.gray100,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tabText: { ...typeface('600'), fontSize: 13 },
});

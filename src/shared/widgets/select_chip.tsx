import React, { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import { GradientFill } from '@/shared/widgets/gradient_fill';

/**
 * - `solid`: white with a grey border, filled with `color` when selected (bulk edit, number sync).
 * - `soft`: the same on a light grey ground, a little smaller (the bulk update sheet's tags).
 * - `check`: a checkbox with a check mark and a soft shadow when selected (the users' scope pickers).
 * - `gradient`: light grey, the orange gradient fades in when selected (ward bands, report scope).
 */
export type ChipVariant = 'solid' | 'soft' | 'check' | 'gradient';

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
  /** The fill of a selected solid, soft or check chip. */
  color?: string;
  /** Smaller padding (and text for a check chip): booth chips, the report's scope rows. */
  compact?: boolean;
}

/** One selectable chip; its look comes from the variant. */
export function SelectChip({
  label,
  selected,
  onPress,
  variant = 'solid',
  color = colors.brand,
  compact = false,
}: SelectChipProps) {
  if (variant === 'gradient') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={onPress}
        style={[styles.gradient, compact ? styles.gradientCompact : styles.gradientTall]}
      >
        <ChipFill on={selected} durationMs={140} />
        <Text style={[styles.boldText, { color: selected ? colors.white : colors.textSecondary }]}>{label}</Text>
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
      style={[styles.box, variant === 'soft' ? styles.soft : null, fill]}
    >
      <Text style={[styles.text, selected ? styles.textOn : null]}>{label}</Text>
    </Pressable>
  );
}

const CHECK_SHADOW = { shadowOpacity: 0.3, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 2 };

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  soft: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 18, backgroundColor: colors.gray50 },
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
});
